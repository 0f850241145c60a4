import { idParamsSchema } from '../../api/common';
import type { OkResponse } from '../../api/common';
import { seriesPatchSchema } from '../../api/series';
import type { ChaptersResponse, ProgressResponse, SeriesResponse } from '../../api/series';
import { chapterDto, progressDto, seriesDto } from './dto';
import { coverUrlOf } from './cover_url';
import type { RoutePlugin } from './route_plugin';
import { parseRequest } from './validation';

/** One series: read, its chapters and progress, edit, delete. */
export const seriesRoutes: RoutePlugin = (app, deps) => {
  const { repository } = deps;
  const coverUrl = coverUrlOf(deps);

  app.get('/api/series/:id', async (request): Promise<SeriesResponse> => {
    const { id } = parseRequest(idParamsSchema, request.params, 'params');
    return { series: seriesDto(await repository.getSeries(id), coverUrl) };
  });

  app.get('/api/series/:id/chapters', async (request): Promise<ChaptersResponse> => {
    const { id } = parseRequest(idParamsSchema, request.params, 'params');
    return { chapters: (await repository.chaptersOf(id)).map(chapterDto) };
  });

  app.get('/api/series/:id/progress', async (request): Promise<ProgressResponse> => {
    const { id } = parseRequest(idParamsSchema, request.params, 'params');
    const progress: ProgressResponse['progress'] = {};
    for (const [chapterId, value] of await repository.progressOf(id)) {
      progress[chapterId] = progressDto(value);
    }
    return { progress };
  });

  app.patch('/api/series/:id', async (request): Promise<SeriesResponse> => {
    const { id } = parseRequest(idParamsSchema, request.params, 'params');
    const patch = parseRequest(seriesPatchSchema, request.body, 'body');
    await repository.getSeries(id);
    await repository.editSeries(id, patch);
    return { series: seriesDto(await repository.getSeries(id), coverUrl) };
  });

  app.delete('/api/series/:id', async (request): Promise<OkResponse> => {
    const { id } = parseRequest(idParamsSchema, request.params, 'params');
    await repository.deleteSeries(id);
    return { ok: true };
  });
};
