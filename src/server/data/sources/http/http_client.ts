/**
 * The one way the server talks HTTP to the outside: Komga, Kavita, WebDAV and network covers all
 * go through `HttpClient`.
 *
 * A client is bound to one origin (scheme, host and port of its base URL). It never sends a request
 * anywhere else: a URL of another origin is refused before anything is sent, and a redirect is
 * followed only when it stays on that origin. So the credentials a client carries (Basic, bearer,
 * an API-key header, or any header given per request) reach their own server and no other.
 *
 * Every request has a connect time-out (until the connection, TLS included, is up), a read
 * time-out (the longest silence while waiting for the answer or its next bytes) and a size cap on
 * the body. Failures are `HttpFetchError`s whose `reason` says what went wrong and whose message
 * says it for people (the URL without any user info).
 *
 *     const client = new HttpClient(account.baseUrl, { auth: basicAuthOf(user, secret) });
 *     const json = (await client.send('/api/v1/books', { query: { page: 0 } })).json();
 *     const bytes = await client.bytes(pageUrl);                 // status >= 400 fails
 *     const page = await client.open(pageUrl);                   // streamed, status checked
 *     await client.download(fileUrl, target, { limits: { maxBodyBytes: 4 * 1024 ** 3 } });
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import http from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type * as Https from 'node:https';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { StateError } from '../../../../api/errors';
import { importModule } from '../../../runtime/import_module';
import { basicAuth } from './auth_image';

export interface HttpLimits {
  /** Until the connection (and its TLS handshake) is up. */
  readonly connectTimeoutMs: number;
  /** The longest wait for the answer's head or for the next bytes of its body. */
  readonly readTimeoutMs: number;
  /** The largest body accepted; a longer one fails as too large. */
  readonly maxBodyBytes: number;
  /** Same-origin redirects followed before giving up. */
  readonly maxRedirects: number;
}

export const defaultHttpLimits: HttpLimits = {
  connectTimeoutMs: 10_000,
  readTimeoutMs: 30_000,
  maxBodyBytes: 64 * 1024 * 1024,
  maxRedirects: 5,
};

/** How a client proves who it is; sent only to the client's own origin. */
export type HttpAuth =
  | { readonly kind: 'basic'; readonly username?: string; readonly secret?: string }
  | { readonly kind: 'bearer'; readonly token: string }
  /** An API key in a header of the server's choosing, e.g. "x-api-key". */
  | { readonly kind: 'header'; readonly name: string; readonly value: string };

export function basicAuthOf(username?: string, secret?: string): HttpAuth {
  return { kind: 'basic', username, secret };
}

export type HttpFailureReason =
  | 'invalid-url'
  | 'other-origin'
  | 'unreachable'
  | 'connect-timeout'
  | 'read-timeout'
  | 'too-large'
  | 'dropped'
  | 'redirect'
  | 'status';

