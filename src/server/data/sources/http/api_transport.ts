import { Readable } from 'node:stream';
import { HttpClient, HttpFetchError } from './http_client';
import type { HttpLimits, HttpRequest, HttpStream } from './http_client';
import { ConnectionFailure } from './server_api';
import type { ApiAnswer, ApiRequest, ApiTransport } from './server_api';

/** A message without the secrets a query may carry (Kavita's image routes take the API key). */
function withoutQuerySecrets(message: string): string {
  return message.replace(/([?&]apikey=)[^&\s]*/gi, '$1…');
}

/** A transport failure as the sources report it: "unreachable", with the client's account of why. */
function connectionFailureOf(failure: unknown): unknown {
  return failure instanceof HttpFetchError
    ? new ConnectionFailure('unreachable', withoutQuerySecrets(failure.message))
    : failure;
}

function httpRequestOf(request: ApiRequest): HttpRequest {
  return {
    method: request.method ?? 'GET',
    headers: {
      ...request.headers,
      ...(request.json !== undefined && { 'content-type': 'application/json' }),
    },
    ...(request.json !== undefined && { body: JSON.stringify(request.json) }),
    ...(request.limits !== undefined && { limits: request.limits }),
  };
}

/** The body with its transport failures turned into connection failures; destroying it ends it. */
function guardedBody(body: Readable): Readable {
  return Readable.from(
    (async function* guarded() {
      try {
        for await (const chunk of body as AsyncIterable<Uint8Array>) yield chunk;
      } catch (failure) {
        throw connectionFailureOf(failure);
      } finally {
        body.destroy();
      }
    })(),
    { objectMode: false },
  );
}

/**
 * Requests to one server through the shared HTTP client (time-outs, a size cap, redirects on the
 * same origin only, so the credentials in a request's headers reach that server and no other).
 * A request that gets no complete answer fails as `ConnectionFailure` "unreachable", with the
 * client's account of why.
 */
export function httpTransport(baseUrl: string, limits?: Partial<HttpLimits>): ApiTransport {
  let client: HttpClient | undefined;
  const clientNow = (): HttpClient => (client ??= new HttpClient(baseUrl, { limits }));
  return {
    async send(request): Promise<ApiAnswer> {
      try {
        const answer = await clientNow().send(request.url, httpRequestOf(request));
        const header = (name: string): string | undefined => {
          const value = answer.headers[name.toLowerCase()];
          return Array.isArray(value) ? value.join(', ') : value;
        };
        return {
          status: answer.status,
          contentType: header('content-type') ?? '',
          body: answer.bytes,
          header,
        };
      } catch (failure) {
        throw connectionFailureOf(failure);
      }
    },
    async open(request): Promise<HttpStream> {
      try {
        const answer = await clientNow().request(request.url, httpRequestOf(request));
        return { ...answer, body: guardedBody(answer.body) };
      } catch (failure) {
        throw connectionFailureOf(failure);
      }
    },
  };
}
