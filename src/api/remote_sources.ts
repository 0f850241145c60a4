import * as z from 'zod/mini';
import { connectionCheckSchema, saveAccountSchema } from './accounts';
import { idParamsSchema, nonEmptyText } from './common';
import { defineEndpoint } from './endpoint';

export const checkAccountResponseSchema = z.object({ check: connectionCheckSchema });
export type CheckAccountResponse = z.infer<typeof checkAccountResponseSchema>;

export const remoteLibrariesResponseSchema = z.object({
  libraries: z.array(z.object({ id: z.string(), name: z.string() })),
});
export type RemoteLibrariesResponse = z.infer<typeof remoteLibrariesResponseSchema>;

/** `page` counts from 0. */
export const remoteSeriesQuerySchema = z.object({
  libraryId: nonEmptyText(),
  search: z._default(z.string(), ''),
  page: z._default(z.coerce.number().check(z.int(), z.nonnegative()), 0),
  size: z._default(z.coerce.number().check(z.int(), z.minimum(1), z.maximum(100)), 24),
});

export const remoteSeriesItemSchema = z.object({
  key: z.string(),
  title: z.string(),
  chapterCount: z.int(),
  /** A signed image address, or null. */
  coverUrl: z.nullable(z.string()),
  /** The shelf's series when it was added already. */
  seriesId: z.nullable(z.string()),
});
export type RemoteSeriesItem = z.infer<typeof remoteSeriesItemSchema>;

export const remoteSeriesResponseSchema = z.object({
  items: z.array(remoteSeriesItemSchema),
  page: z.int(),
  last: z.boolean(),
});
export type RemoteSeriesResponse = z.infer<typeof remoteSeriesResponseSchema>;

export const addRemoteSeriesSchema = z.strictObject({ key: nonEmptyText() });
export const addRemoteSeriesResponseSchema = z.object({ seriesId: z.string() });

/**
 * Checks an account as the form holds it (with `id` and no `secret`, the stored secret is used):
 * whether its server answers to the address and credentials, and if not, why. Nothing is saved.
 */
export const checkAccount = defineEndpoint({
  method: 'POST',
  path: '/api/accounts/check',
  body: saveAccountSchema,
  response: checkAccountResponseSchema,
});

/** The libraries of a Komga or Kavita account's server. */
export const getRemoteLibraries = defineEndpoint({
  method: 'GET',
  path: '/api/accounts/:id/libraries',
  params: idParamsSchema,
  response: remoteLibrariesResponseSchema,
  tables: ['accounts'],
});

/** One page of a server library's series, searched; each says whether it is on the shelf. */
export const getRemoteSeries = defineEndpoint({
  method: 'GET',
  path: '/api/accounts/:id/series',
  params: idParamsSchema,
  query: remoteSeriesQuerySchema,
  response: remoteSeriesResponseSchema,
  tables: ['accounts'],
});

/** Adds a server's series to the shelf with its chapters and positions; answers its id. */
export const addRemoteSeries = defineEndpoint({
  method: 'POST',
  path: '/api/accounts/:id/series',
  params: idParamsSchema,
  body: addRemoteSeriesSchema,
  response: addRemoteSeriesResponseSchema,
});
