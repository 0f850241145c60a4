/*
 * Browser tests of the shelf at scale, run against an app whose database is filled with ten
 * thousand one-chapter series. They watch two things together: the cards present in the page, and
 * the paths and offsets of the requests that page sends. Writes go straight to `app.repository`,
 * so the page learns of them from the server and not from its own clicks. One app serves the whole
 * file, so progress saved by one test still orders the shelf in the next; the later tests
 * therefore wait for the first card instead of a named one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestApp } from './harness';
import type { TestApp } from './harness';

/**
 * Numbers run from 0 to 9999, so the five-digit padding below gives titles of equal length, from
 * Volume 00000 to Volume 09999, and no title is a prefix of another.
 */
const seriesCount = 10_000;
let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
  const db = app.repository.db;
  // One transaction holds the twenty thousand inserts, which spares the database a commit for each
  // row.
  db.transaction(() => {
    for (let i = 0; i < seriesCount; i++) {
      const id = `series-${i}`;
      // `added_at` grows with i, so series-9999 is the newest and leads a shelf sorted newest
      // first. The id serves as source key too, and the chapter id built from it (`series-5-c0`)
      // is what the tests pass to `saveProgress`.
      db.insert('series', {
        id,
        title: `Volume ${String(i).padStart(5, '0')}`,
        source_id: 'local',
        source_key: id,
        added_at: 1_700_000_000 + i,
      });
      db.insert('chapters', {
        id: `${id}-c0`,
        series_id: id,
        idx: 0,
        title: 'Chapter 1',
        source_key: `${id}/c0000`,
        page_count: 10,
      });
    }
  });
});

afterAll(async () => {
  // The optional call covers a start that threw: `app` is then still undefined, and the failure
  // reported stays the one from `beforeAll`.
  await app?.close();
});

const cards = '[data-testid="shelf-grid"] [data-series-id]';
/** The screen's own card of a series (not the first drawing's, made before the application ran). */
const card = (page: Page, title: string) =>
  page.getByTestId('shelf-grid').getByRole('link', { name: title, exact: true });