/** A failed request. `status` is set for `reason` "status". */
export class HttpFetchError extends StateError {
  constructor(
    readonly reason: HttpFailureReason,
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** A query value; undefined members are left out. */
export type QueryValue = string | number | boolean | undefined;

export interface HttpRequest {
  /** "GET" unless given; any method (PROPFIND, PATCH…) is sent as it is. */
  readonly method?: string;
  /** Extra headers, lower case by convention. They too go only to the client's origin. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Overrides the client's auth for this request. */
  readonly auth?: HttpAuth;
  readonly query?: Readonly<Record<string, QueryValue>>;
  /** A body; a stream is given as a function so a same-origin 307/308 can send it again. */
  readonly body?: Uint8Array | string | (() => Readable);
  readonly limits?: Partial<HttpLimits>;
  readonly signal?: AbortSignal;
}

/** An answer whose body has not been read yet. Read `body` or destroy it. */
export interface HttpStream {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The URL that answered, after redirects. */
  readonly url: URL;
  /** The "content-type" header without parameters, lower case; undefined when absent. */
  readonly contentType?: string;
  /** The announced "content-length", when there is one. */
  readonly length?: number;
  /** The body, ending in an `HttpFetchError` when it is too large, stalls or is cut off. */
  readonly body: Readable;
}

/** A span of a body read by a Range request, with the body's whole size when the server says it. */
export interface ByteRange {
  readonly bytes: Buffer;
  readonly total?: number;
}

/** An answer with its whole body in memory. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly url: URL;
  readonly contentType?: string;
  readonly bytes: Buffer;
  text(): string;
  /** The body parsed as JSON; throws a SyntaxError when it is not JSON. */
  json(): unknown;
}

/** The URL as it may be shown: without user name and password. */
export function displayUrl(url: URL): string {
  if (url.username === '' && url.password === '') return url.href;
  const shown = new URL(url.href);
  shown.username = '';
  shown.password = '';
  return shown.href;
}

function mib(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MiB`;
}

function seconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} 秒`;
}

function authHeaders(auth: HttpAuth | undefined): Record<string, string> {
  switch (auth?.kind) {
    case undefined:
      return {};
    case 'basic':
      return basicAuth(auth.username, auth.secret);
    case 'bearer':
      return { authorization: `Bearer ${auth.token}` };
    case 'header':
      return { [auth.name.toLowerCase()]: auth.value };
  }
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

function contentTypeOf(headers: IncomingHttpHeaders): string | undefined {
  const value = headers['content-type'];
  if (!value) return undefined;
  return value.split(';')[0]?.trim().toLowerCase() || undefined;
}

function lengthOf(headers: IncomingHttpHeaders): number | undefined {
  const value = headers['content-length'];
  if (value === undefined || !/^\d+$/.test(value)) return undefined;
  return Number(value);
}

/** A transport failure before any answer arrived, in the terms of `HttpFetchError`. */
function unreachable(url: URL, failure: unknown): HttpFetchError {
  const error = failure as NodeJS.ErrnoException;
  const detail = error.code
    ? `${error.code}${error.message ? ` (${error.message})` : ''}`
    : String(error.message ?? failure);
  return new HttpFetchError('unreachable', `无法连接服务器 ${url.origin}：${detail}`);
}

/** One request, no redirects: resolves when the head of the answer is in. */
async function exchange(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: Uint8Array | string | (() => Readable) | undefined,
  limits: HttpLimits,
  signal: AbortSignal | undefined,
): Promise<HttpStream> {
  // TLS loads with the first https request: commands that never make one do not load it.
  const transport =
    url.protocol === 'https:' ? await importModule<typeof Https>('node:https') : http;
  return new Promise<HttpStream>((resolve, reject) => {
    let failure: HttpFetchError | undefined;
    let readTimer: NodeJS.Timeout | undefined;
    let answered = false;
    let connected = false;
    const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    const sentHeaders = { ...headers };
    if (payload instanceof Uint8Array) sentHeaders['content-length'] = String(payload.length);
    const request = transport.request(url, { method, headers: sentHeaders });

    const fail = (error: HttpFetchError): void => {
      failure ??= error;
      request.destroy(failure);
    };
    const armRead = (): void => {
      clearTimeout(readTimer);
      readTimer = setTimeout(
        () =>
          fail(
            new HttpFetchError(
              'read-timeout',
              `读取超时（${seconds(limits.readTimeoutMs)}无数据）：${displayUrl(url)}`,
            ),
          ),
        limits.readTimeoutMs,
      );
    };
    const stopTimers = (): void => {
      clearTimeout(connectTimer);
      clearTimeout(readTimer);
      signal?.removeEventListener('abort', onAbort);
    };
    const connectTimer = setTimeout(
      () =>
        fail(
          new HttpFetchError(
            'connect-timeout',
            `连接超时（${seconds(limits.connectTimeoutMs)}）：${url.origin}`,
          ),
        ),
      limits.connectTimeoutMs,
    );
    const onAbort = (): void => {
      failure ??= new HttpFetchError('dropped', `请求已取消：${displayUrl(url)}`);
      request.destroy(failure);
    };
    if (signal?.aborted) onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });

    request.on('socket', (socket: Socket) => {
      const onConnected = (): void => {
        connected = true;
        clearTimeout(connectTimer);
        armRead();
      };
      if (!socket.connecting) onConnected();
      else socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', onConnected);
    });

    request.on('error', (error) => {
      stopTimers();
      if (answered) return; // the body reports it
      // A connection the server closed without answering is cut off, not unreachable.
      const cut = connected && new HttpFetchError('dropped', `连接中断：${displayUrl(url)}`);
      reject(failure ?? (cut || unreachable(url, error)));
    });

    request.on('response', (response: IncomingMessage) => {
      answered = true;
      armRead();
      const length = lengthOf(response.headers);
      if (
        length !== undefined &&
        length > limits.maxBodyBytes &&
        !redirectStatuses.has(response.statusCode ?? 0)
      ) {
        stopTimers();
        response.destroy();
        request.destroy();
        reject(tooLarge(url, limits));
        return;
      }
      const body = Readable.from(guardedBody(response, url, limits, armRead, () => failure));
      // A body destroyed before it was read still ends its timers and its connection.
      body.once('close', () => {
        stopTimers();
        response.destroy();
      });
      resolve({
        status: response.statusCode ?? 0,
        headers: response.headers,
        url,
        contentType: contentTypeOf(response.headers),
        length,
        body,
      });
    });

    if (typeof payload === 'function') {
      pipeline(payload(), request).catch((error: unknown) => fail(unreachable(url, error)));
    } else {
      request.end(payload);
    }
  });
}

