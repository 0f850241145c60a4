/*
 * Serves a single series by the id in the path. Handlers pass the work to the repository and turn
 * its results into the API's shapes through the dto functions, with one cover URL builder shared
 * by the read and edit answers.
 */
import type { ProgressResponse } from '../../api/series';
import {
  deleteSeries,
  getChapters,
  getSeries,
  getSeriesProgress,
  patchSeries,
} from '../../api/series';
import { chapterDto, progressDto, seriesDto } from './dto';
import { coverUrlOf } from './cover_url';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

/** One series: read, its chapters and progress, edit, delete. */
export const seriesRoutes: RoutePlugin = (app, deps) => {
  const { repository } = deps;
  const coverUrl = coverUrlOf(deps);

  serveEndpoint(app, getSeries, async ({ params }) => ({
    series: seriesDto(await repository.getSeries(params.id), coverUrl),
  }));

  serveEndpoint(app, getChapters, async ({ params }) => ({
    chapters: (await repository.chaptersOf(params.id)).map(chapterDto),
  }));

  serveEndpoint(app, getSeriesProgress, async ({ params }) => {
    // JSON has no map type, so the id and value pairs become an object keyed by chapter id; it
    // stays empty when there is no progress.
    const progress: ProgressResponse['progress'] = {};
    for (const [chapterId, value] of await repository.progressOf(params.id)) {
      progress[chapterId] = progressDto(value);
    }
    return { progress };
  });

  serveEndpoint(app, patchSeries, async ({ params, body }) => {
    // If this read rejects, the edit is never attempted. The result itself is not used.
    await repository.getSeries(params.id);
    await repository.editSeries(params.id, body);
    // Read again after the edit, so the answer shows the series as the repository now holds it.
    return { series: seriesDto(await repository.getSeries(params.id), coverUrl) };
  });

  serveEndpoint(app, deleteSeries, async ({ params }) => {
    await repository.deleteSeries(params.id);
    return { ok: true };
  });
};
