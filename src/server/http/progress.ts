import { saveProgress } from '../../api/progress';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

/** Saves the reading position in one chapter. */
export const progressRoutes: RoutePlugin = (app, deps) => {
  serveEndpoint(app, saveProgress, async ({ body }) => {
    await deps.repository.saveProgress(body);
    return { ok: true };
  });
};
