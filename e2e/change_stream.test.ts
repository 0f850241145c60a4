import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestApp } from './harness';
import type { TestApp } from './harness';
import { importComic, pagesOf } from './reader_support';

let app: TestApp;
let seriesIds: string[];

beforeAll(async () => {
  app = await startTestApp();
  seriesIds = [];
  for (const title of ['Harbor Lights', 'Night Ferry', 'Low Tide']) {
    seriesIds.push((await importComic(app, title, { 'Ch 1': pagesOf(2) })).seriesId);
  }
});

afterAll(async () => {
  await app?.close();
});

/** Whether `url` opens the change stream, whatever it asks of it. */
function isStream(url: string | URL): boolean {
  return new URL(url).pathname === '/api/events';
}

interface Exchange {
  url: string;
  start: number;
  end: number;
}

/** Every request of the next load of `path`, with when it started and finished. */
async function loadRecorded(page: Page, path: string): Promise<Exchange[]> {
  const exchanges = new Map<object, Exchange>();
  page.on('request', (request) => {
    exchanges.set(request, { url: request.url(), start: performance.now(), end: Infinity });
  });
  const finish = (request: object) => {
    const exchange = exchanges.get(request);
    if (exchange !== undefined) exchange.end = performance.now();
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  const stream = page.waitForRequest((request) => isStream(request.url()));
  await page.goto(path);
  await stream;
  return [...exchanges.values()];
}

describe('the change stream', () => {
  it.each([['/shelf'], ['/downloads'], ['series']])(
    'opens on %s once the first screen has its answers and pictures',
    async (where) => {
      const path = where === 'series' ? `/series/${seriesIds[0]}` : where;
      const page = await app.page({ width: 1280, path: '/settings' });
      const exchanges = await loadRecorded(page, path);
      const stream = exchanges.find((exchange) => isStream(exchange.url));
      const api = exchanges.filter(
        (exchange) => exchange !== stream && new URL(exchange.url).pathname.startsWith('/api/'),
      );
      // Nothing the screen asked the server for was still on its way as the stream opened.
      const asked = api.filter((exchange) => exchange.start < stream!.start);
      expect(asked.length).toBeGreaterThan(0);
      expect(asked.filter((exchange) => exchange.end > stream!.start)).toEqual([]);
    },
  );

  it('shows a change made before it opened', async () => {
    const page = await app.page({ width: 390, path: '/settings' });
    await page.route(isStream, async (route) => {
      // The shelf has its first answers; the stream, not yet open, will never announce this.
      await app.repository.renameSeries(seriesIds[1]!, 'Night Ferry Revised');
      await route.continue();
    });
    await page.goto('/shelf');
    await page.getByText('Night Ferry Revised').first().waitFor();
  });
});
