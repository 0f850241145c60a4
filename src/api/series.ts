import { z } from 'zod';
import { chapterProgressSchema, chapterSchema, readerModeSchema, seriesSchema } from './library';

/** GET /api/series/:id → 404 "Bad state: 这部漫画找不到了" when there is no such series. */
export const seriesResponseSchema = z.object({ series: seriesSchema });
export type SeriesResponse = z.infer<typeof seriesResponseSchema>;

/** GET /api/series/:id/chapters: ascending `index`. */
export const chaptersResponseSchema = z.object({ chapters: z.array(chapterSchema) });
export type ChaptersResponse = z.infer<typeof chaptersResponseSchema>;

/** GET /api/series/:id/progress: one entry per chapter that has progress, keyed by chapter id. */
export const progressResponseSchema = z.object({
  progress: z.record(z.string(), chapterProgressSchema),
});
export type ProgressResponse = z.infer<typeof progressResponseSchema>;

/** PATCH /api/series/:id → { series }. `readerMode: null` makes the series follow the setting. */
export const seriesPatchSchema = z.strictObject({
  title: z.string().optional(),
  favorite: z.boolean().optional(),
  readerMode: readerModeSchema.nullable().optional(),
});
export type SeriesPatch = z.infer<typeof seriesPatchSchema>;

/** DELETE /api/series/:id → { ok: true } (also when there was no such series). */
