import {
  checkUpdates,
  continueReadingLimit,
  getContinueReading,
  getShelf,
  getShelfRows,
} from '../../api/shelf';
import type { CheckUpdatesResponse } from '../../api/shelf';
import { shelfItemDto } from './dto';
import { coverUrlOf } from './cover_url';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

/** Shelf answers are built field by field to their schemas (`shelfItemDto`): written as built. */
const asBuilt = { stringify: (answer: unknown) => JSON.stringify(answer) };

/** The shelf, and the check of every server series for new chapters. */
export const shelfRoutes: RoutePlugin = (app, deps) => {
  const coverUrl = coverUrlOf(deps);
  serveEndpoint(
    app,
    getShelf,
    async ({ query }) => {
      const page = await deps.repository.loadShelfPage(query);
      return {
        items: page.items.map((item) => shelfItemDto(item, coverUrl)),
        total: page.total,
        totals: deps.repository.shelfTotals(),
      };
    },
    asBuilt,
  );

  serveEndpoint(
    app,
    getShelfRows,
    async ({ query }) => {
      const ids = query.ids.split(',').filter((id) => id !== '');
      const items = await deps.repository.loadShelfRows(ids, query.filter, query.query);
      return {
        items: items.map((item) => shelfItemDto(item, coverUrl)),
        totals: deps.repository.shelfTotals(),
      };
    },
    asBuilt,
  );
  serveEndpoint(
    app,
    getContinueReading,
    async () => {
      const items = await deps.repository.loadContinueReading(continueReadingLimit);
      return { items: items.map((item) => shelfItemDto(item, coverUrl)) };
    },
    asBuilt,
  );

  // A second press while a check runs (another tab) waits for that check instead of starting one.
  let running: Promise<CheckUpdatesResponse> | undefined;
  const check = async (): Promise<CheckUpdatesResponse> => {
    const result = await deps.repository.checkUpdates((progress) =>
      deps.events.publish({ type: 'updateCheck', ...progress }),
    );
    return { newChapters: result.added, failedSeries: result.failed };
  };
  serveEndpoint(app, checkUpdates, async () => {
    running ??= check().finally(() => {
      running = undefined;
    });
    return running;
  });
};
