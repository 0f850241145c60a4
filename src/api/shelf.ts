import * as z from 'zod/mini';
import { shelfFilters, shelfSorts } from '../domain/models';
import type { ShelfFilter, ShelfSort } from '../domain/models';
import { defineEndpoint } from './endpoint';
import { chapterProgressSchema, chapterSchema, seriesSchema } from './library';

export const shelfFilterSchema = z.enum(shelfFilters as [ShelfFilter, ...ShelfFilter[]]);
export const shelfSortSchema = z.enum(shelfSorts as [ShelfSort, ...ShelfSort[]]);

/** Each optional: all, empty, lastRead. */
export const shelfQuerySchema = z.object({
  filter: z._default(shelfFilterSchema, 'all'),
  query: z._default(z.string(), ''),
  sort: z._default(shelfSortSchema, 'lastRead'),
});
export type ShelfQuery = z.infer<typeof shelfQuerySchema>;

export const shelfItemSchema = z.object({
  series: seriesSchema,
  chapterCount: z.int(),
  finishedChapters: z.int(),
  resumeChapter: z.nullable(chapterSchema),
  lastProgress: z.nullable(chapterProgressSchema),
  /** The larger of the local unread chapters and the server's count of new chapters. */
  unreadCount: z.int(),
});
export type ShelfItemDto = z.infer<typeof shelfItemSchema>;

export const shelfResponseSchema = z.object({ items: z.array(shelfItemSchema) });
export type ShelfResponse = z.infer<typeof shelfResponseSchema>;

export const checkUpdatesResponseSchema = z.object({ newChapters: z.int() });
export type CheckUpdatesResponse = z.infer<typeof checkUpdatesResponseSchema>;

/** The shelf, searched, filtered and sorted. */
export const getShelf = defineEndpoint({
  method: 'GET',
  path: '/api/shelf',
  query: shelfQuerySchema,
  response: shelfResponseSchema,
  tables: ['series', 'chapters', 'progress'],
});

/** Asks every server series for new chapters; answers how many were added over all of them. */
export const checkUpdates = defineEndpoint({
  method: 'POST',
  path: '/api/shelf/check-updates',
  response: checkUpdatesResponseSchema,
});
