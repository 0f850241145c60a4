import { idParamsSchema } from '../../api/common';
import type { OkResponse } from '../../api/common';
import { downloadTaskDto, enqueueDownloadsRequestSchema, downloadsPath } from '../../api/downloads';
import type { DownloadsResponse, EnqueueDownloadsResponse } from '../../api/downloads';
import { NotFoundError } from '../../api/errors';
import type { Chapter } from '../../domain/models';
import { downloadQueueOf } from '../data/download/download_queue_provider';
import type { RoutePlugin } from './route_plugin';
import { parseRequest } from './validation';

/** The download tasks: list, queue chapters, pause, resume, remove, clear finished. */
export const downloadRoutes: RoutePlugin = (app, { repository }) => {
  const queue = downloadQueueOf(repository);
  const taskPath = `${downloadsPath}/:id`;

  app.get(downloadsPath, async (): Promise<DownloadsResponse> => ({
    tasks: (await repository.listDownloads()).map(downloadTaskDto),
  }));

  app.post(downloadsPath, async (request): Promise<EnqueueDownloadsResponse> => {
    const body = parseRequest(enqueueDownloadsRequestSchema, request.body, 'body');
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

  app.post(`${taskPath}/pause`, async (request): Promise<OkResponse> => {
    const { id } = parseRequest(idParamsSchema, request.params, 'params');
    queue.pause(id);
    return { ok: true };
  });

  app.post(`${taskPath}/resume`, async (request): Promise<OkResponse> => {
    const { id } = parseRequest(idParamsSchema, request.params, 'params');
    queue.resume(id);
    return { ok: true };
  });

  app.delete(taskPath, async (request): Promise<OkResponse> => {
    const { id } = parseRequest(idParamsSchema, request.params, 'params');
    await repository.deleteDownload(id);
    return { ok: true };
  });

  app.post(`${downloadsPath}/clear-finished`, async (): Promise<OkResponse> => {
    await repository.clearFinishedDownloads();
    return { ok: true };
  });
};
