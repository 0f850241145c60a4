/*
 * Serves the download endpoints by handing each request to one of two collaborators. The
 * repository lists the tasks, deletes one and clears the finished ones, while the queue takes
 * pause and resume. Queueing chapters needs both, so that handler passes them on to
 * `enqueueChapters`.
 */
import {
  clearFinishedDownloads,
  deleteDownload,
  downloadTaskDto,
  enqueueDownloads,
  getDownloads,
  pauseDownload,
  resumeDownload,
} from '../../api/downloads';
import { enqueueChapters } from '../data/download/enqueue_chapters';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

/** The download tasks: list, queue chapters, pause, resume, remove, clear finished. */
export const downloadRoutes: RoutePlugin = (app, { repository, downloads: queue }) => {
  serveEndpoint(app, getDownloads, async () => ({
    tasks: (await repository.listDownloads()).map(downloadTaskDto),
  }));

  serveEndpoint(app, enqueueDownloads, async ({ body }) => ({
    taskIds: await enqueueChapters(repository, queue, body.seriesId, body.chapterIds),
  }));

  serveEndpoint(app, pauseDownload, async ({ params }) => {
    // Not awaited, unlike the repository calls below: `ok` says that the queue was told, not that
    // a running transfer has already stopped.
    queue.pause(params.id);
    return { ok: true };
  });

  serveEndpoint(app, resumeDownload, async ({ params }) => {
    queue.resume(params.id);
    return { ok: true };
  });

  serveEndpoint(app, deleteDownload, async ({ params }) => {
    await repository.deleteDownload(params.id);
    return { ok: true };
  });

  serveEndpoint(app, clearFinishedDownloads, async () => {
    await repository.clearFinishedDownloads();
    return { ok: true };
  });
};
