import { parentPort } from 'node:worker_threads';
import { copyArchive, copyDirectory } from './copy_extraction';
import type { ImportJob, ImportReply } from './import_worker_protocol';
import { serializeError } from './import_worker_protocol';

// The import worker: runs copy imports of ZIP files and folder imports off the main thread. It
// keeps no state and writes only inside the series folder of each job.
const port = parentPort;
if (port) {
  port.on('message', (message: { id: number; job: ImportJob }) => {
    const { id, job } = message;
    const work =
      job.kind === 'archive'
        ? copyArchive(job.data, job.title, job.name, job.target, job.startIndex)
        : copyDirectory(job.folderPath, job.target, { roots: job.roots });
    work.then(
      (chapters) => port.postMessage({ id, ok: true, chapters } satisfies ImportReply),
      (failure: unknown) =>
        port.postMessage({ id, ok: false, error: serializeError(failure) } satisfies ImportReply),
    );
  });
}
