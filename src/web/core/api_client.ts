import { urlOf } from '../../api/endpoint';
import type { EndpointAnswer, EndpointDefinition, EndpointInput } from '../../api/endpoint';
import { csrfHeader, csrfHeaderValue } from '../../api/security';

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

async function errorOf(response: Response): Promise<ApiError> {
  let text = `HTTP ${response.status}`;
  try {
    const body: unknown = await response.json();
    if (
      body !== null &&
      typeof body === 'object' &&
      'error' in body &&
      typeof body.error === 'string'
    ) {
      text = body.error;
    }
  } catch {
    // A body that is not JSON keeps the status text.
  }
  return new ApiError(text, response.status);
}

async function answer<T>(response: Response): Promise<T> {
  if (!response.ok) throw await errorOf(response);
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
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
 * Calls an endpoint of the API: its path filled in from `params`, `query` appended, `body` sent
 * as JSON; every call other than GET carries the CSRF header. Answers the endpoint's response,
 * or throws an `ApiError` with the failure's text form.
 */
export async function call<E extends EndpointDefinition>(
  endpoint: E,
  ...[input, options = {}]: CallArgs<E>
): Promise<EndpointAnswer<E>> {
  const given = (input ?? {}) as EndpointInput<E> & { body?: unknown };
  const headers: Record<string, string> = { accept: 'application/json' };
  if (endpoint.method !== 'GET') headers[csrfHeader] = csrfHeaderValue;
  if (given.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(urlOf(endpoint, given), {
    method: endpoint.method,
    headers,
    credentials: 'same-origin',
    body: given.body === undefined ? null : JSON.stringify(given.body),
    signal: options.signal ?? null,
    keepalive: options.keepalive ?? false,
  });
  return answer<EndpointAnswer<E>>(response);
}

type Query = Record<string, string | number | boolean | null | undefined>;

/** `path` with the query's present values appended. */
export function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) params.set(key, String(value));
  }
  const text = params.toString();
  return text === '' ? path : `${path}?${text}`;
}

/** GET an API path and answer its JSON body, typed by the schema the caller names. */
export async function apiGet<T>(path: string, query?: Query, signal?: AbortSignal): Promise<T> {
  const response = await fetch(withQuery(path, query), {
    headers: { accept: 'application/json' },
    credentials: 'same-origin',
    signal: signal ?? null,
  });
  return answer<T>(response);
}

export type SendMethod = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A state-changing call with a JSON body (or none); it carries the CSRF header. */
export async function apiSend<T>(
  method: SendMethod,
  path: string,
  body?: unknown,
  init: { keepalive?: boolean } = {},
): Promise<T> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    [csrfHeader]: csrfHeaderValue,
  };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(path, {
    method,
    headers,
    credentials: 'same-origin',
    body: body === undefined ? null : JSON.stringify(body),
    keepalive: init.keepalive ?? false,
  });
  return answer<T>(response);
}

/** A multipart upload (files from the browser's device); it carries the CSRF header. */
export async function apiUpload<T>(path: string, form: FormData): Promise<T> {
  const response = await fetch(path, {
    method: 'POST',
    headers: { accept: 'application/json', [csrfHeader]: csrfHeaderValue },
    credentials: 'same-origin',
    body: form,
  });
  return answer<T>(response);
}
