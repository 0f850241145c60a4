import { request } from 'node:http';
import type { IncomingMessage } from 'node:http';

export type RequestHeaders = Readonly<Record<string, string>>;

/**
 * Requests to the running server of a data folder, which listens on plain HTTP on this machine.
 * Made with `node:http` rather than `fetch`: loading `fetch`'s HTTP client costs a command more
 * than a hundred milliseconds, longer than all of its requests take.
 */
export function sendRequest(
  url: string,
  options: {
    readonly method?: string;
    readonly headers: RequestHeaders;
    readonly body?: string;
    readonly signal?: AbortSignal;
  },
): Promise<IncomingMessage> {
  const body = options.body === undefined ? undefined : Buffer.from(options.body);
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      {
        method: options.method ?? 'GET',
        headers: {
          ...options.headers,
          ...(body !== undefined && { 'content-length': String(body.length) }),
        },
        ...(options.signal !== undefined && { signal: options.signal }),
      },
      resolve,
    );
    sent.once('error', reject);
    sent.end(body);
  });
}

/** The answer's body, read whole and parsed as JSON. */
export async function jsonBodyOf(response: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
}

/** Whether the answer's status says it succeeded. */
export function succeeded(response: IncomingMessage): boolean {
  const status = response.statusCode ?? 0;
  return status >= 200 && status < 300;
}
