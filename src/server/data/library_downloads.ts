/**
 * The repository's download operations: rows of the `downloads` table, one per queued chapter.
 * Each write runs when the operation is called, so a caller that starts one without awaiting it
 * still finds the row written by its next statement.
 */
import { randomUUID } from 'node:crypto';
import { DownloadStatus } from '../../domain/models';
import type { Chapter, DownloadTask, PageRef, Series } from '../../domain/models';
import type { AppDatabase } from './db/database';
import type { ChangeStream } from './db/change_stream';
import { downloadFromRow, encodeDate } from './db/rows';
import type { PageStore } from './sources/local/page_store';

/** Statuses of a task that already does what a new request for its chapter would ask. */
const standingStatuses: readonly DownloadStatus[] = [
  DownloadStatus.queued,
  DownloadStatus.running,
  DownloadStatus.done,
];

/**
 * Queues the chapter and answers its task's id. A chapter has one task: when it is already
 * queued, running or done, nothing changes; a paused or failed task of it is queued again (on
 * top, its error cleared) instead of a second row being added.
 */
export async function enqueueDownload(
  db: AppDatabase,
  series: Series,
  chapter: Chapter,
  id: string = randomUUID(),
  now: Date = new Date(),
): Promise<string> {
  const stamp = encodeDate(now);
  const tasks = db
    .select('downloads', {
      where: { chapter_id: chapter.id },
      orderBy: 'updated_at',
      descending: true,
    })
    .map(downloadFromRow);
  const standing = tasks.find((task) => standingStatuses.includes(task.status));
  if (standing !== undefined) return standing.id;
  const stopped = tasks[0];
  if (stopped !== undefined) {
    db.update(
      'downloads',
      { status: DownloadStatus.queued, error: null, updated_at: stamp },
      { id: stopped.id },
    );
    return stopped.id;
  }
  db.insert('downloads', {
    id,
    series_id: series.id,
    chapter_id: chapter.id,
    title: `${series.title} · ${chapter.title}`,
    status: DownloadStatus.queued,
    created_at: stamp,
    updated_at: stamp,
  });
  return id;
}

/** The optional parts of a task update. */
export interface DownloadUpdate {
  readonly progress?: number;
  readonly error?: string;
}

/**
 * Sets the task's status, its progress when given, and its error (cleared when none is given), and
 * moves it to the top of the list by its update time.
 */
export async function updateDownload(
  db: AppDatabase,
  taskId: string,
  status: DownloadStatus,
  options: DownloadUpdate = {},
  now: Date = new Date(),
): Promise<void> {
  db.update(
    'downloads',
    {
      status,
      ...(options.progress !== undefined && { progress: options.progress }),
      error: options.error ?? null,
      updated_at: encodeDate(now),
    },
    { id: taskId },
  );
}

/**
 * Tasks that a process left running when it ended go back to the queue, on top, to start again
 * from their first page; answers how many.
 */
export function requeueInterruptedDownloads(db: AppDatabase, now: Date = new Date()): number {
  return db.update(
    'downloads',
    { status: DownloadStatus.queued, error: null, updated_at: encodeDate(now) },
    { status: DownloadStatus.running },
  );
}

/** Removes the task; files it already wrote stay in the page store. */
export async function deleteDownload(db: AppDatabase, taskId: string): Promise<void> {
  db.delete('downloads', { id: taskId });
}

/** Removes every done and every failed task. */
export async function clearFinishedDownloads(db: AppDatabase): Promise<void> {
  db.transaction(() => {
    db.delete('downloads', { status: DownloadStatus.done });
    db.delete('downloads', { status: DownloadStatus.error });
  });
}

/** Every task, most recently updated first (tasks of the same second in no fixed order). */
export async function listDownloads(db: AppDatabase): Promise<DownloadTask[]> {
  return selectDownloads(db);
}

/** The task list, delivered again after every change of the `downloads` table. */
export function watchDownloads(db: AppDatabase): ChangeStream<DownloadTask[]> {
  return db.watch(['downloads'], () => selectDownloads(db));
}

/**
 * The pages a finished download of the chapter wrote into the page store, or undefined when the
 * chapter has no finished download (or its files are gone), so that it is read from its source.
 */
export async function downloadedPagesFor(
  db: AppDatabase,
  pageStore: Pick<PageStore, 'listPages'>,
  series: Series,
  chapter: Chapter,
): Promise<PageRef[] | undefined> {
  const finished = db.select('downloads', {
    where: { series_id: series.id, chapter_id: chapter.id, status: DownloadStatus.done },
  });
  if (finished.length === 0) return undefined;
  const pages = await pageStore.listPages(series.id, chapter.id);
  return pages.length > 0 ? pages : undefined;
}

function selectDownloads(db: AppDatabase): DownloadTask[] {
  return db.select('downloads', { orderBy: 'updated_at', descending: true }).map(downloadFromRow);
}
