import { StateError } from '../../../../api/errors';
import type { ConnectionFailureReason } from '../../../../domain/source';
import type { HttpLimits, HttpStream } from './http_client';

/** One HTTP request to a comic server's API. */
export interface ApiRequest {
  readonly method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  readonly url: URL;
  readonly headers: Record<string, string>;
  /** Sent as JSON. */
  readonly json?: unknown;
  /** Overrides the transport's limits for this request (a cover's smaller size cap). */
  readonly limits?: Partial<HttpLimits>;
}

/** A complete answer: status, content type and the whole (size-capped) body. */
export interface ApiAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: Uint8Array;
  header(name: string): string | undefined;
}

/** Requests to one server; transport failures (refused, timed out, cut off) reject. */
export interface ApiTransport {
  /** The answer with its whole (size-capped) body, whatever its status. */
  send(request: ApiRequest): Promise<ApiAnswer>;
  /**
   * The answer with its body unread, whatever its status: read it or destroy it. A body that
   * stalls, grows past the cap or is cut off ends in the same failure `send` would raise.
   */
  open(request: ApiRequest): Promise<HttpStream>;
}

/** A server that could not be used, and why; the sources screen names the reason. */
export class ConnectionFailure extends StateError {
  constructor(
    readonly reason: ConnectionFailureReason,
    message: string,
  ) {
    super(message);
  }
}

/** The body as text: the content type's charset; JSON without one is UTF-8, else Latin-1. */
export function answerText(answer: ApiAnswer): string {
  const charset = /charset=([^;]+)/i.exec(answer.contentType)?.[1]?.trim().toLowerCase();
  const isJson = /json/i.test(answer.contentType);
  const label = charset ?? (isJson ? 'utf-8' : 'latin1');
  try {
    return new TextDecoder(label === 'latin1' ? 'latin1' : label).decode(answer.body);
  } catch {
    return new TextDecoder('latin1').decode(answer.body); // an unknown charset
  }
}

/**
 * The body as JSON. Servers that answer any unknown route with their web page (status 200, HTML)
 * must not look like an empty result: an answer that is not JSON fails as "not a {kind} server".
 */
export function answerJson(answer: ApiAnswer, kind: string, what: string): unknown {
  const text = answerText(answer);
  if (!/html/i.test(answer.contentType)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // falls through: the answer is not JSON
    }
  }
  throw new ConnectionFailure('notServer', `not a ${kind} server: ${what} did not answer JSON`);
}

/** A short excerpt of an error answer's body for a message. */
export function bodyExcerpt(answer: ApiAnswer): string {
  const text = answerText(answer).replace(/\s+/g, ' ').trim();
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

/** The API address: the base (less one trailing "/") joined with the path and query. */
export function apiUrl(
  baseUrl: string,
  path: string,
  query?: Record<string, string | number | boolean>,
): URL {
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  let url: URL;
  try {
    url = new URL(base + path);
  } catch {
    throw new ConnectionFailure('unreachable', `服务器地址无效：${baseUrl}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConnectionFailure('unreachable', `服务器地址无效：${baseUrl}`);
  }
  if (query !== undefined) {
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, String(value));
  }
  return url;
}

/**
 * The full address of a location a source handed out: a path (with its query) below the server's
 * base, or a full address that must be on the server's own origin, so the account's credentials
 * are never sent to another host.
 */
export function serverLocation(baseUrl: string, location: string, kind: string): URL {
  if (location.startsWith('/')) {
    const url = apiUrl(baseUrl, location.split('?')[0] ?? location);
    const query = location.indexOf('?');
    if (query >= 0) url.search = location.slice(query);
    return url;
  }
  const url = URL.canParse(location) ? new URL(location) : undefined;
  const origin = apiUrl(baseUrl, '/').origin;
  if (url === undefined || url.origin !== origin) {
    throw new StateError(`${kind}：不是这个服务器的地址`);
  }
  return url;
}

/** The part of a location the browser may see: its path and query, never the server's address. */
export function locationPath(url: URL): string {
  return url.pathname + url.search;
}

/**
 * A page or cover location as the browser may see it: a path as it is, a full address (on the
 * server's own origin, else refused) cut to its path, so the server's address never leaves the source.
 */
export function visibleLocation(baseUrl: string, location: string, kind: string): string {
  return location.startsWith('/')
    ? location
    : locationPath(serverLocation(baseUrl, location, kind));
}
