import * as z from 'zod/mini';
import { defineEndpoint } from './endpoint';
import { importResultSchema } from './imports';
import { tableNames } from './tables';

/**
 * After each committed write: the tables it touched, and the series whose rows of `series`,
 * `chapters` or `progress` it changed (absent when they were too many to name).
 */
export const tablesEventSchema = z.object({
  type: z.literal('tables'),
  tables: z.array(z.enum(tableNames)),
  series: z.optional(z.array(z.string())),
});

/** After each settings change. */
export const settingsEventSchema = z.object({ type: z.literal('settings') });

/** A progress line of a running import job. */
export const importProgressEventSchema = z.object({
  type: z.literal('importProgress'),
  jobId: z.string(),
  line: z.string(),
});

/** An import job ended: its result, or the failure's text form in `error`. */
export const importDoneEventSchema = z.object({
  type: z.literal('importDone'),
  jobId: z.string(),
  result: z.optional(importResultSchema),
  error: z.optional(z.string()),
});

/** A running update check: series checked of all server series. */
export const updateCheckEventSchema = z.object({
  type: z.literal('updateCheck'),
  checked: z.int(),
  total: z.int(),
});

/** One message of GET /api/events (server-sent events, `data:` holds the JSON). */
export const serverEventSchema = z.discriminatedUnion('type', [
  tablesEventSchema,
  settingsEventSchema,
  importProgressEventSchema,
  importDoneEventSchema,
  updateCheckEventSchema,
]);
export type ServerEvent = z.infer<typeof serverEventSchema>;

/** How far back a stream may ask for the changes made before it opened. */
export const maxReplayMs = 60_000;

/**
 * `replayMs`: the stream first sends the "tables" and "settings" events of the last `replayMs`
 * milliseconds (at most `maxReplayMs`), so a client that read the library before opening the
 * stream misses none of them; when the server cannot tell them all (it started since), it sends
 * one event naming every table, and a "settings" one, instead.
 */
export const eventStreamQuerySchema = z.object({
  replayMs: z.optional(z.coerce.number().check(z.int(), z.nonnegative(), z.maximum(maxReplayMs))),
});

/** The change stream: server-sent events, one JSON `ServerEvent` per message. */
export const eventStream = defineEndpoint({
  method: 'GET',
  path: '/api/events',
  query: eventStreamQuerySchema,
});
