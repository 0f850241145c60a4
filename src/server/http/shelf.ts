import { shelfQuerySchema } from '../../api/shelf';
import type { CheckUpdatesResponse, ShelfResponse } from '../../api/shelf';
import { shelfItemDto } from './dto';
import { coverUrlOf } from './cover_url';
import type { RoutePlugin } from './route_plugin';
import { parseRequest } from './validation';

/** GET /api/shelf?filter=&query=&sort=, POST /api/shelf/check-updates */
export const shelfRoutes: RoutePlugin = (app, deps) => {
  const coverUrl = coverUrlOf(deps);
  app.get('/api/shelf', async (request): Promise<ShelfResponse> => {
    const { filter, query, sort } = parseRequest(shelfQuerySchema, request.query, 'query');
    const items = await deps.repository.loadShelf(filter, query, sort);
    return { items: items.map((item) => shelfItemDto(item, coverUrl)) };
  });

  app.post('/api/shelf/check-updates', async (): Promise<CheckUpdatesResponse> => ({
    newChapters: await deps.repository.checkUpdates(),
  }));
};