function tooLarge(url: URL, limits: HttpLimits): HttpFetchError {
  return new HttpFetchError(
    'too-large',
    `内容过大（超过 ${mib(limits.maxBodyBytes)}）：${displayUrl(url)}`,
  );
}

/** The body of an answer, counted against the cap, with the read time-out re-armed per chunk. */
async function* guardedBody(
  response: IncomingMessage,
  url: URL,
  limits: HttpLimits,
  armRead: () => void,
  failure: () => HttpFetchError | undefined,
): AsyncGenerator<Buffer> {
  let received = 0;
  try {
    for await (const chunk of response as AsyncIterable<Buffer>) {
      received += chunk.length;
      if (received > limits.maxBodyBytes) throw tooLarge(url, limits);
      armRead();
      yield chunk;
    }
  } catch (error) {
    if (error instanceof HttpFetchError) throw error;
    throw failure() ?? new HttpFetchError('dropped', `连接中断：${displayUrl(url)}`);
  }
}

async function readAll(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks);
}

function statusFailure(answer: { status: number; url: URL }): HttpFetchError {
  return new HttpFetchError(
    'status',
    `下载失败 ${answer.status}: ${displayUrl(answer.url)}`,
    answer.status,
  );
}

/** An HTTP client bound to the origin of `baseUrl`; see the top of this module. */
export class HttpClient {
  readonly baseUrl: URL;
  private readonly _auth: HttpAuth | undefined;
  private readonly _limits: HttpLimits;

  /** Fails with reason "invalid-url" unless `baseUrl` is an absolute http or https URL. */
  constructor(
    baseUrl: string | URL,
    options: { readonly auth?: HttpAuth; readonly limits?: Partial<HttpLimits> } = {},
  ) {
    const parsed = URL.canParse(baseUrl) ? new URL(baseUrl) : undefined;
    if (parsed?.protocol !== 'http:' && parsed?.protocol !== 'https:') {
      throw new HttpFetchError('invalid-url', `网址无效：${String(baseUrl)}`);
    }
    this.baseUrl = parsed;
    this._auth = options.auth;
    this._limits = { ...defaultHttpLimits, ...options.limits };
  }

  get origin(): string {
    return this.baseUrl.origin;
  }

  /** Whether `url` is on this client's origin, i.e. whether this client may fetch it. */
  serves(url: string | URL): boolean {
    return URL.canParse(url) && new URL(url).origin === this.origin;
  }

  /**
   * The URL of `target`: an absolute URL as it is, a path joined to the base URL's path (so
   * "api/x" and "/api/x" both land under "https://host/komga/"), with `query` appended.
   */
  url(target: string | URL, query?: Readonly<Record<string, QueryValue>>): URL {
    let url: URL;
    if (target instanceof URL || /^[a-z][a-z0-9+.-]*:/i.test(target)) {
      if (!URL.canParse(target))
        throw new HttpFetchError('invalid-url', `网址无效：${String(target)}`);
      url = new URL(target);
    } else {
      const base = this.baseUrl.href.replace(/\/+$/, '');
      url = new URL(base + (target.startsWith('/') ? target : `/${target}`));
    }
    for (const [name, value] of Object.entries(query ?? {})) {
      if (value !== undefined) url.searchParams.append(name, String(value));
    }
    return url;
  }

  /** Sends the request and yields the answer unread, whatever its status. */
  async request(target: string | URL, init: HttpRequest = {}): Promise<HttpStream> {
    const limits = { ...this._limits, ...init.limits };
    let url = this.url(target, init.query);
    this._ensureOwn(url);
    let method = (init.method ?? 'GET').toUpperCase();
    let body = init.body;
    const headers = { ...init.headers, ...authHeaders(init.auth ?? this._auth) };
    for (let redirects = 0; ; redirects += 1) {
      const answer = await exchange(url, method, headers, body, limits, init.signal);
      const location = answer.headers.location;
      if (!redirectStatuses.has(answer.status) || location === undefined) return answer;
      answer.body.destroy();
      const next = URL.canParse(location, url) ? new URL(location, url) : undefined;
      if (next === undefined || next.origin !== this.origin) {
        throw new HttpFetchError(
          'redirect',
          `拒绝跳转到其他服务器：${displayUrl(url)} → ${next?.origin ?? location}`,
        );
      }
      if (redirects >= limits.maxRedirects) {
        throw new HttpFetchError('redirect', `跳转次数过多：${displayUrl(url)}`);
      }
      // As browsers do: 303, and 301/302 after a POST, continue as a GET without the body.
      if (
        answer.status === 303 ||
        ((answer.status === 301 || answer.status === 302) && method === 'POST')
      ) {
        if (method !== 'HEAD') method = 'GET';
        body = undefined;
        delete headers['content-type'];
      }
      url = next;
    }
  }

