import type { z } from 'zod';

/** A request that failed its schema: answered 400 with the fields named. */
export class RequestValidationError extends Error {
  override readonly name = 'RequestValidationError';
}

/** Parses `value` with `schema`, or raises naming each failing field ("body.pageIndex: …"). */
export function parseRequest<S extends z.ZodType>(
  schema: S,
  value: unknown,
  part: string,
): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const problems = result.error.issues.map((issue) => {
    const field = [part, ...issue.path.map(String)].join('.');
    return `${field}: ${issue.message}`;
  });
  throw new RequestValidationError(problems.join('; '));
}
