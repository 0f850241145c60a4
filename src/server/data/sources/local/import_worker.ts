import { parentPort } from 'node:worker_threads';
import type { TransferListItem } from 'node:worker_threads';
import { writeCodeCacheNow } from '../../../runtime/code_cache';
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

/**
 * Signs of progress closer together than this are sent as one: a copy makes a step for each page,
 * and a message for each of a few hundred pages costs both threads tens of milliseconds.
 */
const stepInterval = 50;

const port = parentPort;
if (port) {
  port.on('message', (message: { id: number; job: WorkerJob }) => {
    const { id, job } = message;
    let lastStep = -Infinity;
    const onStep = () => {
      const now = performance.now();
      if (now - lastStep < stepInterval) return;
      lastStep = now;
      port.postMessage({ id, step: true } satisfies WorkerReply);
    };
    const reply = (answer: WorkerReply, transfer: TransferListItem[] = []) => {
      port.postMessage(answer, transfer);
      // The worker is terminated, never ended: the code its first job compiled is kept now.
      writeCodeCacheNow();
    };
    performJob(job, onStep).then(
      (value) => reply({ id, ok: true, value }, transferOf(value)),
      (failure: unknown) => reply({ id, ok: false, error: serializeError(failure) }),
    );
  });
}
