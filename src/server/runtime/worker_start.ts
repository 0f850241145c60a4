import { Worker } from 'node:worker_threads';

/** True when this module runs from the built bundle rather than from its TypeScript source. */
const runsBuilt = !import.meta.url.endsWith('.ts');

/**
 * A worker thread running the module `name` (a `*_worker` module). Built, every worker module is
 * its own file beside the bundle; from the sources, the worker boots the TypeScript loader first.
 * `sourceUrl` is the URL of the worker's TypeScript file.
 */
export function startModuleWorker(name: string, sourceUrl: URL): Worker {
  if (runsBuilt) return new Worker(new URL(`./${name}.start.cjs`, import.meta.url));
  return new Worker(new URL('./worker_boot.mjs', import.meta.url), {
    workerData: { entry: sourceUrl.href },
  });
}
