import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { StateError } from '../../../../api/errors';
import type { WorkerJob, WorkerReply, WorkerResult } from './import_worker_protocol';
import { deserializeError } from './import_worker_protocol';
import { startModuleWorker } from '../../../runtime/worker_start';

/** How long a job may go without a sign of progress (a page written, a file opened). */
export const defaultStepBudgetMs = 120_000;

interface Pending {
  readonly timer: NodeJS.Timeout;
  resolve(value: unknown): void;
  reject(failure: Error): void;
}

function startWorker(): Worker {
  return startModuleWorker('import_worker', new URL('./import_worker.ts', import.meta.url));
}

/** What the user knows the job by: the file or folder it works on. */
function labelOf(job: WorkerJob): string {
  const named = job.kind === 'copyDirectory' ? job.folderPath : 'name' in job ? job.name : '';
  const base = path.basename(named);
  return base === '' ? '这个文件' : base;
}

/** Where the jobs that parse comic files run. */
export interface ArchiveJobRunner {
  run<J extends WorkerJob>(job: J): Promise<WorkerResult<J>>;
  close(): Promise<void>;
}

/**
 * One background worker for the jobs that parse comic files, started on first use. A job that
 * shows no progress for `stepBudgetMs` is stopped by ending the worker: a hostile file can hold
 * the worker, never the server. The worker does not keep the process alive while idle; when it
 * ends, the jobs in flight fail and the next job starts a new one.
 */
export class ImportWorkerClient implements ArchiveJobRunner {
  private _worker: Worker | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  constructor(private readonly _stepBudgetMs = defaultStepBudgetMs) {}

  run<J extends WorkerJob>(job: J): Promise<WorkerResult<J>> {
    const worker = this._ensureWorker();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const seconds = Math.round(this._stepBudgetMs / 1000);
        this._fail(
          worker,
          new StateError(`处理 ${labelOf(job)} 超过 ${seconds} 秒没有进展，已停止`),
          id,
        );
      }, this._stepBudgetMs);
      timer.unref();
      this._pending.set(id, { timer, resolve: resolve as (value: unknown) => void, reject });
      worker.ref();
      worker.postMessage({ id, job });
    });
  }

  async close(): Promise<void> {
    const worker = this._worker;
    this._worker = undefined;
    if (worker) await worker.terminate();
  }

  /** Ends the worker: job `id` fails with `failure`, the others in flight as interrupted. */
  private _fail(worker: Worker, failure: Error, id?: number): void {
    if (this._worker === worker) this._worker = undefined;
    for (const [key, pending] of this._pending) {
      clearTimeout(pending.timer);
      pending.reject(
        key === id || id === undefined ? failure : new StateError('后台处理被中断了，请再试一次'),
      );
    }
    this._pending.clear();
    void worker.terminate();
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = startWorker();
    worker.on('message', (reply: WorkerReply) => {
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      if ('step' in reply) {
        pending.timer.refresh();
        return;
      }
      clearTimeout(pending.timer);
      this._pending.delete(reply.id);
      if (this._pending.size === 0) worker.unref();
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(deserializeError(reply.error));
    });
    worker.on('error', (failure: Error & { code?: string }) =>
      this._fail(
        worker,
        failure.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? new StateError('处理这个文件用尽了内存，已停止')
          : failure,
      ),
    );
    worker.on('exit', (code) =>
      this._fail(worker, new StateError(`后台处理意外停止了（退出码 ${code}）`)),
    );
    worker.unref();
    this._worker = worker;
    return worker;
  }
}
