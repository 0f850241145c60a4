import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  FastifyServerOptions,
} from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import * as z from 'zod/mini';
import english from 'zod/v4/locales/en.js';
import type {
  EndpointAnswer,
  EndpointBody,
  EndpointDefinition,
  EndpointParams,
  EndpointQuery,
} from '../../api/endpoint';
import { RequestValidationError } from './request_errors';

/** The validated parts of a request, typed by the endpoint's schemas. */
export interface EndpointInputOf<E extends EndpointDefinition> {
  readonly params: EndpointParams<E>;
  readonly query: EndpointQuery<E>;
  readonly body: EndpointBody<E>;
}

/**
 * A route handler: it gets the request already validated and answers what the response schema
 * describes. Endpoints without a JSON response answer through `reply` themselves.
 */
export type EndpointHandler<E extends EndpointDefinition> = (
  input: EndpointInputOf<E>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<AnswerOf<E>>;

/** What a handler answers: the response schema's value, or anything it sent through `reply`. */
type AnswerOf<E extends EndpointDefinition> = [EndpointAnswer<E>] extends [never]
  ? unknown
  : EndpointAnswer<E>;

/** Field names as the API names them: "body.pageIndex", "query.filter", "params.id". */
function partName(dataVar: string): string {
  return dataVar === 'querystring' ? 'query' : dataVar;
}

function validationFailure(
  errors: readonly FastifySchemaValidationError[],
  dataVar: string,
): RequestValidationError {
  const problems = errors.map((error) => {
    const path = error.instancePath.split('/').filter((segment) => segment !== '');
    return `${[partName(dataVar), ...path].join('.')}: ${error.message ?? 'invalid'}`;
  });
  return new RequestValidationError(problems.join('; '));
}

type CompilersFactory = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>;

/**
 * The zod compilers as the schema controller's factories. Without factories Fastify builds its
 * JSON-schema compilers (ajv, fast-json-stringify) at start-up, which no route here uses. Its
 * types name only those compilers' factories, hence the cast.
 */
const zodCompilers = {
  buildValidator: () => validatorCompiler,
  buildSerializer: () => serializerCompiler,
} as unknown as CompilersFactory;

/** Fastify options that make every route validate and serialise through its endpoint's schemas. */
export const endpointServerOptions = {
  schemaErrorFormatter: validationFailure,
  schemaController: { compilersFactory: zodCompilers },
} satisfies Partial<FastifyServerOptions>;

/** Error messages of the endpoints' schemas in English, as the API speaks. */
export function useEndpointSchemas(): void {
  z.config(english());
}

export interface ServeOptions<E extends EndpointDefinition> {
  /**
   * Writes the answer out instead of the response schema checking and copying it on the way: for
   * long answers whose builders name every field of the schema and nothing else.
   */
  readonly stringify?: (answer: EndpointAnswer<E>) => string;
}

/** Registers the route of `endpoint` on `app`, with `handler` answering it. */
export function serveEndpoint<E extends EndpointDefinition, H extends EndpointHandler<E>>(
  app: FastifyInstance,
  endpoint: E,
  handler: H,
  options: ServeOptions<E> = {},
): void {
  const { stringify } = options;
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    schema: {
      ...(endpoint.params && { params: endpoint.params }),
      ...(endpoint.query && { querystring: endpoint.query }),
      ...(endpoint.body && { body: endpoint.body }),
      ...(endpoint.response && { response: { 200: endpoint.response } }),
    },
    ...(stringify && { serializerCompiler: () => stringify }),
    config: { public: endpoint.public === true },
    ...(endpoint.bodyLimit !== undefined && { bodyLimit: endpoint.bodyLimit }),
    handler: (request, reply) => handler(request as unknown as EndpointInputOf<E>, request, reply),
  });
}
