import type { OkResponse } from '../../api/common';
import { saveProgressSchema } from '../../api/progress';
import type { RoutePlugin } from './route_plugin';
import { parseRequest } from './validation';

/** PUT /api/progress */
export const progressRoutes: RoutePlugin = (app, deps) => {
  app.put('/api/progress', async (request): Promise<OkResponse> => {
    await deps.repository.saveProgress(parseRequest(saveProgressSchema, request.body, 'body'));
    return { ok: true };
  });
};
