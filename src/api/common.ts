import * as z from 'zod/mini';

/** Body of every failed answer: the failure's text form ("Bad state: …", a field message, …). */
export const errorBodySchema = z.object({ error: z.string() });
export type ErrorBody = z.infer<typeof errorBodySchema>;

/** Answer of calls that report nothing but success. */
export const okResponseSchema = z.object({ ok: z.literal(true) });
export type OkResponse = z.infer<typeof okResponseSchema>;

/** Date-times travel as ISO 8601 texts with a zone ("2024-03-09T21:05:07.000Z"). */
export const isoDateSchema = z.string();

/** A text that must not be empty. */
export const nonEmptyText = () => z.string().check(z.minLength(1));

export const idParamsSchema = z.object({ id: nonEmptyText() });

/** An integer of at least 0. */
export const countSchema = () => z.int().check(z.nonnegative());
