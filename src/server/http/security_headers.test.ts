/*
 * Starts one real server with a small web client and a single one-page comic, then checks the
 * security headers over HTTP. The setup leaves the server and the page image's address in shared
 * variables that the tests only read. Each request that needs a session logs in anew through the
 * helper, so no test depends on a cookie from another.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeZip, solidImage, tempFolder } from '../test_support/fixtures';
import { startServer } from '../main';
import type { RunningServer } from '../main';

let server: RunningServer;
let cleanup: () => Promise<void>;
let pageUrl: string;
/**
 * The closing tag inside the string shows that the script is hashed as a whole: a match that
 * stopped at any closing tag would cut it short and give another hash.
 */
const readerScript = 'window.opened = "</p>";';
const appScript = 'window.shelf = 1;';

beforeAll(async () => {
  const temp = await tempFolder();
  cleanup = temp.cleanup;
  const web = path.join(temp.dir, 'web');
  mkdirSync(web);
  // Both pages are written before the server starts, so their scripts are there to be hashed
  // whenever it reads them.
  writeFileSync(
    path.join(web, 'index.html'),
    `<!doctype html><title>Tovalo</title><script>${appScript}</script>`,
  );
  writeFileSync(path.join(web, 'read.html'), `<!doctype html><script>${readerScript}</script>`);
  // Port 0 lets the system pick a free port; requests therefore go through server.url.
  server = await startServer({
    dataDir: path.join(temp.dir, 'data'),
    port: 0,
    webRoot: web,
    password: 'open sesame',
  });
  const zip = makeZip({ '1.png': await solidImage(20, 30, 'png') });
  await server.repository.importArchivesSeparately([{ name: 'P.cbz', read: async () => zip }]);
  const item = (await server.repository.loadShelf()).find((i) => i.series.title === 'P');
  const [chapter] = await server.repository.chaptersOf(item!.series.id);
  // Has to come last: it logs in over HTTP and asks for the pages of the chapter imported just
  // above.
  pageUrl = await pageUrlOf(chapter!.id);
});
afterAll(async () => {
  // The server is unset if the setup failed before it started; the temporary folder is still
  // removed then.
  await server?.close();
  await cleanup();
});

async function loggedIn(): Promise<string> {
  const login = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-tovalo-csrf': '1' },
    body: JSON.stringify({ password: 'open sesame' }),
  });
  // Keeps only the name=value part before the first semicolon, since attributes such as HttpOnly
  // and Path do not belong in a Cookie header.
  return (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

async function pageUrlOf(chapterId: string): Promise<string> {
  const answer = await fetch(`${server.url}/api/chapters/${chapterId}/pages`, {
    headers: { cookie: await loggedIn() },
  });
  const { pages } = (await answer.json()) as { pages: Array<{ url: string }> };
  return pages[0]?.url ?? '';
}

describe('security headers', () => {
  it.each([
    ['the web client', '/shelf', false],
    ['an API answer', '/api/shelf', true],
    ['a refused API call', '/api/shelf', false],
    ['an unknown API path', '/api/nothing', true],
    ['a page image', 'page', true],
  ])('are on %s', async (_, url, withSession) => {
    // The table is built while tests are collected, before beforeAll has run, so its rows cannot
    // hold pageUrl; the word 'page' is swapped for it here.
    const target = url === 'page' ? pageUrl : url;
    const headers: Record<string, string> = withSession ? { cookie: await loggedIn() } : {};
    const answer = await fetch(`${server.url}${target}`, { headers });
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    // Over plain HTTP a browser told to insist on HTTPS could no longer reach the server.
    expect(answer.headers.get('strict-transport-security')).toBeNull();
    await answer.arrayBuffer();
  });

  it('serve a page with its real image type', async () => {
    const answer = await fetch(`${server.url}${pageUrl}`, {
      headers: { cookie: await loggedIn() },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    await answer.arrayBuffer();
  });

  it('are on the change stream', async () => {
    const controller = new AbortController();
    const answer = await fetch(`${server.url}/api/events`, {
      headers: { cookie: await loggedIn() },
      signal: controller.signal,
    });
    expect(answer.headers.get('content-type')).toContain('text/event-stream');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    // The event stream is a long-lived answer, so the client ends it here instead of reading the
    // body to its end.
    controller.abort();
  });

  it.each([
    ["the reader's page", '/read/s/c', readerScript],
    ["the app's page", '/shelf', appScript],
  ])(
    'allow the script written into %s by its hash, and no other inline script',
    async (_, at, script) => {
      const answer = await fetch(`${server.url}${at}`);
      expect(await answer.text()).toContain(script);
      // Worked out here independently of inlineScriptSources, so a mistake there cannot hide in
      // the expected value.
      const hash = (code: string) =>
        `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
      const scripts = /script-src ([^;]*)/.exec(
        answer.headers.get('content-security-policy') ?? '',
      );
      // An exact match, so any further source fails the test. Both hashes are expected on both
      // pages: the policy is one for the whole server, with the hashes in a fixed order.
      expect(scripts?.[1]).toBe(`'self' ${hash(appScript)} ${hash(readerScript)}`);
    },
  );
});
