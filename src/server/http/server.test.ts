/*
 * Runs the real server on a temporary folder and checks what it answers, mostly over HTTP. `start`
 * fills the shared `server`, `call` sends JSON requests to it, and `afterEach` closes it before
 * the folder goes. The library tests get their server from a nested `beforeEach`; the other groups
 * call `start` themselves, some after writing web files or with a password. Tests also read and
 * write through `server.repository` and `server.settings`, which shows what was stored apart from
 * what the API answered.
 */
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { csrfHeader } from '../../api/security';
import { settingDefaults, settingRegistry } from '../../api/settings_registry';
import { startServer } from '../main';
import type { RunningServer, StartServerOptions } from '../main';

let dir: string;
let server: RunningServer;

/**
 * Port 0 lets the system pick a free port, so tests read the address from `server.url`. `options`
 * is spread last and can replace each default here. `server` is assigned only once start-up
 * succeeds; a rejected start leaves it as it was.
 */
async function start(options: Partial<StartServerOptions> = {}): Promise<RunningServer> {
  server = await startServer({
    dataDir: path.join(dir, 'data'),
    port: 0,
    webRoot: path.join(dir, 'web'),
    ...options,
  });
  return server;
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tovalo-http-'));
});
// The server is closed first because its data folder lies inside `dir`. The optional call covers a
// run in which no server has started yet.
afterEach(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * Adds the CSRF header to every method but GET, so a test of a missing header has to use `fetch`
 * directly. `headers` comes last and can override the others or carry a session cookie. The answer
 * must be JSON or empty: an HTML page would make `JSON.parse` throw.
 */
async function call(
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // The JSON content type goes out only with a body, since Fastify refuses an empty body declared
  // as JSON; DELETE and logout calls here send none.
  const response = await fetch(server.url + url, {
    method,
    headers: {
      ...(method !== 'GET' && { [csrfHeader]: '1' }),
      ...(body !== undefined && { 'content-type': 'application/json' }),
      ...headers,
    },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
    headers: response.headers,
  };
}

/**
 * Inserts the rows straight into the database, so a test doesn't depend on an import route. The
 * series gets exactly one chapter, named after it: `s1` owns `s1-c0`, with five pages and no
 * progress.
 */
function addSeries(id: string, title = id): void {
  server.repository.db.insert('series', {
    id,
    title,
    source_id: 'local',
    source_key: id,
    added_at: 1_700_000_000,
  });
  server.repository.db.insert('chapters', {
    id: `${id}-c0`,
    series_id: id,
    idx: 0,
    title: 'c0',
    source_key: `${id}/c0000`,
    page_count: 5,
  });
}

describe('library API', () => {
  beforeEach(async () => {
    await start();
  });

  it('answers the shelf with unread counts and rejects a bad filter naming it', async () => {
    addSeries('s1', 'Alpha');
    // `alp` has to find `Alpha`, so the search ignores case. The single chapter has no progress
    // yet, which gives one unread of one.
    const shelf = await call('GET', '/api/shelf?sort=title&query=alp');
    expect(shelf.status).toBe(200);
    expect(shelf.body.items).toMatchObject([
      {
        series: { id: 's1', title: 'Alpha', coverUrl: null, readerMode: null },
        unreadCount: 1,
        chapterCount: 1,
      },
    ]);
    const bad = await call('GET', '/api/shelf?filter=mine');
    expect(bad.status).toBe(400);
    // Fastify calls this part `querystring`; `validationFailure` renames it to `query` and joins
    // it with the path `/filter`, giving `query.filter`.
    expect(bad.body.error).toContain('query.filter');
  });

  it('answers 404 with the state error text for a missing series', async () => {
    const answer = await call('GET', '/api/series/nope');
    expect(answer).toMatchObject({ status: 404, body: { error: 'Bad state: 这部漫画找不到了' } });
  });

  it('edits a series and writes nothing for a bad request', async () => {
    addSeries('s1');
    // The title is valid and only `favorite` has the wrong type. Validation covers the whole body
    // before the handler runs, so the title must stay `s1` as well.
    const bad = await call('PATCH', '/api/series/s1', { title: 'New', favorite: 'yes' });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toContain('body.favorite');
    expect((await server.repository.series('s1'))?.title).toBe('s1');
    const ok = await call('PATCH', '/api/series/s1', { title: 'New', readerMode: 'webtoon' });
    expect(ok.body.series).toMatchObject({ title: 'New', readerMode: 'webtoon' });
    // An explicit null clears the reader mode, and the repository then reads it back as undefined.
    await call('PATCH', '/api/series/s1', { readerMode: null });
    expect((await server.repository.series('s1'))?.readerMode).toBeUndefined();
  });

  it('saves progress and lists it per chapter; a bad request writes nothing', async () => {
    addSeries('s1');
    addSeries('s2');
    // A fractional page index fails the schema, so the table must still be empty afterwards.
    const bad = await call('PUT', '/api/progress', {
      seriesId: 's1',
      chapterId: 's1-c0',
      pageIndex: 1.5,
      completed: false,
    });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toContain('body.pageIndex');
    expect(server.repository.db.count('progress')).toBe(0);
    await call('PUT', '/api/progress', {
      seriesId: 's1',
      chapterId: 's1-c0',
      pageIndex: 3,
      completed: false,
    });
    const progress = await call('GET', '/api/series/s1/progress');
    expect(progress.body.progress).toMatchObject({ 's1-c0': { pageIndex: 3, completed: false } });
    const missing = await call('PUT', '/api/progress', {
      seriesId: 's1',
      chapterId: 'zzz',
      pageIndex: 0,
      completed: false,
    });
    expect(missing).toMatchObject({ status: 404, body: { error: 'Bad state: 这一话找不到了' } });
    // The chapter exists but belongs to `s1`, so naming `s2` is a 400 and not the 404 of an
    // unknown chapter. The read after it checks that page 4 and `completed` did not reach the
    // progress of `s1`.
    const otherSeries = await call('PUT', '/api/progress', {
      seriesId: 's2',
      chapterId: 's1-c0',
      pageIndex: 4,
      completed: true,
    });
    expect(otherSeries).toMatchObject({
      status: 400,
      body: { error: 'Bad state: 这一话不属于这部漫画' },
    });
    expect((await call('GET', '/api/series/s1/progress')).body.progress).toMatchObject({
      's1-c0': { pageIndex: 3, completed: false },
    });
  });

  it('answers the position it keeps: a newer saved one over a position read before it', async () => {
    addSeries('s3');
    // Leaves `updatedAt` out of the body unless it is given, so both forms of the request are
    // covered.
    const put = (pageIndex: number, updatedAt?: string) =>
      call('PUT', '/api/progress', {
        seriesId: 's3',
        chapterId: 's3-c0',
        pageIndex,
        completed: false,
        ...(updatedAt !== undefined && { updatedAt }),
      });
    const fresh = await put(4);
    expect(fresh.body).toMatchObject({ ok: true, progress: { chapterId: 's3-c0', pageIndex: 4 } });
    // This position is dated one hour (3,600,000 ms) before now, thus older than the one just
    // saved. Page 1 loses to page 4, yet the answer is still a 200 and carries the kept progress,
    // from which the client learns the position that holds.
    const stale = await put(1, new Date(Date.now() - 3_600_000).toISOString());
    expect(stale).toMatchObject({ status: 200, body: { ok: true, progress: fresh.body.progress } });
    const bad = await put(1, 'yesterday');
    expect(bad.status).toBe(400);
    expect(bad.body.error).toContain('body.updatedAt');
    expect((await call('GET', '/api/series/s3/progress')).body.progress).toMatchObject({
      's3-c0': { pageIndex: 4 },
    });
  });

  it('never sends account secrets and keeps them when a save leaves them out', async () => {
    const saved = await call('POST', '/api/accounts', {
      kind: 'komga',
      name: 'K',
      baseUrl: 'http://k',
      secret: 'pw',
    });
    const id = saved.body.id as string;
    // The same id makes this an update. It carries a new name and no secret, and `hasSecret` must
    // remain true afterwards.
    await call('POST', '/api/accounts', { id, kind: 'komga', name: 'K2', baseUrl: 'http://k' });
    const list = await call('GET', '/api/accounts');
    // Searches the whole serialised answer, so the secret would be found under any field name.
    expect(JSON.stringify(list.body)).not.toContain('pw');
    expect(list.body.accounts).toMatchObject([{ id, name: 'K2', hasSecret: true, username: null }]);
    await call('DELETE', `/api/accounts/${id}`);
    expect((await call('GET', '/api/accounts')).body.accounts).toEqual([]);
  });

  it('reads and updates settings, refusing values outside their range', async () => {
    const first = await call('GET', '/api/settings');
    expect(first.body.settings).toEqual(settingDefaults);
    // One above the registry's maximum is the smallest whole number out of range, and it follows
    // the registry if the limit changes.
    const tooWide = settingRegistry.maxDecodeWidth.max + 1;
    const bad = await call('PUT', '/api/settings', {
      background: 'sepia',
      maxDecodeWidth: tooWide,
    });
    expect(bad.status).toBe(400);
    // `background` was valid in the refused request, so its default still standing shows that a
    // save applies all its values or none.
    expect(server.settings.get('background')).toBe(settingRegistry.background.default);
    const ok = await call('PUT', '/api/settings', { background: 'sepia', localeTag: 'ja' });
    expect(ok.body.settings).toMatchObject({ background: 'sepia', localeTag: 'ja' });
  });

  it('exports and re-imports the backup with its settings', async () => {
    addSeries('s1');
    await server.settings.set('shelfSort', 'title');
    const exported = await call('GET', '/api/backup');
    const text = exported.body.text as string;
    // The line break and two spaces pin the indented layout of the document. It travels as a
    // string inside the JSON answer, hence the second parse below.
    expect(text).toContain('\n  "version": 1');
    const document = JSON.parse(text) as Record<string, unknown>;
    // The document stores the setting under `shelf.sort`, whereas the code asks for it as
    // `shelfSort`.
    expect((document.settings as Record<string, unknown>)['shelf.sort']).toBe('title');
    // Moves the setting away from the exported value; otherwise the check after the import would
    // pass without anything being restored.
    await server.settings.set('shelfSort', 'added');
    const imported = await call('POST', '/api/backup', { text });
    expect(imported.body).toEqual({ settingsApplied: true });
    expect(server.settings.get('shelfSort')).toBe('title');
  });

  // Three depths of failure: a wrong top-level type, a wrong field type inside a list, and text
  // that isn't JSON. The last checks only the prefix, because the rest of a parser's message
  // depends on the engine.
  it.each([
    ['[]', 'FormatException: The backup must be a JSON object'],
    ['{"series": [{"id": 1}]}', 'FormatException: series[0].id must be a string'],
    ['{not json', 'FormatException:'],
  ])('rejects the backup %s with its text and keeps the library', async (text, error) => {
    addSeries('s1');
    const before = await server.repository.exportBackup();
    const answer = await call('POST', '/api/backup', { text });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(error);
    // `exportedAt` is blanked on both sides because it can differ between two exports of the same
    // library; everything else must be equal.
    expect({ ...(await server.repository.exportBackup()), exportedAt: '' }).toEqual({
      ...before,
      exportedAt: '',
    });
  });

  it('refuses state changes without the CSRF header and foreign Host headers', async () => {
    addSeries('s1');
    // Uses `fetch` directly because `call` would add the header. The series must still exist after
    // the 403.
    const noCsrf = await fetch(`${server.url}/api/series/s1`, { method: 'DELETE' });
    expect(noCsrf.status).toBe(403);
    expect(await server.repository.series('s1')).toBeDefined();
    const app = server.app;
    // `inject` hands the request to the app without a socket, with the Host header given here.
    // Both requests name port 7890, so the host name alone separates 421 from 200.
    const rebound = await app.inject({
      method: 'GET',
      url: '/api/shelf',
      headers: { host: 'evil.example:7890' },
    });
    expect(rebound.statusCode).toBe(421);
    const local = await app.inject({
      method: 'GET',
      url: '/api/shelf',
      headers: { host: 'localhost:7890' },
    });
    expect(local.statusCode).toBe(200);
  });

  // The event stream doesn't end by itself, so the test holds an abort controller to drop the
  // connection once it has seen enough.
  it('streams the tables and series of each committed write and each settings change', async () => {
    const controller = new AbortController();
    const response = await fetch(`${server.url}/api/events`, { signal: controller.signal });
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let received = '';
    // Reads until the text collected so far contains `needle`. Keeping all of it matters: an event
    // may be split over chunks, or may already have arrived with an earlier one. A stream that
    // ends first throws, since no further text could come.
    const until = async (needle: string): Promise<void> => {
      while (!received.includes(needle)) {
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        received += decoder.decode(value);
      }
    };
    // Waiting for the greeting ensures that the stream is open before the first write, whose event
    // could otherwise be missed.
    await until(': connected');
    await server.repository.importBackup({
      series: [
        { id: 'x', title: 'x', sourceId: 'local', sourceKey: 'x', addedAt: '2024-01-01T00:00:00' },
      ],
    });
    await until('"type":"tables"');
    await server.settings.set('keepScreenOn', false);
    await until('"type":"settings"');
    controller.abort();
    // Keeps the lines that start with `data: ` and cuts off those six characters before parsing.
    // The `: connected` greeting is dropped here, as it lacks that prefix.
    const tables = received
      .split('\n')
      .filter((line) => line.startsWith('data: '))
      .map((line) => JSON.parse(line.slice(6)) as { type: string; tables?: string[] });
    // The first event must name just the written table and series, so a client can refresh only
    // what changed.
    expect(tables[0]).toEqual({ type: 'tables', tables: ['series'], series: ['x'] });
  });
});

describe('web client', () => {
  // The files are written before `start`, because the server checks for `index.html` once while it
  // is built and registers no web client without it.
  it('serves its files and answers client routes with index.html', async () => {
    const web = path.join(dir, 'web');
    rmSync(web, { recursive: true, force: true });
    await import('node:fs').then((fs) => fs.mkdirSync(web, { recursive: true }));
    const indexHtml = '<!doctype html><title>Tovalo</title>';
    writeFileSync(path.join(web, 'index.html'), indexHtml);
    writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    const script = 'console.log("a hashed asset");'.repeat(50);
    await import('node:fs').then((fs) => fs.mkdirSync(path.join(web, 'assets')));
    writeFileSync(path.join(web, 'assets', 'index-AbC123.js'), script);
    writeFileSync(path.join(web, 'assets', 'index-AbC123.js.br'), brotliCompressSync(script));
    writeFileSync(path.join(web, 'assets', 'index-AbC123.js.gz'), gzipSync(script));
    await start();
    // Both encodings are accepted and both files exist, so this pins the preference for Brotli.
    const hashed = await fetch(`${server.url}/assets/index-AbC123.js`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(hashed.headers.get('content-encoding')).toBe('br');
    expect(hashed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // `fetch` has already decompressed the body, so the text is compared with the original script.
    expect(await hashed.text()).toBe(script);
    const gzipped = await fetch(`${server.url}/assets/index-AbC123.js`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gzipped.headers.get('content-encoding')).toBe('gzip');
    // This has to come before the first request for a client route: the server remembers its first
    // lookup of each compressed page and would not notice a later file. Only a `.br` is written,
    // so a client that refuses Brotli with `q=0` gets the plain page even though it accepts gzip.
    writeFileSync(path.join(web, 'index.html.br'), brotliCompressSync(indexHtml));
    for (const [accepted, encoding] of [
      ['br, gzip', 'br'],
      ['gzip, br;q=0', null],
      ['identity', null],
    ] as const) {
      const shelf = await fetch(`${server.url}/shelf`, {
        headers: { 'accept-encoding': accepted },
      });
      expect(shelf.headers.get('content-encoding'), accepted).toBe(encoding);
      expect(await shelf.text()).toBe(indexHtml);
    }
    // The static plugin serves the root, while `/shelf` falls through to the not-found handler;
    // both paths must send the same caching rule.
    expect((await fetch(`${server.url}/`)).headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(`${server.url}/shelf`)).headers.get('cache-control')).toBe('no-cache');
    expect(await (await fetch(`${server.url}/series/abc`)).text()).toContain(
      '<title>Tovalo</title>',
    );
    // Without a page of its own in the build, a reader address gets index.html too.
    expect(await (await fetch(`${server.url}/read/s/c?page=2`)).text()).toContain(
      '<title>Tovalo</title>',
    );
    expect((await fetch(`${server.url}/app.js`)).headers.get('content-type')).toContain(
      'javascript',
    );
    // API addresses are excluded from the page fallback, so an unknown one is a JSON 404 that
    // `call` can parse.
    const api = await call('GET', '/api/nothing');
    expect(api.status).toBe(404);
  });

  it('answers reader addresses with the reader page, and other routes with index.html', async () => {
    const web = path.join(dir, 'web');
    mkdirSync(web, { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tovalo</title>');
    writeFileSync(path.join(web, 'read.html'), '<!doctype html><title>Tovalo reader</title>');
    await start();
    // Reduces an answer to the page it came from, using a title text found only in `read.html`,
    // and checks on the way that both pages are sent with `no-cache`.
    const page = async (address: string) => {
      const response = await fetch(`${server.url}${address}`);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      return (await response.text()).includes('Tovalo reader') ? 'reader' : 'index';
    };
    // `/reading` begins with the same letters as `/read` but is no reader address, which rules out
    // a plain prefix match.
    for (const [address, expected] of [
      ['/read/s/c?page=2', 'reader'],
      ['/read/s/c', 'reader'],
      ['/series/s', 'index'],
      ['/shelf', 'index'],
      ['/reading', 'index'],
    ] as const) {
      expect(await page(address), address).toBe(expected);
    }
  });
});

describe('login', () => {
  it('refuses to listen beyond loopback without a password', async () => {
    await expect(start({ host: '0.0.0.0' })).rejects.toThrow('password');
  });

  it('requires the session on the API, sets it on login, and limits attempts', async () => {
    await start({ password: 'open sesame' });
    expect((await call('GET', '/api/session')).body).toEqual({
      loginRequired: true,
      loggedIn: false,
    });
    expect((await call('GET', '/api/shelf')).status).toBe(401);
    expect((await call('POST', '/api/login', { password: 'nope' })).status).toBe(401);
    const login = await call('POST', '/api/login', { password: 'open sesame' });
    const cookie = login.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly; SameSite=Strict/);
    // Keeps only the name and value in front of the first semicolon; the attributes after it are
    // meant for the browser and aren't sent back.
    const session = cookie.split(';')[0] ?? '';
    expect((await call('GET', '/api/shelf', undefined, { cookie: session })).status).toBe(200);
    await call('POST', '/api/logout', undefined, { cookie: session });
    // The old cookie is sent again on purpose: the 401 shows that logout ends the session on the
    // server and doesn't just clear the cookie.
    expect((await call('GET', '/api/shelf', undefined, { cookie: session })).status).toBe(401);
    // The successful login above reset the count for this address, so these eleven wrong attempts
    // start afresh. Only the last status is checked, which fixes that the limit is reached by then
    // but not the exact number.
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++)
      statuses.push((await call('POST', '/api/login', { password: 'x' })).status);
    expect(statuses.at(-1)).toBe(429);
    // Even the right password gets 429, because the limiter is asked before the password is
    // compared.
    expect((await call('POST', '/api/login', { password: 'open sesame' })).status).toBe(429);
  });
});

describe('start-up', () => {
  it('fails on a taken port and frees what it opened', async () => {
    await start();
    const port = Number(new URL(server.url).port);
    // Calls `startServer` directly so that `server` keeps pointing at the running one for
    // `afterEach`. The separate data folder leaves the port as the only thing the two share.
    await expect(startServer({ dataDir: path.join(dir, 'other'), port })).rejects.toThrow(
      /EADDRINUSE/,
    );
  });
});

describe('WebDAV backup', () => {
  it('uploads the document to the first WebDAV account under its root', async () => {
    const { createServer } = await import('node:http');
    const received: Array<{ method?: string; url?: string; auth?: string; body: string }> = [];
    // The answer the fake WebDAV server gives to a PUT; the test changes it between uploads.
    let status = 201;
    const dav = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        // Recorded only at the end of the request, when the body is complete. MKCOL succeeds
        // whatever `status` says, so only the PUT can fail.
        received.push({
          method: request.method,
          url: request.url,
          auth: request.headers.authorization,
          body,
        });
        response.writeHead(request.method === 'MKCOL' ? 201 : status).end();
      });
    });
    await new Promise<void>((resolve) => dav.listen(0, '127.0.0.1', resolve));
    const address = dav.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      await start();
      const none = await call('POST', '/api/backup/webdav');
      expect(none).toMatchObject({
        status: 400,
        body: { error: 'Bad state: 先在服务器里加一个 WebDAV' },
      });

      // The base address ends in a slash and the root begins with one; the expected URL below has
      // a single slash between them.
      await server.repository.upsertAccount({
        id: '',
        kind: 'webdav',
        name: 'D',
        baseUrl: `http://127.0.0.1:${port}/`,
        username: 'u',
        secret: 'p',
        extra: { root: '/media' },
      });
      const sent = await call('POST', '/api/backup/webdav');
      expect(sent.body).toEqual({ path: '/media/tovalo/backup.json' });
      expect(received[0]).toMatchObject({
        method: 'PUT',
        url: '/media/tovalo/backup.json',
        auth: `Basic ${Buffer.from('u:p').toString('base64')}`,
      });
      // No setting was changed in this test, so the document carries default values too.
      expect(JSON.parse(received[0]?.body ?? '')).toMatchObject({
        version: 1,
        settings: { 'reader.defaultMode': 'pagedLtr' },
      });

      // A missing folder (409): its folders are made and the PUT is tried once more.
      status = 409;
      // Emptied in place because the fake server's handler keeps pushing into this same array.
      received.length = 0;
      const retried = await call('POST', '/api/backup/webdav');
      // The folders are made from the outside in, as a WebDAV collection needs its parent first.
      // `status` stays 409, so the list also proves that there is no third PUT.
      expect(received.map((r) => `${r.method} ${r.url}`)).toEqual([
        'PUT /media/tovalo/backup.json',
        'MKCOL /media/',
        'MKCOL /media/tovalo/',
        'PUT /media/tovalo/backup.json',
      ]);
      expect(retried).toMatchObject({
        status: 400,
        body: { error: 'Bad state: WebDAV 写入失败：409' },
      });

      // The caller gets a 400 here too; the WebDAV server's own status appears only in the error
      // text.
      status = 403;
      const refused = await call('POST', '/api/backup/webdav');
      expect(refused).toMatchObject({
        status: 400,
        body: { error: 'Bad state: WebDAV 写入失败：403' },
      });
    } finally {
      // `afterEach` knows nothing of this second server, so it is closed here even when a check
      // fails.
      dav.close();
    }
  });
});
