/*
 * Checks the shelf that the page's first script draws before the application loads: that it
 * matches the real screen, that its cards already work, and that the screen then takes over its
 * focus and its data. To see that early state, the tests refuse the script files, hold them back,
 * or watch the document as it changes. The setup leaves one comic on the shelf with progress
 * saved, so there is one card and one Continue reading entry to compare. Each test works in fresh
 * browser contexts and closes them, while the application itself is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fontStack } from '../src/web/app/font_stack';
import { startTestApp } from './harness';
import type { TestApp } from './harness';

type Layout = 'grid' | 'list';

/** Boxes of the first few elements matching `selector`, rounded to a tenth of a pixel. */
function boxes(page: Page, selector: string): Promise<number[][]> {
  // The selector travels as an argument, because the function runs inside the page and cannot see
  // this scope.
  return page.evaluate(
    (wanted) =>
      [...document.querySelectorAll(wanted)].slice(0, 4).map((element) => {
        const box = element.getBoundingClientRect();
        // Rounding hides tiny differences in layout arithmetic that nobody could see: 12.36
        // becomes 123.6, then 124, then 12.4. A shift of a whole pixel still shows.
        return [box.x, box.y, box.width, box.height].map((value) => Math.round(value * 10) / 10);
      }),
    selector,
  );
}