describe('a shelf of ten thousand series', () => {
  it('draws only the cards near the view while scrolling far, asking for it page by page', async () => {
    const page = await app.page({ width: 1280 });
    const shelfQueries: URLSearchParams[] = [];
    // Attached before the reload below, because a listener sees only the requests sent after it is
    // added.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/shelf') shelfQueries.push(url.searchParams);
    });
    // Loaded again with every request seen: the first page is asked as the page starts.
    await page.reload();
    // Newest first: the last added series leads.
    await card(page, 'Volume 09999').waitFor();
    const body = page.locator('[data-scroll-body]', { has: page.getByTestId('shelf-grid') });
    // Five hundred series down (five pages), three screens at a time.
    const target = card(page, 'Volume 09499');
    const counts: number[] = [];
    // Scrolling in steps lets the grid load and draw along the way. The 300 steps are a ceiling
    // that ends the loop if the target never shows, and `waitFor` after it then reports the
    // failure.
    for (let step = 0; step < 300 && !(await target.isVisible()); step++) {
      counts.push(
        await body.evaluate((element, selector) => {
          // The scroll and the count share one call into the page, so each number is what the grid
          // held at that moment, before it could answer the new position.
          element.scrollBy(0, 2700);
          return element.querySelectorAll(selector).length;
        }, cards),
      );
      await page.waitForTimeout(50);
    }
    await target.waitFor();
    // The upper bound shows that cards are dropped as others are drawn; the lower bound shows that
    // the grid was not found empty at any step.
    expect(Math.max(...counts)).toBeLessThan(120);
    expect(Math.min(...counts)).toBeGreaterThan(0);
    // Every request was one page; none asked for the whole library.
    expect(shelfQueries.length).toBeGreaterThanOrEqual(5);
    // A request without a limit fails here as well: `get` gives null and `Number(null)` is 0.
    for (const query of shelfQueries) expect(Number(query.get('limit'))).toBeGreaterThan(0);
    // The first series are gone from the page, far above the view.
    expect(await card(page, 'Volume 09999').count()).toBe(0);
    await page.context().close();
  }, 60_000);

  it('reads one series again, not the shelf, when a position is saved elsewhere', async () => {
    const page = await app.page({ width: 1280 });
    await card(page, 'Volume 09999').waitFor();
    // The first load has to settle before the listener is added, or its own shelf requests would
    // be counted as answers to the save.
    await page.waitForLoadState('networkidle');
    const requests: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/shelf')) requests.push(pathname);
    });
    // Far down the shelf, read now on another device: it comes to the top, reading.
    await app.repository.saveProgress({
      seriesId: 'series-5',
      chapterId: 'series-5-c0',
      pageIndex: 2,
      completed: false,
    });
    // A locator is resolved again on each poll, so this follows whichever card leads at the time
    // and not the one that led at first.
    const moved = page.locator(cards).first();
    await expect.poll(() => moved.getAttribute('data-series-id')).toBe('series-5');
    await expect.poll(() => moved.textContent()).toContain('Reading Chapter 1');
    await page.waitForLoadState('networkidle');
    // The Continue reading row may refresh too, so its path is left out. The exact list then
    // allows a single read of the rows and no `/api/shelf` page.
    expect(requests.filter((pathname) => pathname !== '/api/shelf/continue')).toEqual([
      '/api/shelf/rows',
    ]);
    await page.context().close();
  });

  it('asks for its first page and the Continue reading row once each on a first load', async () => {
    // A context made by hand lets the listener be in place before the page exists, so the very
    // first request is counted.
    const context = await app.browser.newContext({
      viewport: { width: 1280, height: 900 },
      baseURL: app.url,
      serviceWorkers: 'block',
    });
    const requests: string[] = [];
    context.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/shelf')) requests.push(pathname);
    });
    const page = await context.newPage();
    // The change stream asks again for the changes made shortly before the page first asked the
    // server; the library's last writes (its filling, an earlier test's) are older than that.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await page.goto('/shelf');
    await page.locator(cards).first().waitFor();
    await page.waitForLoadState('networkidle');
    // The two requests may leave in either order, hence the sort. A repeated request would
    // lengthen the list and fail the comparison.
    expect(requests.sort()).toEqual(['/api/shelf', '/api/shelf/continue']);
    await context.close();
  });

  it('shown again after writes made while another tab showed, reads only the rows they named', async () => {
    const page = await app.page({ width: 1280 });
    const pageOffsets: number[] = [];
    const requests: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/shelf') pageOffsets.push(Number(url.searchParams.get('offset')));
      if (url.pathname.startsWith('/api/shelf')) requests.push(url.pathname);
    });
    await page.locator(cards).first().waitFor();
    // Three pages loaded: the shelf scrolled down past two of them.
    const body = page.locator('[data-scroll-body]', { has: page.getByTestId('shelf-grid') });
    // Each poll scrolls once more and then looks at the largest offset asked for. Offset 240 as
    // the start of the third page means 120 series a page: 0, 120, 240. With no request seen yet
    // the maximum is -Infinity, so polling goes on.
    await expect
      .poll(async () => {
        await body.evaluate((element) => element.scrollBy(0, 4000));
        return Math.max(...pageOffsets);
      })
      .toBeGreaterThanOrEqual(240);
    await page.waitForLoadState('networkidle');
    const scrolled = await body.evaluate((element) => element.scrollTop);

    // Matches the navigation button only while it is marked as current, so waiting for it means
    // the switch of tabs has taken place.
    const tab = (name: string) =>
      page.locator('nav button[aria-current="page"]', { hasText: name });
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await tab('Settings').waitFor();
    // Emptied in place because the request listener holds these same arrays; from here they record
    // only what follows the switch to Settings.
    requests.length = 0;
    pageOffsets.length = 0;
    await app.repository.saveProgress({
      seriesId: 'series-9000',
      chapterId: 'series-9000-c0',
      pageIndex: 4,
      completed: false,
    });
    await app.repository.setFavorite('series-9100', true);
    // Hidden, the shelf asks nothing; the Continue reading row waits too.
    await page.waitForTimeout(500);
    // Absence can't be waited for, so a fixed pause comes first; checked at once, this would pass
    // before a late request had time to leave.
    expect(requests).toEqual([]);

    await page.getByRole('button', { name: 'Library', exact: true }).click();
    await tab('Library').waitFor();
    await expect.poll(() => requests).toContain('/api/shelf/rows');
    await page.waitForLoadState('networkidle');
    // No page was read again and the scroll position is unchanged, so the shelf kept its loaded
    // rows while hidden and patched the named ones.
    expect(pageOffsets).toEqual([]);
    expect(await body.evaluate((element) => element.scrollTop)).toBe(scrolled);
    // Read meanwhile, the series now leads the shelf.
    await body.evaluate((element) => element.scrollTo(0, 0));
    const reading = page.locator(`${cards}[data-series-id="series-9000"]`);
    await expect.poll(() => reading.first().textContent()).toContain('Reading Chapter 1');
    await page.context().close();
  });

  it('keeps the list layout chosen in this browser, and the grid for another', async () => {
    const page = await app.page({ width: 390 });
    await page.getByRole('button', { name: 'List view' }).click();
    await expect
      .poll(() => page.getByTestId('shelf-grid').getAttribute('data-layout'))
      .toBe('list');
    // Polled first, since cards appear after the layout attribute does; the count below then
    // checks that the list, like the grid, draws only part of the shelf.
    await expect.poll(() => page.locator(cards).count()).toBeGreaterThan(5);
    expect(await page.locator(cards).count()).toBeLessThan(60);
    await page.reload();
    await expect
      .poll(() => page.getByTestId('shelf-grid').getAttribute('data-layout'))
      .toBe('list');
    await page.getByRole('button', { name: 'Grid view' }).waitFor();
    // The reload above kept the stored choice, while this second page from `app.page` starts
    // without it and shows the default grid.
    const other = await app.page({ width: 390 });
    await expect
      .poll(() => other.getByTestId('shelf-grid').getAttribute('data-layout'))
      .toBe('grid');
  });
});
