import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestApp } from './harness';
import type { TestApp } from './harness';

/** Boxes of the first few elements matching `selector`, rounded to a tenth of a pixel. */
function boxes(page: Page, selector: string): Promise<number[][]> {
  return page.evaluate(
    (wanted) =>
      [...document.querySelectorAll(wanted)].slice(0, 4).map((element) => {
        const box = element.getBoundingClientRect();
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
    for (let tries = 0; guide === undefined && tries < 100; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      [guide] = await app.repository.loadShelf();
    }
    const [chapter] = await app.repository.chaptersOf(guide?.series.id ?? '');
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

  /** The shelf as the start-up script alone draws it: every other script of the page refused. */
  async function previewOnly(width: number): Promise<Page> {
    const html = await (await fetch(`${app.url}/shelf`)).text();
    const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const context = await app.browser.newContext({
      viewport: { width, height: width < 600 ? 844 : 900 },
      serviceWorkers: 'block',
    });
    await context.route(/\.js$/, (route) =>
      new URL(route.request().url()).pathname === entry ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    await page.goto(`${app.url}/shelf`);
    await page.locator('[data-preview-series-id]').first().waitFor();
    return page;
  }

  it.each([390, 1280])(
    'draws the cards and the Continue reading row where the shelf screen draws them (%i px)',
    async (width) => {
      const preview = await previewOnly(width);
      const drawn = {
        cards: await boxes(preview, '[data-preview-series-id]'),
        reading: await boxes(preview, '[data-preview-resume-series-id]'),
      };
      await preview.context().close();
      expect(drawn.cards).toHaveLength(1);
      expect(drawn.reading).toHaveLength(1);

      const page = await app.page(width);
      await page.locator('[data-series-id]').first().waitFor();
      expect({
        cards: await boxes(page, '[data-series-id]'),
        reading: await boxes(page, '[data-resume-series-id]'),
      }).toEqual(drawn);
    },
  );

  it('gives way to the shelf screen, which takes its answers instead of asking again', async () => {
    const context = await app.browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) asked.push(pathname);
    });
    let previewSeen = false;
    await page.exposeFunction('notePreview', () => (previewSeen = true));
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-preview-series-id]') === null) return;
        observer.disconnect();
        void (window as unknown as { notePreview: () => void }).notePreview();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${app.url}/shelf`);
    await page.locator('[data-series-id]').first().waitFor();
    expect(previewSeen).toBe(true);
    await expect.poll(() => page.locator('#tovalo-shelf-preview').count()).toBe(0);
    expect(asked.filter((pathname) => pathname === '/api/shelf')).toHaveLength(1);
    expect(asked.filter((pathname) => pathname === '/api/shelf/continue')).toHaveLength(1);
    await context.close();
  });
});
