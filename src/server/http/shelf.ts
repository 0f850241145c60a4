import { checkUpdates, getShelf } from '../../api/shelf';
import { shelfItemDto } from './dto';
import { coverUrlOf } from './cover_url';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

/** The shelf, and the check of every server series for new chapters. */
export const shelfRoutes: RoutePlugin = (app, deps) => {
  const coverUrl = coverUrlOf(deps);
  serveEndpoint(app, getShelf, async ({ query }) => {
    const page = await deps.repository.loadShelfPage(query);
    return {
      items: page.items.map((item) => shelfItemDto(item, coverUrl)),
      total: page.total,
      totals: deps.repository.shelfTotals(),
    };
  });

  serveEndpoint(app, checkUpdates, async () => ({
    newChapters: await deps.repository.checkUpdates(),
  }));
};
