import type { Worker } from 'node:worker_threads';
import type { ImportedChapter } from '../../../../domain/models';
import type { ImportJob, ImportReply } from './import_worker_protocol';
import { deserializeError } from './import_worker_protocol';
import { startModuleWorker } from '../../../runtime/worker_start';

interface Pending {
  resolve(chapters: ImportedChapter[]): void;
  reject(failure: Error): void;
}

function startWorker(): Worker {
  return startModuleWorker('import_worker', new URL('./import_worker.ts', import.meta.url));
}

/**
 * One background worker for copy imports, started on first use. It does not keep the process
 * alive while idle; a crash fails the jobs in flight and the next job starts a new worker.
 */
export class ImportWorkerClient {
  private _worker: Worker | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  run(job: ImportJob): Promise<ImportedChapter[]> {
    const worker = this._ensureWorker();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, job });
    });
  }

  async close(): Promise<void> {
    const worker = this._worker;
    this._worker = undefined;
    if (worker) await worker.terminate();
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = startWorker();
    worker.on('message', (reply: ImportReply) => {
      const pending = this._pending.get(reply.id);
      this._pending.delete(reply.id);
      if (this._pending.size === 0) worker.unref();
      if (!pending) return;
      if (reply.ok) pending.resolve(reply.chapters);
      else pending.reject(deserializeError(reply.error));
    });
    const fail = (failure: Error) => {
      if (this._worker === worker) this._worker = undefined;
      for (const pending of this._pending.values()) pending.reject(failure);
      this._pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`Import worker stopped (exit code ${code})`)));
    worker.unref();
    this._worker = worker;
    return worker;
  }
}
