import { z } from 'zod';

/** PUT /api/progress → { ok: true }. The page index is stored as given. */
export const saveProgressSchema = z.strictObject({
  seriesId: z.string().min(1),
  chapterId: z.string().min(1),
  pageIndex: z.number().int().min(0),
  completed: z.boolean(),
});
export type SaveProgressRequest = z.infer<typeof saveProgressSchema>;
