import * as z from 'zod/mini';
import { shelfFilters, shelfSorts } from '../domain/models';
import type { ShelfFilter, ShelfSort } from '../domain/models';
import { defineEndpoint } from './endpoint';
import { chapterProgressSchema, chapterSchema, seriesSchema } from './library';

export const shelfFilterSchema = z.enum(shelfFilters as [ShelfFilter, ...ShelfFilter[]]);
export const shelfSortSchema = z.enum(shelfSorts as [ShelfSort, ...ShelfSort[]]);

/** The most series one page of the shelf holds. */
export const shelfPageLimit = 500;

/**
 * Each optional: all, empty, lastRead, from the first series. Without `limit` the answer holds
 * every matching series; with it, one page of them.
 */
export const shelfQuerySchema = z.object({
  filter: z._default(shelfFilterSchema, 'all'),
  query: z._default(z.string(), ''),
  sort: z._default(shelfSortSchema, 'lastRead'),
  offset: z._default(z.coerce.number().check(z.int(), z.minimum(0)), 0),
  limit: z.optional(z.coerce.number().check(z.int(), z.minimum(1), z.maximum(shelfPageLimit))),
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

/** What the top bar counts, over the whole library whatever the search and filter. */
export const shelfTotalsSchema = z.object({
  series: z.int(),
  unread: z.int(),
  favorites: z.int(),
});
export type ShelfTotalsDto = z.infer<typeof shelfTotalsSchema>;

export const shelfResponseSchema = z.object({
  items: z.array(shelfItemSchema),
  /** Series matching the search and filter, over all pages. */
  total: z.int(),
  totals: shelfTotalsSchema,
});
export type ShelfResponse = z.infer<typeof shelfResponseSchema>;

/** The most series one request of shelf rows names. */
export const shelfRowsLimit = 100;

/** Series named by id (comma-separated), searched and filtered as the shelf on screen is. */
export const shelfRowsQuerySchema = z.object({
  ids: z
    .string()
    .check(
      z.refine((text) => text.split(',').length <= shelfRowsLimit, `at most ${shelfRowsLimit} ids`),
    ),
  filter: z._default(shelfFilterSchema, 'all'),
  query: z._default(z.string(), ''),
});

export const shelfRowsResponseSchema = z.object({
  /** The named series that exist and pass the search and filter, in the order named. */
  items: z.array(shelfItemSchema),
  totals: shelfTotalsSchema,
});
export type ShelfRowsResponse = z.infer<typeof shelfRowsResponseSchema>;

/** The most series the Continue reading row holds. */
export const continueReadingLimit = 20;

export const continueReadingResponseSchema = z.object({ items: z.array(shelfItemSchema) });

/**
 * POST /api/shelf/check-updates: chapters added over all server series by the check, and how many
 * series were skipped because their server failed. Progress goes out as `updateCheck` events.
 */
export const checkUpdatesResponseSchema = z.object({
  newChapters: z.int(),
  failedSeries: z.int(),
});
export type CheckUpdatesResponse = z.infer<typeof checkUpdatesResponseSchema>;

/** The shelf, searched, filtered and sorted. */
export const getShelf = defineEndpoint({
  method: 'GET',
  path: '/api/shelf',
  query: shelfQuerySchema,
  response: shelfResponseSchema,
  tables: ['series', 'chapters', 'progress'],
});

/**
 * The shelf rows of the series a write named, with the totals: what a shelf on screen reads
 * instead of its pages again.
 */
export const getShelfRows = defineEndpoint({
  method: 'GET',
  path: '/api/shelf/rows',
  query: shelfRowsQuerySchema,
  response: shelfRowsResponseSchema,
  tables: ['series', 'chapters', 'progress'],
});

/** Series whose latest position is not finished, the most recently read first. */
export const getContinueReading = defineEndpoint({
  method: 'GET',
  path: '/api/shelf/continue',
  response: continueReadingResponseSchema,
  tables: ['series', 'chapters', 'progress'],
});

/**
 * Asks every server series for new chapters; answers how many were added over all of them and how
 * many series were skipped because their server failed.
 */
export const checkUpdates = defineEndpoint({
  method: 'POST',
  path: '/api/shelf/check-updates',
  response: checkUpdatesResponseSchema,
});
