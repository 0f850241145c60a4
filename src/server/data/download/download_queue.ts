import { StateError } from '../../../api/errors';
import { DownloadStatus } from '../../../domain/models';
import type { Chapter, DownloadTask, Series } from '../../../domain/models';
import type { ComicSource } from '../../../domain/source';
import type { DownloadUpdate } from '../library_downloads';
import type { PageFile, PageStore } from '../sources/local/page_store';
import { downloadFailureText, downloadedPageName } from './download_naming';

/** What the queue needs of the library repository. */
export interface DownloadLibrary {
  readonly pageStore: Pick<PageStore, 'writeChapter'>;
  series(seriesId: string): Promise<Series | undefined>;
  chapter(chapterId: string): Promise<Chapter | undefined>;
  sourceFor(series: Series): ComicSource;
  enqueueDownload(series: Series, chapter: Chapter): Promise<string>;
  updateDownload(taskId: string, status: DownloadStatus, options?: DownloadUpdate): Promise<void>;
  /** Every task, most recently updated first. */
  listDownloads(): Promise<DownloadTask[]>;
}

/**
 * Works through the download tasks of the `downloads` table one at a time, newest queued first,
 * recording each task's state and progress in its row. Screens follow the table, not this object.
 */
export class DownloadQueue {
  private _pumping = false;
  /** A pump was asked for while a loop ran: the loop looks once more before it ends. */
  private _pumpAgain = false;
  /** Tasks the user paused during this run of the process; not stored. */
  private readonly _paused = new Set<string>();
  private _stopped = false;

  constructor(
    readonly repository: DownloadLibrary,
    private readonly _reportFailure: (failure: unknown) => void = (failure) => {
      console.error('download queue stopped:', failure);
    },
  ) {}

  /**
   * Queues the chapter (its standing task, if it has one) and starts the queue without waiting
   * for it. A task the user paused and now asks for again is no longer held back.
   */
  async enqueue(series: Series, chapter: Chapter): Promise<string> {
    const taskId = await this.repository.enqueueDownload(series, chapter);
    this._paused.delete(taskId);
    this._start(this.pump());
    return taskId;
  }

  /** Runs queued tasks until none is left that may run. */
  async pump(): Promise<void> {
    if (this._stopped) return;
    if (this._pumping) {
      this._pumpAgain = true;
      return;
    }
    this._pumping = true;
    try {
      for (;;) {
        this._pumpAgain = false;
        const tasks = await this.repository.listDownloads();
        const next = tasks.find(
          (task) => task.status === DownloadStatus.queued && !this._paused.has(task.id),
        );
        if (next !== undefined) {
          await this._run(next);
        } else if (!this._pumpAgain) {
          return;
        }
      }
    } catch (failure) {
      if (!(failure instanceof QueueStopped)) throw failure;
    } finally {
      this._pumping = false;
    }
  }

  /** A running task stops at its next page; a queued one is no longer picked. */
  pause(taskId: string): void {
    this._paused.add(taskId);
    this._start(this._update(taskId, DownloadStatus.paused));
  }

  /** Queues the task anew; it starts again from its first page. */
  resume(taskId: string): void {
    this._paused.delete(taskId);
    // The pump starts once the row reads queued, so it cannot miss the task.
    this._start(this._update(taskId, DownloadStatus.queued).then(() => this.pump()));
  }

  /**
   * Ends the queue's work for good when the server shuts down: the running task writes nothing
   * more, so its row stays as it was (running), as after a process that ended mid-task.
   */
  stop(): void {
    this._stopped = true;
  }

  private async _run(task: DownloadTask): Promise<void> {
    const { repository } = this;
    // Not caught: a failing first write ends the loop, which starts again on the next call.
    await this._update(task.id, DownloadStatus.running, { progress: 0 });
    try {
      const series = await repository.series(task.seriesId);
      const chapter = await repository.chapter(task.chapterId);
      if (series === undefined || chapter === undefined) throw new StateError('条目已删除');
      const source = repository.sourceFor(series);
      const pages = await source.pages(chapter);
      if (pages.length > 0) {
        const fetched: PageFile[] = [];
        for (const [index, page] of pages.entries()) {
          if (this._paused.has(task.id)) {
            // The pages fetched so far are dropped: a resumed task starts at its first page.
            await this._update(task.id, DownloadStatus.paused);
            return;
          }
          const bytes = await source.readPage(page);
          fetched.push({ bytes, name: downloadedPageName(index) });
          // A pause that came while the page was in flight keeps the row paused.
          const status = this._paused.has(task.id) ? DownloadStatus.paused : DownloadStatus.running;
          await this._update(task.id, status, { progress: (index + 1) / pages.length });
        }
        this._assertRunning();
        await repository.pageStore.writeChapter(chapter.id, fetched, series.id, chapter.title);
      }
      await this._update(task.id, DownloadStatus.done, { progress: 1 });
    } catch (failure) {
      if (failure instanceof QueueStopped) throw failure;
      await this._update(task.id, DownloadStatus.error, {
        error: downloadFailureText(failure),
      });
    }
  }

  private async _update(
    taskId: string,
    status: DownloadStatus,
    options?: DownloadUpdate,
  ): Promise<void> {
    this._assertRunning();
    await this.repository.updateDownload(taskId, status, options);
  }

  private _assertRunning(): void {
    if (this._stopped) throw new QueueStopped();
  }

  /** Started, not awaited: a failure is reported instead of being lost. */
  private _start(work: Promise<void>): void {
    work.catch((failure: unknown) => {
      if (!(failure instanceof QueueStopped)) this._reportFailure(failure);
    });
  }
}

/** Raised inside a stopped queue to end its work without writing. */
class QueueStopped extends Error {}
