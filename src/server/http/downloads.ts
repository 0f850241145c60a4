import {
  clearFinishedDownloads,
  deleteDownload,
  downloadTaskDto,
  enqueueDownloads,
  getDownloads,
  pauseDownload,
  resumeDownload,
} from '../../api/downloads';
import { NotFoundError } from '../../api/errors';
import type { Chapter } from '../../domain/models';
import { downloadQueueOf } from '../data/download/download_queue_provider';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

/** The download tasks: list, queue chapters, pause, resume, remove, clear finished. */
export const downloadRoutes: RoutePlugin = (app, { repository }) => {
  const queue = downloadQueueOf(repository);

  serveEndpoint(app, getDownloads, async () => ({
    tasks: (await repository.listDownloads()).map(downloadTaskDto),
  }));

  serveEndpoint(app, enqueueDownloads, async ({ body }) => {
    const series = await repository.getSeries(body.seriesId);
    const chapters = new Map((await repository.chaptersOf(series.id)).map((c) => [c.id, c]));
    // Every chapter is checked before the first is queued, so a bad request queues nothing.
    const queued: Chapter[] = body.chapterIds.map((id) => {
      const chapter = chapters.get(id);
      if (chapter === undefined) throw new NotFoundError('条目已删除');
      return chapter;
    });
    const taskIds: string[] = [];
    for (const chapter of queued) taskIds.push(await queue.enqueue(series, chapter));
    return { taskIds };
  });

  serveEndpoint(app, pauseDownload, async ({ params }) => {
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
