import type { z } from 'zod/mini';
import type { TableName } from './tables';

/**
 * One call of the web API, declared once: the server registers its route from it (requests are
 * validated by its schemas before a handler runs, answers are serialised through `response`), and
 * the web client calls it through `call(endpoint, input)` and queries it through its query options.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** How a call's request is sent: a JSON body (or none), or multipart/form-data file parts. */
export type RequestKind = 'json' | 'multipart';

export interface EndpointDefinition {
  readonly method: HttpMethod;
  /** The route pattern, with `:name` for each path parameter ("/api/series/:id"). */
  readonly path: string;
  readonly params?: z.ZodMiniType;
  readonly query?: z.ZodMiniType;
  readonly body?: z.ZodMiniType;
  /**
   * The answer of status 200, serialised through this schema: a field it does not name never
   * leaves the server. Absent for answers that are not JSON (image bytes, the event stream).
   */
  readonly response?: z.ZodMiniType;
  /** The library tables the answer reads: a committed write to one of them re-runs the query. */
  readonly tables?: readonly TableName[];
  /** The answer reads the settings: every settings change re-runs the query. */
  readonly readsSettings?: boolean;
  /** Answered without a login session (the calls that log in). */
  readonly public?: boolean;
  readonly request?: RequestKind;
  /** Largest request body in bytes, where the server's default is too small. */
  readonly bodyLimit?: number;
}

/** Declares an endpoint, keeping its literal method, path and schema types. */
export function defineEndpoint<const E extends EndpointDefinition>(definition: E): E {
  return definition;
}

type SchemaOf<E, K extends 'params' | 'query' | 'body'> = E extends {
  readonly [P in K]: infer S extends z.ZodMiniType;
}
  ? S
  : undefined;

/** A request part: required when its schema needs a value, optional when every field may go. */
type Part<K extends string, S> = S extends z.ZodMiniType
  ? undefined extends z.input<S>
    ? { readonly [P in K]?: z.input<S> }
    : Record<string, never> extends z.input<S>
      ? { readonly [P in K]?: z.input<S> }
      : { readonly [P in K]: z.input<S> }
  : { readonly [P in K]?: never };

/** What a caller gives: path parameters, query and body, each as its schema takes it. */
export type EndpointInput<E extends EndpointDefinition> = Part<'params', SchemaOf<E, 'params'>> &
  Part<'query', SchemaOf<E, 'query'>> &
  Part<'body', SchemaOf<E, 'body'>>;

/** The validated request parts a handler receives. */
export type EndpointParams<E extends EndpointDefinition> = OutputOf<SchemaOf<E, 'params'>>;
export type EndpointQuery<E extends EndpointDefinition> = OutputOf<SchemaOf<E, 'query'>>;
export type EndpointBody<E extends EndpointDefinition> = OutputOf<SchemaOf<E, 'body'>>;

type OutputOf<S> = S extends z.ZodMiniType ? z.output<S> : undefined;

/** The answer of an endpoint with a JSON response. */
export type EndpointAnswer<E extends EndpointDefinition> = E extends {
  readonly response: infer S extends z.ZodMiniType;
}
  ? z.output<S>
  : never;

/** Values that can stand in a path or a query. */
type Scalar = string | number | boolean;

/**
 * The path of an endpoint with its parameters filled in, each escaped ("/api/series/a%2Fb").
 * A parameter the pattern names but `params` lacks is an error, never a silent "undefined".
 */
export function pathOf(endpoint: EndpointDefinition, params?: Readonly<Record<string, Scalar>>) {
  return endpoint.path.replace(/:([A-Za-z0-9_]+)/g, (_, name: string) => {
    const value = params?.[name];
    if (value === undefined) throw new TypeError(`${endpoint.path} needs the parameter ${name}`);
    return encodeURIComponent(String(value));
  });
}

/** The query text of `query`'s present values ("" or "?filter=all&sort=title"). */
export function queryText(query?: Readonly<Record<string, Scalar | null | undefined>>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) search.set(key, String(value));
  }
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
}

/** The full URL of a call: its filled-in path and its query. */
export function urlOf<E extends EndpointDefinition>(endpoint: E, input: EndpointInput<E>): string {
  const { params, query } = input as {
    params?: Record<string, Scalar>;
    query?: Record<string, Scalar | null | undefined>;
  };
  return pathOf(endpoint, params) + queryText(query);
}
