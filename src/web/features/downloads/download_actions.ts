import * as api from '../../../api/downloads';
import type { ChapterDto, ChapterProgressDto } from '../../../api/library';
import { call } from '../../core/api_client';

/**
 * Calls of the download queue. None of them updates a cache: each write announces the
 * `downloads` table on the change stream, and the task list re-runs from there.
 */

/** Runs a queue action; a failure goes to the screen's notice. */
export type RunAction = (action: () => Promise<void>) => void;

export async function pauseDownload(taskId: string): Promise<void> {
  await call(api.pauseDownload, { params: { id: taskId } });
}

export async function resumeDownload(taskId: string): Promise<void> {
  await call(api.resumeDownload, { params: { id: taskId } });
}

/** Cancels a queued task or removes a finished one; files already written stay. */
export async function deleteDownload(taskId: string): Promise<void> {
  await call(api.deleteDownload, { params: { id: taskId } });
}

/** Removes every done and failed task. */
export async function clearFinishedDownloads(): Promise<void> {
  await call(api.clearFinishedDownloads);
}

/** Queues the chapters of one series, one task each, in the order given. */
export async function enqueueDownloads(
  seriesId: string,
  chapterIds: readonly string[],
): Promise<string[]> {
  const answer = await call(api.enqueueDownloads, {
    body: { seriesId, chapterIds: [...chapterIds] },
  });
  return answer.taskIds;
}

/** Chapters in list order whose progress is absent or not completed. */
export function unreadChapterIds(
  chapters: readonly ChapterDto[],
  progress: Readonly<Record<string, ChapterProgressDto>>,
): string[] {
  return chapters
    .filter((chapter) => progress[chapter.id]?.completed !== true)
    .map((chapter) => chapter.id);
}

/**
 * The series screen's download button: queues every unread chapter of the series, in list order,
 * and completes when all are queued (also when there was none). A failure queues nothing.
 */
export function queueUnreadChapters(
  seriesId: string,
  chapters: readonly ChapterDto[],
  progress: Readonly<Record<string, ChapterProgressDto>>,
): Promise<string[]> {
  return enqueueDownloads(seriesId, unreadChapterIds(chapters, progress));
}
