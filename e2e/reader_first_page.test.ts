/**
 * The first page of a reader address, drawn before the app's code runs: the app's files are held
 * back by the test until it lets them through, so everything before that is the first page alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ReaderMode } from '../src/domain/models';
import type { SeriesReaderSettings } from '../src/domain/models';
import { startTestApp } from './harness';
import type { TestApp } from './harness';
import { address, expectPosition, importComic, pagesOf, readerState } from './reader_support';
import type { ImportedComic } from './reader_support';

let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
});

afterAll(async () => {
  await app?.close();
});

const firstPage = '#tovalo-first-page';

async function comic(
  title: string,
  mode: ReaderMode,
  reader: SeriesReaderSettings = {},
  size: readonly [number, number] = [600, 900],
): Promise<ImportedComic> {
  const imported = await importComic(app, title, {
    'Ch 1': pagesOf(5, size),
    'Ch 2': pagesOf(3, size),
  });
  await app.repository.editSeries(imported.seriesId, { readerMode: mode, readerSettings: reader });
  return imported;
}

/** A fresh window whose app code waits until `release` is called. */
async function heldWindow(
  width: number,
  locale = 'en-US',
): Promise<{ context: BrowserContext; page: Page; release: () => void }> {
  const context = await app.browser.newContext({
    viewport: { width, height: width < 600 ? 844 : 900 },
    locale,
    baseURL: app.url,
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(10_000);
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/assets\/.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  const page = await context.newPage();
  return { context, page, release };
}

function drawnIndex(page: Page): Promise<number> {
  return page.$eval(firstPage, (element) => Number((element as HTMLElement).dataset.index));
}

async function expectDrawn(page: Page, index: number) {
  await expect.poll(() => drawnIndex(page)).toBe(index);
  await page.waitForSelector(`${firstPage} img[data-page-status="ready"]`);
}

async function saved(c: ImportedComic) {
  return (await app.repository.progressOf(c.seriesId)).get(c.chapterIds[0] ?? '');
}

describe('the first page of a reader address', () => {
  it.each([
    {
      mode: ReaderMode.pagedLtr,
      forwardKey: 'ArrowRight',
      forwardX: 1200,
      backX: 80,
      locale: 'zh-CN',
      label: '第 2 页，共 5 页',
    },
    {
      mode: ReaderMode.pagedRtl,
      forwardKey: 'ArrowLeft',
      forwardX: 80,
      backX: 1200,
      locale: 'ja-JP',
      label: '5 ページ中 2 ページ目',
    },
  ])(
    'turns by $forwardKey and the side zones in $mode before the app runs, saves, and hands the reader its page and what waited',
    async ({ mode, forwardKey, forwardX, backX, locale, label }) => {
      const c = await comic(`First Page ${mode}`, mode, { background: 'sepia' });
      const { context, page, release } = await heldWindow(1280, locale);
      try {
        await page.goto(`/read/${c.seriesId}/${c.chapterIds[0]}?page=1`);
        await expectDrawn(page, 1);
        const image = page.locator(`${firstPage} img`);
        expect(await image.getAttribute('alt')).toBe(label);
        expect(await page.getByRole('img', { name: label }).count()).toBe(1);
        expect(
          await page.$eval(firstPage, (element) => getComputedStyle(element).backgroundColor),
        ).toBe('rgb(243, 230, 201)');

        await page.keyboard.press(forwardKey);
        await expectDrawn(page, 2);
        await page.mouse.click(forwardX, 450);
        await expectDrawn(page, 3);
        await page.mouse.click(backX, 450);
        await expectDrawn(page, 2);
        // Saved a moment after the last turn, and the address follows, as in the reader.
        await expect.poll(() => saved(c)).toMatchObject({ pageIndex: 2, completed: false });
        await expect
          .poll(() => address(page))
          .toBe(`/read/${c.seriesId}/${c.chapterIds[0]}?page=2`);

        // To the last page, then on to the end card, which waits for the reader, and every input
        // after it waits too, in order.
        await page.keyboard.press(forwardKey);
        await page.mouse.click(forwardX, 450);
        await expectDrawn(page, 4);
        await page.keyboard.press(forwardKey);
        await page.mouse.click(backX, 450);
        await page.keyboard.press(forwardKey);
        await expectDrawn(page, 4);
        release();
        // Last page → end card → last page → end card.
        await expectPosition(page, c.chapterIds[0], 5);
        await page.waitForSelector('[data-testid="chapter-end-card"]');
        expect(await page.$(firstPage)).toBeNull();
        await expect.poll(() => saved(c)).toMatchObject({ pageIndex: 4, completed: true });
      } finally {
        release();
        await context.close();
      }
    },
  );

  it.each([
    { fit: 'screen', width: 1280 },
    { fit: 'width', width: 390 },
    { fit: 'height', width: 1280 },
  ] as const)(
    'is replaced by the reader’s own page in the same place, fitted to the $fit at $width px',
    async ({ fit, width }) => {
      const c = await comic(`First Page Fit ${fit}`, ReaderMode.pagedLtr, { fit }, [800, 1000]);
      const { context, page, release } = await heldWindow(width);
      try {
        await page.goto(`/read/${c.seriesId}/${c.chapterIds[0]}?page=3`);
        await expectDrawn(page, 3);
        const before = await page.locator(`${firstPage} img`).boundingBox();
        expect(await page.locator(`${firstPage} img`).getAttribute('alt')).toBe('Page 4 of 5');
        // The reader takes over from the position it was left at.
        await page.keyboard.press('ArrowLeft');
        await expectDrawn(page, 2);
        const turned = await page.locator(`${firstPage} img`).boundingBox();
        expect(turned).toEqual(before);
        release();
        await expectPosition(page, c.chapterIds[0], 2);
        await page.waitForSelector('[data-item="2"] img[data-page-status="ready"]');
        expect(await page.$(firstPage)).toBeNull();
        const shown = page.locator('[data-item="2"] img');
        expect(await shown.getAttribute('alt')).toBe('Page 3 of 5');
        expect(await shown.boundingBox()).toEqual(before);
        // Saved by the first page or, when it had not yet, by the reader that took it over.
        await expect.poll(() => saved(c)).toMatchObject({ pageIndex: 2 });
        // The reader turns on from there.
        await page.keyboard.press('ArrowRight');
        await expectPosition(page, c.chapterIds[0], 3);
      } finally {
        release();
        await context.close();
      }
    },
  );

  it.each([ReaderMode.webtoon, ReaderMode.dualLtr])('is left to the reader in %s', async (mode) => {
    const c = await comic(`First Page Left ${mode}`, mode);
    const { context, page, release } = await heldWindow(1280);
    try {
      await page.goto(`/read/${c.seriesId}/${c.chapterIds[0]}?page=1`);
      // The first script has its answers and the image well before this.
      await page.waitForTimeout(1500);
      expect(await page.$(firstPage)).toBeNull();
      release();
      await expect.poll(async () => (await readerState(page)).status).toBe('loaded');
      expect((await readerState(page)).mode).toBe(mode);
    } finally {
      release();
      await context.close();
    }
  });
});
