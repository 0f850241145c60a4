import * as z from 'zod/mini';
import { downloadStatuses } from '../domain/models';
import type { DownloadStatus, DownloadTask } from '../domain/models';
import { idParamsSchema, nonEmptyText, okResponseSchema } from './common';
import { defineEndpoint } from './endpoint';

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
  error: z.nullable(z.string()),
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

export const downloadsResponseSchema = z.object({ tasks: z.array(downloadTaskSchema) });
export type DownloadsResponse = z.infer<typeof downloadsResponseSchema>;

export const enqueueDownloadsRequestSchema = z.strictObject({
  seriesId: nonEmptyText(),
  chapterIds: z.array(nonEmptyText()),
});
export type EnqueueDownloadsRequest = z.infer<typeof enqueueDownloadsRequestSchema>;

/** The new tasks' ids, in the order of `chapterIds`. */
export const enqueueDownloadsResponseSchema = z.object({ taskIds: z.array(z.string()) });
export type EnqueueDownloadsResponse = z.infer<typeof enqueueDownloadsResponseSchema>;

/** Every task, most recently updated first. */
export const getDownloads = defineEndpoint({
  method: 'GET',
  path: '/api/downloads',
  response: downloadsResponseSchema,
  tables: ['downloads'],
});

/**
 * Queues the chapters of one series, one task per chapter, in the order given (a chapter listed
 * twice gets two tasks). Every chapter must belong to the series; otherwise nothing is queued
 * (404 "Bad state: 条目已删除").
 */
export const enqueueDownloads = defineEndpoint({
  method: 'POST',
  path: '/api/downloads',
  body: enqueueDownloadsRequestSchema,
  response: enqueueDownloadsResponseSchema,
});

export const pauseDownload = defineEndpoint({
  method: 'POST',
  path: '/api/downloads/:id/pause',
  params: idParamsSchema,
  response: okResponseSchema,
});

export const resumeDownload = defineEndpoint({
  method: 'POST',
  path: '/api/downloads/:id/resume',
  params: idParamsSchema,
  response: okResponseSchema,
});

/** Removes the task and its pages (also when there is no such task). */
export const deleteDownload = defineEndpoint({
  method: 'DELETE',
  path: '/api/downloads/:id',
  params: idParamsSchema,
  response: okResponseSchema,
});

/** Removes every done and failed task. */
export const clearFinishedDownloads = defineEndpoint({
  method: 'POST',
  path: '/api/downloads/clear-finished',
  response: okResponseSchema,
});
