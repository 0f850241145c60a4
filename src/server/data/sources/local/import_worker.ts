import { parentPort } from 'node:worker_threads';
import type { TransferListItem } from 'node:worker_threads';
import { performJob } from './archive_jobs';
import type { WorkerJob, WorkerReply } from './import_worker_protocol';
import { serializeError } from './import_worker_protocol';

// The archive worker: the server's jobs that parse comic files run here, off its event loop.

/** Page bytes are handed over, not copied. */
function transferOf(value: unknown): TransferListItem[] {
  return value instanceof Uint8Array &&
    value.byteOffset === 0 &&
    value.buffer instanceof ArrayBuffer
    ? [value.buffer]
    : [];
}

const port = parentPort;
if (port) {
  port.on('message', (message: { id: number; job: WorkerJob }) => {
    const { id, job } = message;
    const onStep = () => port.postMessage({ id, step: true } satisfies WorkerReply);
    performJob(job, onStep).then(
      (value) => port.postMessage({ id, ok: true, value } satisfies WorkerReply, transferOf(value)),
      (failure: unknown) =>
        port.postMessage({ id, ok: false, error: serializeError(failure) } satisfies WorkerReply),
    );
  });
}
