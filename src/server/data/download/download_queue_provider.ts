import type { LibraryRepository } from '../library_repository';
import { DownloadQueue } from './download_queue';

const queues = new WeakMap<LibraryRepository, DownloadQueue>();

/** The one download queue of a repository, created on first read. */
export function downloadQueueOf(repository: LibraryRepository): DownloadQueue {
  let queue = queues.get(repository);
  if (queue === undefined) {
    queue = new DownloadQueue(repository);
    queues.set(repository, queue);
  }
  return queue;
}

/** Once the server listens: tasks left queued by an earlier run go on. */
export function startDownloadQueue(repository: LibraryRepository): void {
  downloadQueueOf(repository)
    .pump()
    .catch((failure: unknown) => console.error('download queue stopped:', failure));
}

/** At shutdown: the running task writes nothing more. */
export function stopDownloadQueue(repository: LibraryRepository): void {
  queues.get(repository)?.stop();
}
