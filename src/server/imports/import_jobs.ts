import { randomUUID } from 'node:crypto';
import { errorText } from '../../api/errors';
import { importPreparingLine } from '../../api/import_notices';
import type { ImportJobState, ImportResult } from '../../api/imports';
import type { ServerEvent } from '../../api/events';

export type ImportTask = (onProgress: (line: string) => void) => Promise<ImportResult>;

/** Finished jobs remembered for late readers; older ones are forgotten. */
const rememberedJobs = 200;

/**
 * Runs import tasks one after another (each series gets its own folder, but one at a time keeps
 * the disk and the worker busy with a single job), reporting lines and outcomes as events.
 */
export class ImportJobs {
  private readonly _jobs = new Map<string, ImportJobState>();
  private _queue: Promise<void> = Promise.resolve();

  constructor(private readonly _publish: (event: ServerEvent) => void) {}

  start(task: ImportTask, cleanup: () => Promise<void> = async () => undefined): string {
    const jobId = randomUUID();
    this._set({ jobId, done: false, line: importPreparingLine });
    this._queue = this._queue.then(() => this._run(jobId, task, cleanup));
    return jobId;
  }

  state(jobId: string): ImportJobState | undefined {
    return this._jobs.get(jobId);
  }

  /** Resolves once every job started so far has ended. */
  async idle(): Promise<void> {
    await this._queue;
  }

  private async _run(jobId: string, task: ImportTask, cleanup: () => Promise<void>): Promise<void> {
    const progress = (line: string) => {
      this._set({ jobId, done: false, line });
      this._publish({ type: 'importProgress', jobId, line });
    };
    let outcome: { result: ImportResult } | { error: string };
    try {
      outcome = { result: await task(progress) };
    } catch (failure) {
      outcome = { error: errorText(failure) };
    }
    await cleanup().catch(() => undefined); // a temporary file left behind is removed at close
    this._set({ jobId, done: true, line: this._jobs.get(jobId)?.line ?? '', ...outcome });
    this._publish({ type: 'importDone', jobId, ...outcome });
  }

  private _set(state: ImportJobState): void {
    this._jobs.delete(state.jobId);
    this._jobs.set(state.jobId, state);
    if (this._jobs.size > rememberedJobs) {
      const oldest = this._jobs.keys().next().value;
      if (oldest !== undefined) this._jobs.delete(oldest);
    }
  }
}
