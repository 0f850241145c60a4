import { pathOf, urlOf } from '../../api/endpoint';
import type { EndpointAnswer, EndpointDefinition, EndpointInput } from '../../api/endpoint';
import { csrfHeader, csrfHeaderValue } from '../../api/security';
import { takeEarlyAnswer } from './early_answers';

/** A failed API call; `message` is the failure's text form as the server gave it. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}

/** The text form of a failure, as screens show it. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

function errorTextOf(body: unknown, status: number): string {
  return body !== null &&
    typeof body === 'object' &&
    'error' in body &&
    typeof body.error === 'string'
    ? body.error
    : `HTTP ${status}`;
}

async function errorOf(response: Response): Promise<ApiError> {
  // A body that is not JSON keeps the status text.
  const body: unknown = await response.json().catch(() => null);
  return new ApiError(errorTextOf(body, response.status), response.status);
}

async function answer<T>(response: Response): Promise<T> {
  if (!response.ok) throw await errorOf(response);
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}

/**
 * Why an image address the server handed out does not load: the failure's text form the server
 * answers for it, or the browser's when the request fails; null when it answers an image now.
 */
export async function imageFailureText(url: string): Promise<string | null> {
  try {
    const response = await fetch(url, { credentials: 'same-origin' });
    if (response.ok) {
      await response.body?.cancel();
      return null;
    }
    return (await errorOf(response)).message;
  } catch (failure) {
    return failureText(failure);
  }
}

export interface CallOptions {
  readonly signal?: AbortSignal;
  /** Sent even while the page goes away (a progress save on leaving). */
  readonly keepalive?: boolean;
}

/** The input may be left out when the endpoint needs none. */
type CallArgs<E extends EndpointDefinition> =
  Record<string, never> extends EndpointInput<E>
    ? [input?: EndpointInput<E>, options?: CallOptions]
    : [input: EndpointInput<E>, options?: CallOptions];

/**
 * Whether a failure means the server could not be reached: the browser could not connect, or a
 * gateway in front of the server answered that it is down.
 */
export function isUnreachable(failure: unknown): boolean {
  if (failure instanceof ApiError) return [502, 503, 504].includes(failure.status);
  return failure instanceof TypeError;
}

/** What the client falls back on while the server is out of reach (see web/offline). */
export interface OfflineFallback {
  /** An answer kept on this device for a GET the server could not be asked; undefined: none. */
  answerWithoutServer(endpoint: EndpointDefinition, input: object): Promise<unknown>;
  /** The server answered a GET: the device may keep a copy, and answers what screens see. */
  answered(endpoint: EndpointDefinition, input: object, answer: unknown): unknown;
}

let offlineFallback: Promise<OfflineFallback | null> | null = null;

/**
 * The fallback, or its module still loading: calls wait for it only to answer, and a module that
 * failed to load (null) leaves the calls as they are.
 */
export function setOfflineFallback(
  fallback: OfflineFallback | Promise<OfflineFallback | null> | null,
): void {
  offlineFallback = fallback === null ? null : Promise.resolve(fallback);
}

async function savedAnswerOr(
  failure: unknown,
  endpoint: EndpointDefinition,
  input: object,
): Promise<unknown> {
  const fallback =
    endpoint.method === 'GET' && isUnreachable(failure) ? await offlineFallback : null;
  if (fallback !== null) {
    const saved = await fallback.answerWithoutServer(endpoint, input);
    if (saved !== undefined) return saved;
  }
  throw failure;
}

/**
 * Calls an endpoint of the API: its path filled in from `params`, `query` appended, `body` sent
 * as JSON; every call other than GET carries the CSRF header. Answers the endpoint's response,
 * or throws an `ApiError` with the failure's text form. While the server is out of reach, a GET
 * answers what this device kept for it, if anything.
 */
export async function call<E extends EndpointDefinition>(
  endpoint: E,
  ...[input, options = {}]: CallArgs<E>
): Promise<EndpointAnswer<E>> {
  const given = (input ?? {}) as EndpointInput<E> & { body?: unknown };
  const headers: Record<string, string> = { accept: 'application/json' };
  if (endpoint.method !== 'GET') headers[csrfHeader] = csrfHeaderValue;
  if (given.body !== undefined) headers['content-type'] = 'application/json';
  let result: EndpointAnswer<E>;
  try {
    const url = urlOf(endpoint, given);
    const send = () =>
      fetch(url, {
        method: endpoint.method,
        headers,
        credentials: 'same-origin',
        body: given.body === undefined ? null : JSON.stringify(given.body),
        signal: options.signal ?? null,
        keepalive: options.keepalive ?? false,
      });
    // A reader or shelf address asks for its first answers before this code arrives. One that
    // failed is sent again: a refusal before the login, say, is no answer once logged in.
    const early = endpoint.method === 'GET' ? takeEarlyAnswer(url) : undefined;
    const response = await (early === undefined
      ? send()
      : early.then((answer) => (answer.ok ? answer : send()), send));
    result = await answer<EndpointAnswer<E>>(response);
  } catch (failure) {
    return (await savedAnswerOr(failure, endpoint, given)) as EndpointAnswer<E>;
  }
  const fallback = endpoint.method === 'GET' ? await offlineFallback : null;
  if (fallback === null) return result;
  return fallback.answered(endpoint, given, result) as EndpointAnswer<E>;
}

/** The failure of an upload the browser could not send; its text is chosen by the screen. */
export const uploadFailedStatus = 0;

/**
 * Sends the files of `form` to a multipart endpoint, reporting the share sent (fetch cannot report
 * upload progress); it carries the CSRF header.
 */
export function upload<E extends EndpointDefinition & { readonly request: 'multipart' }>(
  endpoint: E,
  form: FormData,
  onProgress: (fraction: number) => void,
): Promise<EndpointAnswer<E>> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(endpoint.method, pathOf(endpoint));
    request.setRequestHeader(csrfHeader, csrfHeaderValue);
    request.setRequestHeader('accept', 'application/json');
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    request.onerror = () => reject(new ApiError('upload failed', uploadFailedStatus));
    request.onload = () => {
      let body: unknown = null;
      try {
        body = JSON.parse(request.responseText);
      } catch {
        // Not JSON: reported by status below.
      }
      if (request.status >= 200 && request.status < 300) resolve(body as EndpointAnswer<E>);
      else reject(new ApiError(errorTextOf(body, request.status), request.status));
    };
    request.send(form);
  });
}
