/*
 * Starts real servers and sends them many spellings of the same API paths, to check that no
 * spelling gets round the login or the CSRF header. The raw sender passes each path on untouched,
 * and the list of spellings feeds the parameterised tests. One server has a password and gets
 * requests without a session; the other has none and gets requests without the CSRF header. What a
 * request changed is read from the server's repository directly, not over HTTP, so the checks do
 * not depend on the access rules under test.
 */
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csrfHeader } from '../../api/security';
import { startServer } from '../main';
import type { RunningServer } from '../main';

interface RawAnswer {
  status: number;
  body: string;
}

/**
 * Sends `rawPath` exactly as written: fetch and URL objects would resolve dot segments and
 * doubled slashes before the server saw them.
 */
function send(
  server: RunningServer,
  method: string,
  rawPath: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
): Promise<RawAnswer> {
  // Only the host and port are taken from the URL; the path goes to the request as it is.
  const url = new URL(server.url);
  // Content-length counts bytes, not characters, so a plain string length would be wrong for
  // non-ASCII text.
  if (body !== undefined)
    headers = { ...headers, 'content-length': String(Buffer.byteLength(body)) };
  return new Promise((resolve, reject) => {
    // Without a shared agent each request has its own connection, so no case depends on one that
    // an earlier case left open.
    const req = httpRequest(
      { host: url.hostname, port: url.port, method, path: rawPath, headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Spellings of one API path that a router may read as that path, or as nothing. */
function spellings(rest: string): string[] {
  // For "series/s1" the first segment is "series" and the tail "/s1"; its "s" is hex 73, which
  // gives "/api/%73eries/s1". A rest without a slash, such as "images?a=x", has an empty tail and
  // keeps its query in the first segment.
  const [first = '', ...others] = rest.split('/');
  const tail = others.length > 0 ? `/${others.join('/')}` : '';
  const encodedFirst = `%${first.charCodeAt(0).toString(16)}${first.slice(1)}`;
  return [
    `/api/${rest}`,
    `/%61pi/${rest}`,
    `/%41pi/${rest}`,
    `/api/${encodedFirst}${tail}`,
    `/api%2F${rest}`,
    `/api%2f${rest}`,
    `//api/${rest}`,
    `/api//${rest}`,
    `/api/./${rest}`,
    `/x/../api/${rest}`,
    `/api/x/../${rest}`,
    `/api/%2e%2e/api/${rest}`,
    `/API/${rest}`,
    `/Api/${rest}`,
    `/api/${rest}/`,
    `/api/${rest}?`,
    `/api/${rest}#`,
  ];
}

/**
 * Written straight to the database, so it works on a server that would refuse the same change over
 * HTTP. The id is also the title, which the rename check below relies on.
 */
function addSeries(server: RunningServer, id: string): void {
  server.repository.db.insert('series', {
    id,
    title: id,
    source_id: 'local',
    source_key: id,
    added_at: 1_700_000_000,
  });
}

const secret = 'stored-server-password';

describe('a password server without a login session', () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tovalo-access-'));
    // Port 0 lets the system pick a free one; the tests read it back from the server's URL.
    server = await startServer({
      dataDir: path.join(dir, 'data'),
      port: 0,
      webRoot: path.join(dir, 'web'),
      password: 'open sesame',
      roots: [dir],
    });
    // The series and the account give the server something to reveal; with an empty library the
    // checks for missing data would prove little.
    addSeries(server, 's1');
    await server.repository.upsertAccount({
      id: '',
      kind: 'webdav',
      name: 'D',
      baseUrl: 'http://127.0.0.1:1/',
      username: 'u',
      secret,
      extra: {},
    });
  });
  afterAll(async () => {
    // The server is undefined if starting it failed; the folder is still removed then.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const reads = ['backup', 'shelf', 'accounts', 'fs', 'images?a=x', 'series/s1', 'downloads'];
  // Seven paths in 17 spellings make 119 cases, each sent as GET and as HEAD.
  it.each(reads.flatMap((rest) => spellings(rest).map((spelling) => [spelling])))(
    'answers GET %s with no data',
    async (spelling) => {
      for (const method of ['GET', 'HEAD']) {
        const answer = await send(server, method, spelling);
        // Both answers are right: 401 for a spelling taken as the API path, 404 for one taken as
        // nothing. A HEAD answer has no body, so the body checks below matter for GET.
        expect([401, 404]).toContain(answer.status);
        expect(answer.body).not.toContain(secret);
        expect(answer.body).not.toContain('"items"');
        expect(answer.body).not.toContain('"roots"');
        expect(answer.body).not.toContain('"series"');
      }
    },
  );

  it.each(spellings('series/s1').map((spelling) => [spelling]))(
    'deletes nothing for DELETE %s carrying the CSRF header',
    async (spelling) => {
      // Puts the series back if an earlier spelling did delete it, so that one failure does not
      // make the later cases fail as well.
      if ((await server.repository.series('s1')) === undefined) addSeries(server, 's1');
      // The CSRF header is sent on purpose: the missing session is then the reason left for a
      // refusal.
      const answer = await send(server, 'DELETE', spelling, { [csrfHeader]: '1' });
      expect([401, 404]).toContain(answer.status);
      expect(await server.repository.series('s1')).toBeDefined();
    },
  );

  it('still answers the calls that log in', async () => {
    expect((await send(server, 'GET', '/api/session')).status).toBe(200);
    // "%61" is "a", so this is the login path in another spelling, and it has to stay reachable
    // without a session.
    const login = await send(
      server,
      'POST',
      '/%61pi/login',
      { [csrfHeader]: '1', 'content-type': 'application/json' },
      JSON.stringify({ password: 'wrong' }),
    );
    expect(login.status).toBe(401);
    // The status alone could come from the access check; this text shows that the login itself
    // looked at the password.
    expect(login.body).toContain('Wrong password');
  });
});

describe('the default server, for a request without the CSRF header', () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tovalo-csrf-'));
    server = await startServer({
      dataDir: path.join(dir, 'data'),
      port: 0,
      webRoot: path.join(dir, 'web'),
      roots: [dir],
    });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(
    ['DELETE', 'POST', 'PATCH'].flatMap((method) =>
      spellings('series/s1').map((spelling) => [method, spelling]),
    ),
  )('changes nothing for %s %s', async (method, spelling) => {
    // Starts each case from a fresh row, so a title changed by an earlier case cannot carry over.
    await server.repository.deleteSeries('s1');
    addSeries(server, 's1');
    const answer = await send(
      server,
      method,
      spelling,
      { 'content-type': 'application/json' },
      JSON.stringify({ title: 'changed' }),
    );
    expect([403, 404]).toContain(answer.status);
    // Covers both kinds of change: a deleted series gives undefined and a renamed one "changed",
    // and neither equals "s1".
    expect((await server.repository.series('s1'))?.title).toBe('s1');
  });

  let uploadCase = 0;
  it.each(spellings('imports/upload-folder').map((spelling) => [spelling]))(
    'imports nothing for a cross-site multipart POST %s',
    async (spelling) => {
      const boundary = 'tovaloboundary';
      const title = `Evil${(uploadCase += 1)}`;
      const page = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      );
      // One file part in multipart form: the boundary after two dashes opens it, and the boundary
      // between two pairs of dashes ends the body. The lines must end in CRLF, with an empty one
      // between the headers and the bytes.
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${title}/001.png"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        ),
        page,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      // Multipart is a content type that a plain HTML form can send to another site without a
      // preflight, so the browser would not stop such a request.
      const answer = await send(
        server,
        'POST',
        spelling,
        { 'content-type': `multipart/form-data; boundary=${boundary}` },
        body,
      );
      expect([403, 404]).toContain(answer.status);
      expect(answer.body).not.toContain('jobId');
      expect(
        (await server.repository.loadShelf('all', '', 'title')).map((item) => item.series.title),
      ).not.toContain('Evil');
    },
  );
});
