/**
 * The schema library as the web client's build sees it. The API's declarations carry their
 * schemas for the server, which validates every request and answer with them; the client only
 * reads the declarations' methods, paths and tables, so in its build each schema is this one
 * inert value, which takes any call or refinement, and the library's code stays out of the bundle.
 * (vite.config.ts puts this module in place of the library; `inert_schemas.test.ts` checks that it
 * offers every function the declarations call.)
 */

/** Called, or read for any member (the declarations chain `.check(…)` and `coerce.number()`). */
interface Inert {
  (...args: unknown[]): Inert;
  readonly check: Inert;
  readonly number: Inert;
}

const inert: Inert = new Proxy(() => inert, {
  get: (_target, name) => (name === 'then' ? undefined : inert),
  apply: () => inert,
}) as Inert;

export const array = inert;
export const boolean = inert;
export const coerce = inert;
export const discriminatedUnion = inert;
export const gte = inert;
export const int = inert;
export const lazy = inert;
export const literal = inert;
export const lte = inert;
export const maxLength = inert;
export const maximum = inert;
export const minLength = inert;
export const minimum = inert;
export const nonnegative = inert;
export const nullable = inert;
export const number = inert;
export const object = inert;
export const optional = inert;
export const partial = inert;
export const positive = inert;
export const readonly = inert;
export const record = inert;
export const refine = inert;
export const strictObject = inert;
export const string = inert;
export const trim = inert;
export const union = inert;
export { inert as _default, inert as enum, inert as null };
