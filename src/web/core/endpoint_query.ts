import type { EndpointAnswer, EndpointDefinition, EndpointInput } from '../../api/endpoint';
import { call } from './api_client';
import type { QueryTablesMeta } from './server_events';

/** The cache key of one call: the endpoint and its input. */
export function endpointKey<E extends EndpointDefinition>(endpoint: E, input?: EndpointInput<E>) {
  return [endpoint.method, endpoint.path, input ?? {}] as const;
}

/**
 * The key every call of `endpoint` whose input holds these parts starts with, as React Query
 * matches keys in part: to refresh or patch all the calls made for one account, say.
 */
export function endpointKeyPart<E extends EndpointDefinition>(
  endpoint: E,
  parts: Partial<EndpointInput<E>>,
) {
  return [endpoint.method, endpoint.path, parts] as const;
}

/** What the change stream reads of a query of `endpoint`: the tables and settings it reads. */
export function tablesMeta(endpoint: EndpointDefinition): QueryTablesMeta {
  return {
    tables: endpoint.tables ?? [],
    ...(endpoint.readsSettings === true && { settings: true }),
  };
}

/** The input may be left out when the endpoint needs none. */
type QueryArgs<E extends EndpointDefinition> =
  Record<string, never> extends EndpointInput<E>
    ? [input?: EndpointInput<E>]
    : [input: EndpointInput<E>];

/**
 * The query options of a GET endpoint: its key, the call, and the tables its answer reads, so the
 * change stream re-runs it after every write to one of them (or to the settings, where it reads
 * those). Every query of the client is made here, the same way for each endpoint.
 */
export function endpointQuery<E extends EndpointDefinition & { readonly method: 'GET' }>(
  endpoint: E,
  ...[input]: QueryArgs<E>
) {
  const meta = tablesMeta(endpoint);
  return {
    queryKey: endpointKey(endpoint, input),
    queryFn: ({ signal }: { signal: AbortSignal }): Promise<EndpointAnswer<E>> =>
      (call as (e: E, i: unknown, o: { signal: AbortSignal }) => Promise<EndpointAnswer<E>>)(
        endpoint,
        input,
        { signal },
      ),
    meta,
  };
}
