/*
 * Runs the HTTP client against real servers on the loopback interface, so redirects, time-outs,
 * broken connections and size caps come from sockets, not mocks. Two HTTP servers and one mute TCP
 * server start before the tests and are shared by them; each HTTP server logs the requests it
 * gets, and tests read that log to prove what was or was not sent. Routes that must never finish
 * park their responses and sockets in shared arrays, which teardown destroys before it closes the
 * servers. Assertions on the latest request rely on the tests running one after another.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import type { AddressInfo, Server as TcpServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuthOf, HttpClient, HttpFetchError } from './http_client';
import type { HttpFailureReason } from './http_client';

interface Seen {
  readonly method: string;
  readonly path: string;
  readonly authorization?: string;
  readonly apiKey?: string;
}

/**
 * The socket is passed separately so that a route can break the connection itself, with or without
 * an answer.
 */
type Handler = (request: IncomingMessage, response: ServerResponse, socket: Socket) => void;

/** A server on 127.0.0.1 that records every request and answers by path. */
async function startServer(routes: Record<string, Handler>): Promise<{
  readonly origin: string;
  readonly seen: Seen[];
  readonly server: Server;
}> {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    // `request.url` holds only path and query, so a dummy base is needed to parse it. Routes match
    // on the path alone.
    const url = new URL(request.url ?? '/', 'http://x');
    // Recorded before the handler runs, so requests that end in a 404, a hang-up or silence are
    // logged too.
    seen.push({
      method: request.method ?? '',
      path: url.pathname,
      authorization: request.headers.authorization,
      apiKey: request.headers['x-api-key'] as string | undefined,
    });
    const handler = routes[url.pathname];
    if (handler) handler(request, response, request.socket);
    else response.writeHead(404).end('nothing here');
  });
  // Port 0 lets the system pick a free port. `address()` gives it only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, seen, server };
}