describe('the shelf drawn before the application runs', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
    // The guide comic, imported at the first start, being read: a Continue reading row.
    let [guide] = await app.repository.loadShelf();
    // The import may still be running when the application answers, so the shelf is asked up to
    // 100 more times at 100 ms intervals, about 10 seconds in all.
    for (let tries = 0; guide === undefined && tries < 100; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      [guide] = await app.repository.loadShelf();
    }
    const [chapter] = await app.repository.chaptersOf(guide?.series.id ?? '');
    // Without saved progress there would be no Continue reading row to measure.
    await app.repository.saveProgress({
      seriesId: guide?.series.id ?? '',
      chapterId: chapter?.id ?? '',
      pageIndex: 1,
      completed: false,
    });
  });
  afterAll(async () => {
    await app.close();
  });

  /** A new browser context with the shelf's layout chosen in it. */
  async function browserWith(width: number, layout: Layout) {
    // A service worker could answer requests itself, out of reach of the `route` handlers that
    // block or delay scripts, so none is allowed.
    const context = await app.browser.newContext({
      viewport: { width, height: width < 600 ? 844 : 900 },
      serviceWorkers: 'block',
      baseURL: app.url,
    });
    context.setDefaultTimeout(10_000);
    // Runs before the page's own scripts, so the first drawing already finds the choice. For
    // `grid` nothing is stored, which tests the default as well.
    await context.addInitScript((chosen) => {
      if (chosen === 'list') localStorage.setItem('tovalo.shelf.layout', chosen);
    }, layout);
    return context;
  }

  /** The shelf as the page's own first script alone draws it: every script file refused. */
  async function previewOnly(width: number, layout: Layout = 'grid'): Promise<Page> {
    const context = await browserWith(width, layout);
    // Refuses script files only; a script written into the HTML still runs. The rule has to be in
    // place before `goto`, or the application could load.
    await context.route(/\.js$/, (route) => route.abort());
    const page = await context.newPage();
    await page.goto('/shelf');
    await page.locator('[data-preview-series-id]').first().waitFor();
    return page;
  }

  /** The font of the first card's title, drawn by the first drawing or by the screen. */
  function titleFont(page: Page, card: string): Promise<string> {
    // The first drawing and the screen mark their titles differently, so the selector lists all
    // the forms and takes the first match within the first card.
    return page
      .locator(card)
      .first()
      .locator('[data-testid="card-title"], .tovalo-card-title, .tovalo-row-title')
      .first()
      .evaluate((title) => getComputedStyle(title).fontFamily);
  }

  it.each<[number, Layout]>([
    [390, 'grid'],
    [1280, 'grid'],
    [390, 'list'],
    [1280, 'list'],
  ])(
    'draws the cards and the Continue reading row where the shelf screen draws them (%i px, %s)',
    async (width, layout) => {
      const preview = await previewOnly(width, layout);
      const drawn = {
        cards: await boxes(preview, '[data-preview-series-id]'),
        reading: await boxes(preview, '[data-preview-resume-series-id]'),
        font: await titleFont(preview, '[data-preview-series-id]'),
      };
      await preview.context().close();
      // Exactly one of each is expected, as only the guide is in the library. It also keeps the
      // comparison below from passing on two empty lists.
      expect(drawn.cards).toHaveLength(1);
      expect(drawn.reading).toHaveLength(1);
      // The theme's font, not the browser's font of controls.
      expect(drawn.font).toBe(fontStack);

      const context = await browserWith(width, layout);
      const page = await context.newPage();
      await page.goto('/shelf');
      await page.locator('[data-series-id]').first().waitFor();
      expect(await page.getByTestId('shelf-grid').getAttribute('data-layout')).toBe(layout);
      // Position, size and font are compared in one go: any difference would be seen as a jump
      // when the screen replaces the first drawing.
      expect({
        cards: await boxes(page, '[data-series-id]'),
        reading: await boxes(page, '[data-resume-series-id]'),
        font: await titleFont(page, '[data-series-id]'),
      }).toEqual(drawn);
      await context.close();
    },
  );

  it('opens a series or the reader from its cards before the application runs', async () => {
    const [guide] = await app.repository.loadShelf();
    const [chapter] = await app.repository.chaptersOf(guide?.series.id ?? '');
    const cases = [
      { card: '[data-preview-series-id]', path: `/series/${guide?.series.id}` },
      {
        card: '[data-preview-resume-series-id]',
        path: `/read/${guide?.series.id}/${chapter?.id}?page=1`,
      },
    ];
    // Each case gets a new page, since a click leaves the shelf. With the scripts refused, only
    // the browser's own link handling can do the navigation.
    for (const { card, path } of cases) {
      const page = await previewOnly(390);
      await page.locator(card).first().click();
      // Path and query are compared without the host, so `page=1` from the saved progress has to
      // be in the reader's link.
      await page.waitForURL((url) => `${url.pathname}${url.search}` === path);
      await page.context().close();
    }
    // By the keyboard too: the cards are links in the page's focus order.
    const page = await previewOnly(1280);
    // Focus starts at the top of the page; the second stop has to be the card that leads to the
    // series.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('href'))).toBe(
      `/series/${guide?.series.id}`,
    );
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === `/series/${guide?.series.id}`);
    await page.context().close();
  });

  it('hands the keyboard focus on a card to the screen’s card of the same series', async () => {
    const context = await browserWith(1280, 'grid');
    // The application's code is held back until a card has the focus.
    let release = () => {};
    // The promise's callback runs at once, so `release` is the real resolver by the time any
    // request waits on `focused`.
    const focused = new Promise<void>((resolve) => (release = resolve));
    // Script requests are held, not refused: they wait here and go on as usual after `release()`.
    await context.route(/\.js$/, async (route) => {
      await focused;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto('/shelf');
    const card = page.locator('[data-preview-series-id]').first();
    await card.focus();
    // Read before the release, because the card of the first drawing disappears when the
    // application takes over.
    const seriesId = await card.getAttribute('data-preview-series-id');
    release();
    await page.locator('[data-testid="shelf-grid"] [data-series-id]').first().waitFor();
    // The focus may move a little after the screen's cards appear, hence the polling. It must land
    // on the same series, not just on some card.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-series-id')))
      .toBe(seriesId);
    await context.close();
  });

  it('gives way to the shelf screen, which takes its answers instead of asking again', async () => {
    const context = await app.browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    // Keeps paths without their queries, so a repeated request counts as the same one even if its
    // parameters differ.
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) asked.push(pathname);
    });
    let previewSeen = false;
    // Gives code in the page a way to set a variable of the test. Like the observer below, it has
    // to be installed before the page is opened.
    await page.exposeFunction('notePreview', () => (previewSeen = true));
    await page.addInitScript(() => {
      // The first drawing may be gone before a locator could find it, so every change of the
      // document is watched from the start. The observer stops at the first sighting and reports
      // once.
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-preview-series-id]') === null) return;
        observer.disconnect();
        void (window as unknown as { notePreview: () => void }).notePreview();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${app.url}/shelf`);
    await page.locator('[data-series-id]').first().waitFor();
    expect(previewSeen).toBe(true);
    // The container has to leave the document, or its cards would stay there beside the screen's.
    await expect.poll(() => page.locator('#tovalo-shelf-preview').count()).toBe(0);
    // One request for each address in the whole start: the first drawing and the screen both need
    // the data, so a second request would mean the screen had asked again.
    expect(asked.filter((pathname) => pathname === '/api/shelf')).toHaveLength(1);
    expect(asked.filter((pathname) => pathname === '/api/shelf/continue')).toHaveLength(1);
    await context.close();
  });
});
