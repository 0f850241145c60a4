import * as z from 'zod/mini';
import { accountKinds } from '../domain/models';
import type { AccountKind, JsonValue } from '../domain/models';
import { idParamsSchema, okResponseSchema } from './common';
import { defineEndpoint } from './endpoint';

export const accountKindSchema = z.enum(accountKinds as [AccountKind, ...AccountKind[]]);

const jsonValueSchema: z.ZodMiniType<JsonValue> = z.lazy(() =>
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
  username: z.nullable(z.string()),
  hasSecret: z.boolean(),
  /** "root" for WebDAV, "share" for SMB. */
  extra: z.record(z.string(), jsonValueSchema),
});
export type AccountDto = z.infer<typeof accountSchema>;

export const accountsResponseSchema = z.object({ accounts: z.array(accountSchema) });
export type AccountsResponse = z.infer<typeof accountsResponseSchema>;

/**
 * No `id` (or "") stores a new account. `secret` absent keeps the stored one, null or "" clears
 * it, a text replaces it.
 */
export const saveAccountSchema = z.strictObject({
  id: z.optional(z.string()),
  kind: accountKindSchema,
  name: z.string(),
  baseUrl: z.string(),
  username: z.optional(z.nullable(z.string())),
  secret: z.optional(z.nullable(z.string())),
  extra: z.optional(z.record(z.string(), jsonValueSchema)),
});
export type SaveAccountRequest = z.infer<typeof saveAccountSchema>;

/** Why a server could not be used; `failed` for any other failure. */
export const connectionReasons = [
  'unreachable',
  'notServer',
  'badCredentials',
  'locked',
  'failed',
] as const;
export type ConnectionReason = (typeof connectionReasons)[number];

/** The outcome of checking an account's address and credentials. */
export const connectionCheckSchema = z.discriminatedUnion('ok', [
  z.object({ ok: z.literal(true) }),
  z.object({ ok: z.literal(false), reason: z.enum(connectionReasons), message: z.string() }),
]);
export type ConnectionCheck = z.infer<typeof connectionCheckSchema>;

/** The saved account's id, and how its server answered (when its kind can be checked). */
export const saveAccountResponseSchema = z.object({
  id: z.string(),
  check: z.optional(connectionCheckSchema),
});
export type SaveAccountResponse = z.infer<typeof saveAccountResponseSchema>;

/** Every server account, without secrets. */
export const getAccounts = defineEndpoint({
  method: 'GET',
  path: '/api/accounts',
  response: accountsResponseSchema,
  tables: ['accounts'],
});

/** Stores a new account or edits one; answers its id. */
export const saveAccount = defineEndpoint({
  method: 'POST',
  path: '/api/accounts',
  body: saveAccountSchema,
  response: saveAccountResponseSchema,
});

export const deleteAccount = defineEndpoint({
  method: 'DELETE',
  path: '/api/accounts/:id',
  params: idParamsSchema,
  response: okResponseSchema,
});
