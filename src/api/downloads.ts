import { z } from 'zod';
import { downloadStatuses } from '../domain/models';
import type { DownloadStatus, DownloadTask } from '../domain/models';

export const downloadStatusSchema = z.enum(
  downloadStatuses as [DownloadStatus, ...DownloadStatus[]],
);

/** One download task as the API answers it; `error` is null when the task has no failure. */
export const downloadTaskSchema = z.object({
  id: z.string(),
  seriesId: z.string(),
  chapterId: z.string(),
  title: z.string(),
  status: downloadStatusSchema,
  progress: z.number(),
  error: z.string().nullable(),
});
export type DownloadTaskDto = z.infer<typeof downloadTaskSchema>;

export function downloadTaskDto(task: DownloadTask): DownloadTaskDto {
  return {
    id: task.id,
    seriesId: task.seriesId,
    chapterId: task.chapterId,
    title: task.title,
    status: task.status,
    progress: task.progress,
    error: task.error ?? null,
  };
}

/** GET /api/downloads: every task, most recently updated first. */
export const downloadsResponseSchema = z.object({ tasks: z.array(downloadTaskSchema) });
export type DownloadsResponse = z.infer<typeof downloadsResponseSchema>;

/**
 * POST /api/downloads: queues the chapters of one series, one task per chapter, in the order given
 * (a chapter listed twice gets two tasks). Every chapter must belong to the series; otherwise
 * nothing is queued (404 "Bad state: 条目已删除").
 */
export const enqueueDownloadsRequestSchema = z.strictObject({
  seriesId: z.string().min(1),
  chapterIds: z.array(z.string().min(1)),
});
export type EnqueueDownloadsRequest = z.infer<typeof enqueueDownloadsRequestSchema>;

/** Answer of POST /api/downloads: the new tasks' ids, in the order of `chapterIds`. */
export const enqueueDownloadsResponseSchema = z.object({ taskIds: z.array(z.string()) });
export type EnqueueDownloadsResponse = z.infer<typeof enqueueDownloadsResponseSchema>;

export { downloadTaskPath, downloadsPath } from './download_paths';
