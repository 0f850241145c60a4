import * as z from 'zod/mini';
import { countSchema, nonEmptyText, okResponseSchema } from './common';
import { defineEndpoint } from './endpoint';

/**
 * The page index is stored as given. The chapter must be one of the series' chapters: an unknown
 * chapter answers 404, a chapter of another series 400, and neither writes anything.
 */
export const saveProgressSchema = z.strictObject({
  seriesId: nonEmptyText(),
  chapterId: nonEmptyText(),
  pageIndex: countSchema(),
  completed: z.boolean(),
});
export type SaveProgressRequest = z.infer<typeof saveProgressSchema>;

export const saveProgress = defineEndpoint({
  method: 'PUT',
  path: '/api/progress',
  body: saveProgressSchema,
  response: okResponseSchema,
});
