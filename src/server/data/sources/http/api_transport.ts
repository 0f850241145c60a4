import { HttpClient, HttpFetchError } from './http_client';
import type { HttpLimits } from './http_client';
import { ConnectionFailure } from './server_api';
import type { ApiAnswer, ApiTransport } from './server_api';

/** A message without the secrets a query may carry (Kavita's image routes take the API key). */
function withoutQuerySecrets(message: string): string {
  return message.replace(/([?&]apikey=)[^&\s]*/gi, '$1…');
}

/**
 * Requests to one server through the shared HTTP client (time-outs, a size cap, redirects on the
 * same origin only). A request that gets no complete answer fails as `ConnectionFailure`
 * "unreachable", with the client's account of why.
 */
export function httpTransport(baseUrl: string, limits?: Partial<HttpLimits>): ApiTransport {
  let client: HttpClient | undefined;
  return async (request): Promise<ApiAnswer> => {
    try {
      client ??= new HttpClient(baseUrl, { limits });
      const answer = await client.send(request.url, {
        method: request.method ?? 'GET',
        headers: {
          ...request.headers,
          ...(request.json !== undefined && { 'content-type': 'application/json' }),
        },
        ...(request.json !== undefined && { body: JSON.stringify(request.json) }),
      });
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
      if (failure instanceof HttpFetchError) {
        throw new ConnectionFailure('unreachable', withoutQuerySecrets(failure.message));
      }
      throw failure;
    }
  };
}
