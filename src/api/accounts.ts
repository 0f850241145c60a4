import { z } from 'zod';
import { accountKinds } from '../domain/models';
import type { AccountKind, JsonValue } from '../domain/models';

export const accountKindSchema = z.enum(accountKinds as [AccountKind, ...AccountKind[]]);

const jsonValueSchema: z.ZodType<JsonValue> = z.lazy(() =>
  z.union([
    z.string(),
    z.number(),
    z.boolean(),
    z.null(),
    z.array(jsonValueSchema),
    z.record(z.string(), jsonValueSchema),
  ]),
);

/** A server account as answered: never its secret, only whether one is stored. */
export const accountSchema = z.object({
  id: z.string(),
  kind: accountKindSchema,
  name: z.string(),
  baseUrl: z.string(),
  username: z.string().nullable(),
  hasSecret: z.boolean(),
  /** "root" for WebDAV, "share" for SMB. */
  extra: z.record(z.string(), jsonValueSchema),
});
export type AccountDto = z.infer<typeof accountSchema>;

/** GET /api/accounts */
export const accountsResponseSchema = z.object({ accounts: z.array(accountSchema) });
export type AccountsResponse = z.infer<typeof accountsResponseSchema>;

/**
 * POST /api/accounts → { id }. No `id` (or "") stores a new account. `secret` absent keeps the
 * stored one, null or "" clears it, a text replaces it.
 */
export const saveAccountSchema = z.strictObject({
  id: z.string().optional(),
  kind: accountKindSchema,
  name: z.string(),
  baseUrl: z.string(),
  username: z.string().nullable().optional(),
  secret: z.string().nullable().optional(),
  extra: z.record(z.string(), jsonValueSchema).optional(),
});
export type SaveAccountRequest = z.infer<typeof saveAccountSchema>;

export const saveAccountResponseSchema = z.object({ id: z.string() });
export type SaveAccountResponse = z.infer<typeof saveAccountResponseSchema>;

/** DELETE /api/accounts/:id → { ok: true } */
