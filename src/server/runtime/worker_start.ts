import { createRequire } from 'node:module';
import type { Worker, WorkerOptions } from 'node:worker_threads';

type WorkerClass = new (url: URL, options?: WorkerOptions) => Worker;

/** True when this module runs from the built bundle rather than from its TypeScript source. */
const runsBuilt = !import.meta.url.endsWith('.ts');

/**
 * A worker thread running the module `name` (a `*_worker` module). Built, every worker module is
 * its own file beside the bundle; from the sources, the worker boots the TypeScript loader first.
 * `sourceUrl` is the URL of the worker's TypeScript file. Node's worker module loads with the
 * first worker, so a command that starts none does not load it.
 */
export function startModuleWorker(name: string, sourceUrl: URL): Worker {
  const { Worker: WorkerThread } = createRequire(import.meta.url)('node:worker_threads') as {
    Worker: WorkerClass;
  };
  if (runsBuilt) return new WorkerThread(new URL(`./${name}.start.cjs`, import.meta.url));
  return new WorkerThread(new URL('./worker_boot.mjs', import.meta.url), {
    workerData: { entry: sourceUrl.href },
  });
}