  /** The answer with its body read (up to the cap), whatever its status. */
  async send(target: string | URL, init: HttpRequest = {}): Promise<HttpAnswer> {
    const answer = await this.request(target, init);
    const bytes = await readAll(answer.body);
    return {
      status: answer.status,
      headers: answer.headers,
      url: answer.url,
      contentType: answer.contentType,
      bytes,
      text: () => bytes.toString('utf8'),
      json: () => JSON.parse(bytes.toString('utf8')) as unknown,
    };
  }

  /** The body of a successful answer; status 400 or above fails "下载失败 {status}: {url}". */
  async bytes(target: string | URL, init: HttpRequest = {}): Promise<Buffer> {
    return readAll((await this.open(target, init)).body);
  }

  /** A successful answer with its body streamed; status 400 or above fails as in `bytes`. */
  async open(target: string | URL, init: HttpRequest = {}): Promise<HttpStream> {
    const answer = await this.request(target, init);
    if (answer.status >= 400) {
      answer.body.destroy();
      throw statusFailure(answer);
    }
    return answer;
  }

  /**
   * `length` bytes of the body from `position`, by a Range request: the bytes with the total size
   * the server gave, or undefined when the server ignores ranges (answers 200 with the whole body,
   * which is dropped unread). An answer for another span than the one asked for fails.
   */
  async readRange(
    target: string | URL,
    position: number,
    length: number,
    init: HttpRequest = {},
  ): Promise<ByteRange | undefined> {
    const last = position + length - 1;
    const answer = await this.request(target, {
      ...init,
      headers: { ...init.headers, range: `bytes=${position}-${last}` },
    });
    if (answer.status >= 400 || answer.status === 200) {
      answer.body.destroy();
      if (answer.status === 200) return undefined;
      throw statusFailure(answer);
    }
    const span = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(answer.headers['content-range'] ?? '');
    if (
      answer.status !== 206 ||
      span === null ||
      Number(span[1]) !== position ||
      Number(span[2]) !== last
    ) {
      answer.body.destroy();
      throw new HttpFetchError(
        'status',
        `服务器没有按要求的范围回答（${answer.status}）：${displayUrl(answer.url)}`,
        answer.status,
      );
    }
    const bytes = await readAll(answer.body);
    if (bytes.length !== length)
      throw new HttpFetchError('dropped', `连接中断：${displayUrl(answer.url)}`);
    return { bytes, total: span[3] === '*' ? undefined : Number(span[3]) };
  }

  /**
   * Streams a successful answer's body into `filePath`, through a temporary file beside it, so a
   * failed download leaves neither a partial file nor a changed old one. Yields the size written.
   */
  async download(
    target: string | URL,
    filePath: string,
    init: HttpRequest = {},
  ): Promise<{ readonly size: number; readonly contentType?: string }> {
    const answer = await this.open(target, init);
    const partial = `${filePath}.${randomBytes(6).toString('hex')}.part`;
    let size = 0;
    const file = createWriteStream(partial, { flags: 'wx' });
    try {
      await pipeline(
        answer.body,
        async function* count(chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            size += chunk.length;
            yield chunk;
          }
        },
        file,
      );
      await rename(partial, filePath);
    } catch (failure) {
      answer.body.destroy();
      // A file stream stopped before its file was open still opens it, and closes it afterwards:
      // removed before that, the file would come back.
      if (!file.closed) await new Promise<void>((closed) => file.once('close', () => closed()));
      await rm(partial, { force: true });
      throw failure;
    }
    return { size, contentType: answer.contentType };
  }

  private _ensureOwn(url: URL): void {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new HttpFetchError('invalid-url', `网址无效：${displayUrl(url)}`);
    }
    if (url.origin !== this.origin) {
      throw new HttpFetchError('other-origin', `拒绝访问 ${url.origin}：只连接 ${this.origin}`);
    }
  }
}
