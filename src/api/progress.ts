import * as z from 'zod/mini';
import {
  countSchema,
  idParamsSchema,
  isoDateSchema,
  nonEmptyText,
  okResponseSchema,
} from './common';
import { chapterProgressSchema } from './library';
import { defineEndpoint } from './endpoint';
import { progressPath } from './reader_paths';

/**
 * The page index is stored as given. The chapter must be one of the series' chapters: an unknown
 * chapter answers 404, a chapter of another series 400, and neither writes anything.
 */
export const saveProgressSchema = z.strictObject({
  seriesId: nonEmptyText(),
  chapterId: nonEmptyText(),
  pageIndex: countSchema(),
  completed: z.boolean(),
  /**
   * When the position was read, by the reader's clock: a position kept on a device while the
   * server was out of reach is sent later with it, and loses to a position of the chapter saved
   * after it. Absent, the position is read now (and a time to come counts as now).
   */
  updatedAt: z.optional(
    isoDateSchema.check(z.refine((text) => !Number.isNaN(Date.parse(text)), 'not a date-time')),
  ),
});
export type SaveProgressRequest = z.infer<typeof saveProgressSchema>;

/** The position the chapter keeps after the save: the one sent, or a newer one it had. */
export const saveProgressResponseSchema = z.object({
  ok: z.literal(true),
  progress: chapterProgressSchema,
});
export type SaveProgressResponse = z.infer<typeof saveProgressResponseSchema>;

export const saveProgress = defineEndpoint({
  method: 'PUT',
  path: progressPath,
  body: saveProgressSchema,
  response: saveProgressResponseSchema,
});

/** Read marks every named chapter finished at its last page; unread takes their positions away. */
export const markReadSchema = z.strictObject({
  read: z.boolean(),
  /** One chapter of the series; absent for every chapter of it. */
  chapterId: z.optional(nonEmptyText()),
});
export type MarkReadRequest = z.infer<typeof markReadSchema>;

/**
 * Marks a series, or one of its chapters, read or unread; a Komga or Kavita series' server is told
 * as for any saved position. An unknown series or chapter answers 404, a chapter of another series
 * 400, and neither writes anything.
 */
export const markRead = defineEndpoint({
  method: 'PUT',
  path: '/api/series/:id/read-state',
  params: idParamsSchema,
  body: markReadSchema,
  response: okResponseSchema,
});
