import { checkUpdates, getShelf } from '../../api/shelf';
import { shelfItemDto } from './dto';
import { coverUrlOf } from './cover_url';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

/** The shelf, and the check of every server series for new chapters. */
export const shelfRoutes: RoutePlugin = (app, deps) => {
  const coverUrl = coverUrlOf(deps);
  serveEndpoint(app, getShelf, async ({ query }) => {
    const items = await deps.repository.loadShelf(query.filter, query.query, query.sort);
    return { items: items.map((item) => shelfItemDto(item, coverUrl)) };
  });

  serveEndpoint(app, checkUpdates, async () => ({
    newChapters: await deps.repository.checkUpdates(),
  }));
};
