import * as z from 'zod/mini';
import { idParamsSchema, okResponseSchema } from './common';
import { defineEndpoint } from './endpoint';
import {
  chapterProgressSchema,
  chapterSchema,
  readerModeSchema,
  seriesReaderSettingsSchema,
  seriesSchema,
} from './library';
import { seriesChaptersPath, seriesPath, seriesProgressPath } from './reader_paths';

export const seriesResponseSchema = z.object({ series: seriesSchema });
export type SeriesResponse = z.infer<typeof seriesResponseSchema>;

export const chaptersResponseSchema = z.object({ chapters: z.array(chapterSchema) });
export type ChaptersResponse = z.infer<typeof chaptersResponseSchema>;

export const progressResponseSchema = z.object({
  progress: z.record(z.string(), chapterProgressSchema),
});
export type ProgressResponse = z.infer<typeof progressResponseSchema>;

/** `readerMode: null` makes the series follow the setting. */
export const seriesPatchSchema = z.strictObject({
  title: z.optional(z.string()),
  favorite: z.optional(z.boolean()),
  readerMode: z.optional(z.nullable(readerModeSchema)),
  /** Replaces the series' own reading settings (kept in its extra map); null clears them. */
  readerSettings: z.optional(z.nullable(seriesReaderSettingsSchema)),
});
export type SeriesPatch = z.infer<typeof seriesPatchSchema>;

/** One series; 404 "Bad state: 这部漫画找不到了" when there is no such series. */
export const getSeries = defineEndpoint({
  method: 'GET',
  path: seriesPath,
  params: idParamsSchema,
  response: seriesResponseSchema,
  tables: ['series'],
});

/** Its chapters, ascending `index`. */
export const getChapters = defineEndpoint({
  method: 'GET',
  path: seriesChaptersPath,
  params: idParamsSchema,
  response: chaptersResponseSchema,
  tables: ['chapters'],
});

/** One entry per chapter that has progress, keyed by chapter id. */
export const getSeriesProgress = defineEndpoint({
  method: 'GET',
  path: seriesProgressPath,
  params: idParamsSchema,
  response: progressResponseSchema,
  tables: ['progress', 'chapters'],
});

/** Edits title, favourite or reading mode; answers the edited series. */
export const patchSeries = defineEndpoint({
  method: 'PATCH',
  path: '/api/series/:id',
  params: idParamsSchema,
  body: seriesPatchSchema,
  response: seriesResponseSchema,
});

/** Removes the series and its stored pages (also when there was no such series). */
export const deleteSeries = defineEndpoint({
  method: 'DELETE',
  path: '/api/series/:id',
  params: idParamsSchema,
  response: okResponseSchema,
});
