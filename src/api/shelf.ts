import { z } from 'zod';
import { shelfFilters, shelfSorts } from '../domain/models';
import type { ShelfFilter, ShelfSort } from '../domain/models';
import { chapterProgressSchema, chapterSchema, seriesSchema } from './library';

export const shelfFilterSchema = z.enum(shelfFilters as [ShelfFilter, ...ShelfFilter[]]);
export const shelfSortSchema = z.enum(shelfSorts as [ShelfSort, ...ShelfSort[]]);

/** GET /api/shelf?filter=&query=&sort= (each optional: all, empty, lastRead). */
export const shelfQuerySchema = z.object({
  filter: shelfFilterSchema.default('all'),
  query: z.string().default(''),
  sort: shelfSortSchema.default('lastRead'),
});
export type ShelfQuery = z.infer<typeof shelfQuerySchema>;

export const shelfItemSchema = z.object({
  series: seriesSchema,
  chapterCount: z.number().int(),
  finishedChapters: z.number().int(),
  resumeChapter: chapterSchema.nullable(),
  lastProgress: chapterProgressSchema.nullable(),
  /** The larger of the local unread chapters and the server's count of new chapters. */
  unreadCount: z.number().int(),
});
export type ShelfItemDto = z.infer<typeof shelfItemSchema>;

export const shelfResponseSchema = z.object({ items: z.array(shelfItemSchema) });
export type ShelfResponse = z.infer<typeof shelfResponseSchema>;

/** POST /api/shelf/check-updates: chapters added over all server series by the check. */
export const checkUpdatesResponseSchema = z.object({ newChapters: z.number().int() });
export type CheckUpdatesResponse = z.infer<typeof checkUpdatesResponseSchema>;
