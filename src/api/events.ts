import { z } from 'zod';

/** Tables of the library database whose changes are announced. */
export const tableNames = [
  'series',
  'chapters',
  'progress',
  'accounts',
  'downloads',
  'plugins',
] as const;
export type TableName = (typeof tableNames)[number];

/** After each committed write: the tables it touched. */
export const tablesEventSchema = z.object({
  type: z.literal('tables'),
  tables: z.array(z.enum(tableNames)),
});

/** After each settings change. */
export const settingsEventSchema = z.object({ type: z.literal('settings') });

/** One message of GET /api/events (server-sent events, `data:` holds the JSON). */
export const serverEventSchema = z.discriminatedUnion('type', [
  tablesEventSchema,
  settingsEventSchema,
]);
export type ServerEvent = z.infer<typeof serverEventSchema>;
