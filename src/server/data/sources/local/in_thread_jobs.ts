import { onFirstUse } from '../../../runtime/on_first_use';
import type { ArchiveJobRunner } from './import_worker_client';
import type { WorkerJob, WorkerResult } from './import_worker_protocol';

/**
 * The archive jobs run in the calling thread, for a command that does nothing else meanwhile:
 * there is no event loop to keep free, and no worker to start.
 */
export class InThreadJobs implements ArchiveJobRunner {
  private readonly _jobs = onFirstUse(() => import('./archive_jobs'));

  async run<J extends WorkerJob>(job: J): Promise<WorkerResult<J>> {
    return (await this._jobs()).performJob(job);
  }

  async close(): Promise<void> {}
}
