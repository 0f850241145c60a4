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
import {
  address,
  expectPosition,
  importComic,
  pagesOf,
  readerState,
  reloadOnceShown,
} from './reader_support';
import type { ImportedComic } from './reader_support';

let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
});

afterAll(async () => {
  await app?.close();
});

const firstPage = '#tovalo-first-page';
const pagesPerChapter = 5;

async function comic(
  title: string,
  mode: ReaderMode,
  reader: SeriesReaderSettings = {},
  size: readonly [number, number] = [600, 900],
): Promise<ImportedComic> {
  const imported = await importComic(app, title, {
    'Ch 1': pagesOf(pagesPerChapter, size),
    'Ch 2': pagesOf(3, size),
  });
  await app.repository.editSeries(imported.seriesId, { readerMode: mode, readerSettings: reader });
  return imported;
}

/** The app's code, and the reader screen's module alone (the rest of the app runs without it). */
const appCode = /\/assets\/.*\.js$/;
const readerScreenCode = /\/assets\/reader_screen-[^/]*\.js$/;

/** A fresh window whose app code (or the part of it `held` names) waits until `release` is called. */
async function heldWindow(
  width: number,
  locale = 'en-US',
  held = appCode,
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
  await context.route(held, async (route) => {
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
});

/** What is done on a reader address while the app's code is held back. */
type Step =
  | { readonly press: string }
  | { readonly click: 'left' | 'middle' | 'right' }
  /**
   * Reloads once the address shows the page on screen (the app is still held); `turn` turns by
   * that key and reloads as the page turned to is drawn, before the address follows.
   */
  | { readonly reload: true }
  | { readonly reload: 'with the turn'; readonly turn: string };

interface Takeover {
  readonly name: string;
  readonly mode: ReaderMode;
  /** `?page=` of the address; null: none, so the saved position opens. */
  readonly page: number | null;
  /**
   * What waits while the steps are done: the app's code, or only the reader screen's module (the
   * app has read the address and waits for it to draw the reader).
   */
  readonly held?: 'app' | 'reader screen';
  /** The position saved before the address is opened. */
  readonly savedBefore?: number;
  readonly steps: readonly Step[];
  /** The page the first page shows once the steps are done; null: none is drawn. */
  readonly drawn: number | null;
  /** The reader's page once it took over (the end card is one past the last page). */
  readonly reader: number;
  /** The overlay shown by what waited. */
  readonly overlay?: boolean;
  /** The page saved at the end; null: nothing saved. */
  readonly saved: number | null;
}

const clickX = { left: 80, middle: 640, right: 1200 } as const;

describe('the reader taking over the first page', () => {
  it.each<Takeover>([
    {
      name: 'a turn just before the app runs, saved by the reader',
      mode: ReaderMode.pagedLtr,
      page: 1,
      steps: [{ press: 'ArrowRight' }],
      drawn: 2,
      reader: 2,
      saved: 2,
    },
    {
      name: 'a turn as the app starts, before the address follows: the reader opens there',
      mode: ReaderMode.pagedLtr,
      page: 1,
      held: 'reader screen',
      steps: [{ press: 'ArrowRight' }],
      drawn: 2,
      reader: 2,
      saved: 2,
    },
    {
      name: 'turns right to left by keys and the side zone',
      mode: ReaderMode.pagedRtl,
      page: 1,
      steps: [
        { press: 'ArrowLeft' },
        { click: 'left' },
        { click: 'right' },
        { press: 'ArrowLeft' },
      ],
      drawn: 3,
      reader: 3,
      saved: 3,
    },
    {
      name: 'no page in the address: the saved one, not saved over',
      mode: ReaderMode.pagedLtr,
      page: null,
      savedBefore: 3,
      steps: [],
      drawn: 3,
      reader: 3,
      saved: 3,
    },
    {
      name: 'the overlay asked for, and the turn after it, wait for the reader',
      mode: ReaderMode.pagedLtr,
      page: 1,
      steps: [{ press: 'ArrowRight' }, { click: 'middle' }, { press: 'ArrowRight' }],
      drawn: 2,
      reader: 3,
      overlay: true,
      saved: 3,
    },
    {
      name: 'past the last page: the end card waits, and the turn back after it',
      mode: ReaderMode.pagedRtl,
      page: 3,
      steps: [
        { press: 'ArrowLeft' },
        { press: 'ArrowLeft' },
        { click: 'right' },
        { click: 'left' },
      ],
      drawn: 4,
      reader: 5,
      saved: 4,
    },
    {
      name: 'a reload after turns opens the page turned to',
      mode: ReaderMode.pagedLtr,
      page: 0,
      steps: [{ press: 'ArrowRight' }, { click: 'right' }, { reload: true }],
      drawn: 2,
      reader: 2,
      saved: 2,
    },
    {
      name: 'a reload with a turn, before the address follows, opens the page turned to',
      mode: ReaderMode.pagedRtl,
      page: 1,
      steps: [{ reload: 'with the turn', turn: 'ArrowLeft' }],
      drawn: 2,
      reader: 2,
      saved: 2,
    },
    {
      name: 'opened without a page, the address gains the one turned to, and a reload keeps it',
      mode: ReaderMode.pagedRtl,
      page: null,
      savedBefore: 1,
      steps: [{ press: 'ArrowLeft' }, { reload: true }],
      drawn: 2,
      reader: 2,
      saved: 2,
    },
    {
      name: 'the strip is left to the reader',
      mode: ReaderMode.webtoon,
      page: 1,
      steps: [],
      drawn: null,
      reader: 1,
      saved: null,
    },
    {
      name: 'spreads are left to the reader',
      mode: ReaderMode.dualLtr,
      page: null,
      savedBefore: 3,
      steps: [],
      drawn: null,
      reader: 3,
      saved: 3,
    },
  ])('$mode: $name', async (row) => {
    const c = await comic(`Takeover ${row.name}`, row.mode);
    const chapterId = c.chapterIds[0] ?? '';
    if (row.savedBefore !== undefined) {
      await app.repository.saveProgress({
        seriesId: c.seriesId,
        chapterId,
        pageIndex: row.savedBefore,
        completed: false,
      });
    }
    const readerAddress = (index: number) => `/read/${c.seriesId}/${chapterId}?page=${index}`;
    const held = row.held === 'reader screen' ? readerScreenCode : appCode;
    const { context, page, release } = await heldWindow(1280, 'en-US', held);
    try {
      // The app's change stream opens once the app has started and the page drawn so far is
      // quiet, which does not wait for the reader's module.
      const appStarted = page.waitForRequest(/\/api\/events(\?|$)/);
      await page.goto(
        row.page === null ? `/read/${c.seriesId}/${chapterId}` : readerAddress(row.page),
      );
      if (row.held === 'reader screen') await appStarted;
      if (row.drawn === null) {
        // The first script has its answers and the image well before this.
        await page.waitForTimeout(1500);
        expect(await page.$(firstPage)).toBeNull();
      } else {
        await page.waitForSelector(`${firstPage} img[data-page-status="ready"]`);
      }
      for (const step of row.steps) {
        if ('press' in step) await page.keyboard.press(step.press);
        else if ('click' in step) await page.mouse.click(clickX[step.click], 450);
        else {
          const at = await drawnIndex(page);
          if (step.reload === 'with the turn') {
            const turned = at + 1;
            const reloaded = await reloadOnceShown(page, `${firstPage}[data-index="${turned}"]`);
            await page.keyboard.press(step.turn);
            await reloaded();
          } else {
            await expect.poll(() => address(page)).toBe(readerAddress(at));
            await page.reload();
          }
          await page.waitForSelector(`${firstPage} img[data-page-status="ready"]`);
        }
      }
      if (row.drawn !== null) await expectDrawn(page, row.drawn);
      release();

      await expectPosition(page, chapterId, row.reader);
      expect((await readerState(page)).mode).toBe(row.mode);
      expect(await page.$(firstPage)).toBeNull();
      const overlay = await page.getAttribute('[data-testid="reader-overlay"]', 'data-visible');
      expect(overlay).toBe(String(row.overlay ?? false));
      const onScreen = Math.min(row.reader, pagesPerChapter - 1);
      await expect.poll(() => address(page)).toBe(readerAddress(onScreen));
      if (row.saved === null) {
        await page.waitForTimeout(700);
        expect(await saved(c)).toBeUndefined();
      } else {
        await expect.poll(() => saved(c)).toMatchObject({ pageIndex: row.saved });
        // Nothing later saves over it: opening saves nothing by itself.
        await page.waitForTimeout(700);
        expect(await saved(c)).toMatchObject({ pageIndex: row.saved });
      }
    } finally {
      release();
      await context.close();
    }
  });
});
