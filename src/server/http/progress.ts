/*
 * Passes reading positions and read marks on to the repository. Saving answers with the progress
 * the repository returns, not with the request's own values, so the caller learns what was kept.
 */
import { markRead, saveProgress } from '../../api/progress';
import type { RoutePlugin } from './route_plugin';
import { progressDto } from './dto';
import { serveEndpoint } from './serve_endpoint';

/** Saves the reading position in one chapter; marks chapters read or unread. */
export const progressRoutes: RoutePlugin = (app, deps) => {
  serveEndpoint(app, saveProgress, async ({ body }) => {
    const kept = await deps.repository.saveProgress(body);
    return { ok: true, progress: progressDto(kept) };
  });

  serveEndpoint(app, markRead, async ({ params, body }) => {
    await deps.repository.markRead({ seriesId: params.id, ...body });
    return { ok: true };
  });
};