async function stop(server: Server | TcpServer): Promise<void> {
  // `close` calls back only when the open connections have ended, so a parked one would block
  // teardown. A plain TCP server lacks this method; its sockets must be destroyed by the caller
  // first.
  if ('closeAllConnections' in server) server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/**
 * A promise that fulfils becomes `undefined` here and fails the instance check, so a request that
 * unexpectedly succeeds cannot pass as a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFetchError> {
  const failure = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(HttpFetchError);
  return failure as HttpFetchError;
}

describe('HttpClient', () => {
  let main: Awaited<ReturnType<typeof startServer>>;
  let other: Awaited<ReturnType<typeof startServer>>;
  let silentTcp: TcpServer;
  let silentOrigin: string;
  const held: ServerResponse[] = [];
  const silentSockets: Socket[] = [];

  beforeAll(async () => {
    other = await startServer({
      '/secret.txt': (_q, response) => response.end('secret of another host'),
    });
    main = await startServer({
      '/page.jpg': (_q, response) =>
        response.writeHead(200, { 'content-type': 'Image/JPEG; q=1' }).end('jpeg bytes'),
      '/empty': (_q, response) => response.writeHead(200).end(),
      '/moved': (_q, response) => response.writeHead(302, { location: '/page.jpg' }).end(),
      '/see-other': (_q, response) => response.writeHead(303, { location: '/page.jpg' }).end(),
      '/away': (_q, response) =>
        response.writeHead(302, { location: `${other.origin}/secret.txt` }).end(),
      '/loop': (_q, response) => response.writeHead(301, { location: '/loop' }).end(),
      '/large-declared': (_q, response) =>
        response.writeHead(200, { 'content-length': String(2048) }).end(Buffer.alloc(2048)),
      '/large-chunked': (_q, response) => {
        // No length is declared, so the cap can only trip while the body is being counted: 8 × 512
        // = 4096 bytes against the 1024 the tests allow.
        response.writeHead(200);
        for (let i = 0; i < 8; i += 1) response.write(Buffer.alloc(512));
        response.end();
      },
      '/silent': (_q, response) => held.push(response),
      '/stalls': (_q, response) => {
        // The head and 11 of 100 bytes arrive, so the request itself resolves and the time-out has
        // to surface through the body.
        response.writeHead(200, { 'content-length': '100' });
        response.write('first bytes');
        held.push(response);
      },
      '/cut': (_q, response, socket) => {
        response.writeHead(200, { 'content-length': '1000' });
        // The socket is destroyed in the write callback, once the bytes are handed over.
        // Destroying it at once could lose the head, and the case would become the same as
        // `/hang-up`.
        response.write('only a little', () => socket.destroy());
      },
      '/hang-up': (_q, _response, socket) => socket.destroy(),
      '/ranged': (request, response) => {
        // Range ends are inclusive while `subarray` excludes its end, hence the + 1 below:
        // "bytes=2-5" gives `subarray(2, 6)`, which is "2345".
        const [, from, to] = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '') ?? [];
        const body = Buffer.from('0123456789');
        response
          .writeHead(206, { 'content-range': `bytes ${from}-${to}/${body.length}` })
          .end(body.subarray(Number(from), Number(to) + 1));
      },
      '/other-span': (_q, response) =>
        response.writeHead(206, { 'content-range': 'bytes 0-3/10' }).end('0123'),
      '/short-span': (_q, response) =>
        response.writeHead(206, { 'content-range': 'bytes 2-5/10' }).end('23'),
      '/echo': (request, response) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () =>
          response.end(`${request.method} ${Buffer.concat(chunks).toString()}`),
        );
      },
    });
    // Accepts connections and never speaks: a TLS handshake with it never completes.
    silentTcp = createTcpServer((socket) => silentSockets.push(socket));
    await new Promise<void>((resolve) => silentTcp.listen(0, '127.0.0.1', resolve));
    // The https scheme on a plain TCP port makes the client wait for `secureConnect`, although the
    // TCP connection itself succeeds.
    silentOrigin = `https://127.0.0.1:${(silentTcp.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    for (const response of held) response.destroy();
    for (const socket of silentSockets) socket.destroy();
    await Promise.all([stop(main.server), stop(other.server), stop(silentTcp)]);
  });

  // Builds a new client per call; the given limits override single defaults and leave the others
  // in force.
  const client = (limits = {}) =>
    new HttpClient(main.origin, { auth: basicAuthOf('ann', 'pw'), limits });
  const lastSeen = () => main.seen[main.seen.length - 1];

  it('fetches bytes with the client credentials and reports the content type', async () => {
    const answer = await client().open('/page.jpg');
    expect(answer.contentType).toBe('image/jpeg');
    // An absolute URL is accepted here because its origin equals the client's.
    expect((await client().bytes(`${main.origin}/page.jpg`)).toString()).toBe('jpeg bytes');
    expect(lastSeen()?.authorization).toBe(`Basic ${Buffer.from('ann:pw').toString('base64')}`);
    expect((await client().bytes('/empty')).length).toBe(0);
    // This body was never read, so it is destroyed to end its timers and its connection.
    answer.body.destroy();
  });

  it('joins paths under the base path and appends the query', () => {
    const based = new HttpClient(`${main.origin}/base/`);
    const url = based.url('api/v1/books', { page: 2, q: 'a b', none: undefined });
    expect(url.href).toBe(`${main.origin}/base/api/v1/books?page=2&q=a+b`);
    // A leading slash does not reset to the host root, as standard URL resolution would; the base
    // path stays.
    expect(based.url('/x').href).toBe(`${main.origin}/base/x`);
  });

  it.each([
    ['bearer', { kind: 'bearer', token: 't0k' } as const, { authorization: 'Bearer t0k' }],
    ['api key', { kind: 'header', name: 'X-Api-Key', value: 'k3y' } as const, { apiKey: 'k3y' }],
  ])('sends %s credentials', async (_name, auth, expected) => {
    await new HttpClient(main.origin, { auth }).bytes('/page.jpg');
    expect(lastSeen()).toMatchObject(expected);
  });

  it('answers any status to send() and fails bytes() on 400 and above', async () => {
    const answer = await client().send('/nothing');
    expect([answer.status, answer.text()]).toEqual([404, 'nothing here']);
    const failure = await failureOf(client().bytes('/nothing'));
    expect([failure.reason, failure.status, failure.message]).toEqual([
      'status',
      404,
      `下载失败 404: ${main.origin}/nothing`,
    ]);
  });

  it('follows a same-origin redirect with the credentials; a 303 continues as GET', async () => {
    expect((await client().bytes('/moved')).toString()).toBe('jpeg bytes');
    // The last entry is the request after the redirect, so this shows the credentials were sent
    // again on the second hop.
    expect(lastSeen()).toMatchObject({ path: '/page.jpg', authorization: expect.any(String) });
    const posted = await client().send('/see-other', { method: 'POST', body: 'x' });
    expect([posted.status, lastSeen()?.method]).toEqual([200, 'GET']);
  });

  it('never sends a request, or its credentials, to another origin', async () => {
    // Compared as a difference, so the check does not depend on what earlier tests sent to that
    // server.
    const before = other.seen.length;
    const redirected = await failureOf(client().bytes('/away'));
    expect(redirected.reason).toBe('redirect');
    expect(redirected.message).toContain(other.origin);
    const direct = await failureOf(client().bytes(`${other.origin}/secret.txt`));
    expect(direct.reason).toBe('other-origin');
    expect(other.seen.length).toBe(before);
  });

  it.each<[string, HttpFailureReason, Record<string, number>]>([
    ['/loop', 'redirect', {}],
    ['/large-declared', 'too-large', { maxBodyBytes: 1024 }],
    ['/large-chunked', 'too-large', { maxBodyBytes: 1024 }],
    ['/silent', 'read-timeout', { readTimeoutMs: 150 }],
    ['/stalls', 'read-timeout', { readTimeoutMs: 150 }],
    ['/cut', 'dropped', {}],
    ['/hang-up', 'dropped', {}],
  ])('fails %s as %s', async (target, reason, limits) => {
    // `/loop` runs with the default of 5 redirects: the sixth answer is the one that fails.
    // `/large-declared` is refused from its header alone, 2048 against 1024. `/hang-up` counts as
    // dropped, not unreachable, because the connection was already up.
    const failure = await failureOf(client(limits).bytes(target));
    expect(failure.reason).toBe(reason);
    expect(failure.message).toContain(reason === 'redirect' ? '跳转次数过多' : main.origin);
  });

  it('fails a closed port as unreachable and a silent TLS peer as a connect time-out', async () => {
    const closed = await startServer({});
    const origin = closed.origin;
    // Starting and stopping a server yields a port that was just free, so connecting to it is
    // refused.
    await stop(closed.server);
    const refused = await failureOf(new HttpClient(origin).bytes('/x'));
    expect(refused.reason).toBe('unreachable');
    expect(refused.message).toContain('ECONNREFUSED');
    const silent = new HttpClient(silentOrigin, { limits: { connectTimeoutMs: 150 } });
    expect((await failureOf(silent.bytes('/x'))).reason).toBe('connect-timeout');
  });

  it('keeps user info of the base URL out of its messages', async () => {
    const withUser = new HttpClient(main.origin.replace('//', '//ann:pw@'));
    const failure = await failureOf(withUser.bytes('/nothing'));
    expect(failure.message).toBe(`下载失败 404: ${main.origin}/nothing`);
  });

  it('sends bodies, also as a stream', async () => {
    const put = await client().send('/echo', { method: 'PUT', body: new Uint8Array([104, 105]) });
    expect(put.text()).toBe('PUT hi');
    const { Readable } = await import('node:stream');
    const streamed = await client().send('/echo', {
      method: 'PROPFIND',
      // A stream has no known length, so no content-length is set and the body goes out chunked.
      body: () => Readable.from([Buffer.from('a'), Buffer.from('b')]),
    });
    expect(streamed.text()).toBe('PROPFIND ab');
  });

  describe('download', () => {
    let folder: string;
    beforeAll(async () => {
      folder = await mkdtemp(path.join(tmpdir(), 'http-client-'));
    });
    afterAll(() => rm(folder, { recursive: true, force: true }));

    it('streams the body into the file', async () => {
      const target = path.join(folder, 'page.jpg');
      expect(await client().download('/page.jpg', target)).toEqual({
        size: 10,
        contentType: 'image/jpeg',
      });
      expect(await readFile(target, 'utf8')).toBe('jpeg bytes');
    });

    it.each(['/cut', '/large-chunked', '/nothing'])(
      'keeps the old file and leaves nothing behind when %s fails',
      async (target) => {
        const file = path.join(folder, 'kept.bin');
        await writeFile(file, 'old');
        // `/nothing` fails on its status before a temporary file exists; the other two fail midway
        // through writing one.
        await failureOf(client({ maxBodyBytes: 1024 }).download(target, file));
        expect(await readFile(file, 'utf8')).toBe('old');
        expect((await readdir(folder)).filter((name) => name.endsWith('.part'))).toEqual([]);
      },
    );
  });

  it('reads a byte range, and tells a server that sends the whole file from a wrong answer', async () => {
    // Position 2 and length 4 ask for "bytes=2-5", as the last index is 2 + 4 - 1.
    expect(await client().readRange('/ranged', 2, 4)).toEqual({
      bytes: Buffer.from('2345'),
      total: 10,
    });
    expect(lastSeen()?.authorization).toMatch(/^Basic /);
    // This route ignores the range and answers 200, which yields `undefined` instead of an error.
    expect(await client().readRange('/page.jpg', 2, 4)).toBeUndefined();
    // The first names span 0-3 instead of 2-5, the second names the right span but carries two
    // bytes instead of four, and the third is a 404.
    for (const target of ['/other-span', '/short-span', '/nothing'])
      await failureOf(client().readRange(target, 2, 4));
  });

  it('refuses a base URL that is not http or https', () => {
    // This one parses as a URL and is refused for its scheme; the next does not parse at all.
    expect(() => new HttpClient('file:///etc/passwd')).toThrow(HttpFetchError);
    expect(() => new HttpClient('not a url')).toThrow(HttpFetchError);
  });
});
