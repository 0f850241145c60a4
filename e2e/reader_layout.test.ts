/*
 * Drives the reader in a real browser to check how it lays out pages and how it responds to keys,
 * taps, the wheel and its settings panel. One app and two imported comics are set up once and
 * shared by the tests. A test opens a page through `open`, which stores the reading mode, makes a
 * new browser context and confirms the starting position; results are then read from the DOM, from
 * `readerState` or from the repository. Reader settings are stored on the series and outlast a
 * test, so tests that check them set or clear them first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import type { ReaderMode } from '../src/domain/models';
import { startTestApp } from './harness';
import type { TestApp } from './harness';
import { expectPosition, importComic, pagesOf, readerState } from './reader_support';
import type { ImportedComic } from './reader_support';

let app: TestApp;
/**
 * The wide page of the first chapter has index 3, with 0 to 2 before it and 4 to 6 after it. The
 * spreads and strip positions expected below are counted from this, so they change with the page
 * counts.
 */
let spreads: ImportedComic;
/**
 * Six pages put the last index at 5, which the End key test expects, and the second chapter gives
 * the next chapter button somewhere to go.
 */
let plain: ImportedComic;

beforeAll(async () => {
  app = await startTestApp();
  // A wide page (a two-page spread scanned as one image) in the middle of the first chapter.
  spreads = await importComic(app, 'Wide Spread', {
    'Vol 1': [...pagesOf(3), [1800, 900], ...pagesOf(3)],
    'Vol 2': pagesOf(4),
  });
  plain = await importComic(app, 'Plain Pages', { 'Ch 1': pagesOf(6), 'Ch 2': pagesOf(3) });
});

afterAll(async () => {
  // `app` is still undefined if startup failed; the optional call keeps this hook from adding a
  // second error.
  await app?.close();
});

/**
 * Opens the first chapter of a comic at the given page, or at 0. Each call has its own context, so
 * two readers in one test can differ in viewport and touch. The mode, however, is stored on the
 * series: opening the same comic again in another mode replaces it for both.
 */
async function open(
  c: ImportedComic,
  mode: ReaderMode,
  options: { width: number; height: number; touch?: boolean; page?: number },
): Promise<Page> {
  // Stored before the navigation, so that the reader finds the mode when it loads.
  await app.repository.setReaderMode(c.seriesId, mode);
  // Mobile emulation needs both touch and a width under 600: 390 wide with touch is treated as a
  // phone, while 1280 wide, or 390 without touch, is not.
  const context = await app.browser.newContext({
    viewport: { width: options.width, height: options.height },
    hasTouch: options.touch ?? false,
    isMobile: (options.touch ?? false) && options.width < 600,
    baseURL: app.url,
  });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  await page.goto(`/read/${c.seriesId}/${c.chapterIds[0]}?page=${options.page ?? 0}`);
  // Tests read the layout straight after `open` returns, so the position has to be confirmed here.
  await expectPosition(page, c.chapterIds[0], options.page ?? 0);
  return page;
}

/**
 * Takes a single look, without waiting, at the page indexes inside containers marked
 * `aria-hidden="false"`, in DOM order. After an action that changes the layout, callers poll it or
 * wait for the change first.
 */
function shownPages(page: Page): Promise<number[]> {
  return page.$$eval('[data-testid="pager"] [aria-hidden="false"] [data-page]', (elements) =>
    elements.map((e) => Number((e as HTMLElement).dataset.page)),
  );
}

/**
 * Collects the visible spread before the first turn and after each one, so `turns` turns give
 * `turns + 1` entries. Every turn must change the index: a press at a point where the reader
 * cannot go on fails the poll.
 */
async function spreadsWhileTurning(page: Page, turns: number): Promise<number[][]> {
  const seen = [await shownPages(page)];
  for (let i = 0; i < turns; i++) {
    // Read before the key press, since the poll below recognises the turn only by an index that
    // differs from this one.
    const before = (await readerState(page)).index;
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await readerState(page)).index).not.toBe(before);
    // The index can change while the pages are still moving. Waiting for the animation to end
    // keeps a half-finished turn out of the list.
    await expect.poll(() => page.$('[data-testid="pager"][data-animating="false"]')).not.toBeNull();
    seen.push(await shownPages(page));
  }
  return seen;
}

/**
 * The key toggles, as the thumbnail test shows by pressing it again to hide the overlay. Call this
 * only while the overlay is hidden, or the wait runs into the timeout.
 */
async function showOverlay(page: Page) {
  await page.keyboard.press('f');
  await page.waitForSelector('[data-testid="reader-overlay"][data-visible="true"]');
}

describe('spreads', () => {
  it('shows a wide page alone in dual mode and goes on pairing after it', async () => {
    // The shift test stores a setting on this same series, so both tests clear it first and do not
    // depend on their order.
    await app.repository.editSeries(spreads.seriesId, { readerSettings: null });
    const page = await open(spreads, 'dualLtr', { width: 1280, height: 800 });
    // Page 0 stands alone, 1 and 2 pair, and the wide page 3 takes a spread of its own. Pairing
    // starts afresh at 4, which leaves 6 without a partner.
    expect(await spreadsWhileTurning(page, 4)).toEqual([[0], [1, 2], [3], [4, 5], [6]]);
  });

  it('shifts the pairing by one page from the settings panel, kept for the series', async () => {
    await app.repository.editSeries(spreads.seriesId, { readerSettings: null });
    const page = await open(spreads, 'dualLtr', { width: 1280, height: 800 });
    await showOverlay(page);
    await page.click('button[aria-label="Reading settings"]');
    await page.click('text=Shift spreads by one page');
    // The open reader has to regroup at once, without a reload: page 0 no longer stands alone but
    // pairs with 1.
    await expect.poll(() => shownPages(page)).toEqual([0, 1]);
    await expect
      .poll(async () => (await app.repository.getSeries(spreads.seriesId)).extra.reader)
      .toEqual({ shiftSpreads: true });
    // After the reload the shift can only come from what was stored for the series, not from the
    // state of the open panel.
    await page.reload();
    await expectPosition(page, spreads.chapterIds[0], 0);
    // With the shift, 2 would pair with 3, but 3 is wide, so each gets a spread of its own.
    expect(await spreadsWhileTurning(page, 2)).toEqual([[0, 1], [2], [3]]);
  });

  it('shows two pages on a landscape screen and one on a portrait one with the automatic choice', async () => {
    // With `auto` the screen shape decides, even though both readers below are opened in the same
    // dual mode.
    await app.repository.editSeries(plain.seriesId, { readerSettings: { dualPages: 'auto' } });
    const landscape = await open(plain, 'dualLtr', { width: 1280, height: 800, page: 1 });
    expect(await shownPages(landscape)).toEqual([1, 2]);
    const portrait = await open(plain, 'dualLtr', {
      width: 390,
      height: 844,
      touch: true,
      page: 1,
    });
    expect(await shownPages(portrait)).toEqual([1]);
    // At x 370 of 390 the tap falls near the right edge, which turns forward in a left-to-right
    // mode. The index moves by one, from 1 to 2, because single pages are shown.
    await portrait.touchscreen.tap(370, 400);
    await expectPosition(portrait, plain.chapterIds[0], 2);
    expect(await shownPages(portrait)).toEqual([2]);
    // Turned to landscape, the same page is paired again.
    await portrait.setViewportSize({ width: 844, height: 390 });
    // Page 2 is the second half of the pair [1, 2], so the reader must go back to the start of
    // that pair and not begin a new one at 2.
    await expect.poll(() => shownPages(portrait)).toEqual([1, 2]);
    await app.repository.editSeries(plain.seriesId, { readerSettings: null });
  });

  it('mirrors the overlay in right-to-left modes', async () => {
    const page = await open(plain, 'dualRtl', { width: 390, height: 844, touch: true, page: 1 });
    await showOverlay(page);
    expect(await page.textContent('[data-testid="reading-direction"]')).toContain('Right to left');
    const next = await page.locator('button[aria-label="Next chapter"]').boundingBox();
    const previous = await page.locator('button[aria-label="Previous chapter"]').boundingBox();
    // A missing box makes the expression null rather than true, so an absent button fails here as
    // well as a wrong order.
    expect(next && previous && next.x < previous.x).toBe(true);
    // The slider fills from its right end, where page 1 is: bright beside the right end, dim at
    // the left, on the pixels.
    const rail = await page.locator('[data-testid="page-slider"] .MuiSlider-rail').boundingBox();
    if (!rail) throw new Error('no slider');
    // Pixels are read as painted, so a fade still running would alter the brightness; the pause
    // gives the overlay time to settle.
    await page.waitForTimeout(300);
    // Captures one pixel at a fraction of the rail's width, halfway down its height, and adds up
    // its first three channels. With 8-bit channels the sum runs from 0 for black to 765 for
    // white.
    const brightness = async (fraction: number) => {
      const shot = await page.screenshot({
        clip: {
          x: rail.x + rail.width * fraction,
          y: rail.y + rail.height / 2,
          width: 1,
          height: 1,
        },
      });
      const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
      return (data[0] ?? 0) + (data[1] ?? 0) + (data[2] ?? 0);
    };
    // The reader stands at index 1 of six pages, so only a short stretch at the right is filled.
    // 0.97 lies inside it and 0.05 far outside; a slider filling from the left would swap the two
    // results.
    expect(await brightness(0.97)).toBeGreaterThan(600);
    expect(await brightness(0.05)).toBeLessThan(300);
  });
});

describe('reading settings', () => {
  it('lays a webtoon strip out at the series maximum width on a wide screen', async () => {
    await app.repository.editSeries(plain.seriesId, { readerSettings: { stripMaxWidth: 800 } });
    const page = await open(plain, 'webtoon', { width: 1280, height: 800 });
    await page.waitForSelector('[data-testid="webtoon"] img[data-page-status="ready"]');
    const box = await page.locator('[data-testid="webtoon"] img').first().boundingBox();
    // The strip is centred: (1280 - 800) / 2 leaves 240 on each side.
    expect(box).toMatchObject({ x: 240, width: 800 });
    await app.repository.editSeries(plain.seriesId, { readerSettings: null });
  });

  it('keeps a wide page of the strip on a phone, where it does not reach the middle', async () => {
    // The wide page is 195 pixels high at 390 wide: with its top at the top of the screen, the
    // page after it covers the middle.
    const page = await open(spreads, 'webtoon', { width: 390, height: 844, page: 3 });
    await page.waitForSelector('[data-item-index="3"] img');
    // The reader could still correct its index after the first layout, so the test waits before
    // checking that both the index and the address have stayed at 3.
    await page.waitForTimeout(700);
    expect((await readerState(page)).index).toBe(3);
    expect(new URL(page.url()).search).toBe('?page=3');
    // The steps reach the wide page from both sides: back from 4, then forward from 2. Choosing
    // the page by the middle of the screen would report 4 in both cases.
    for (const [key, index] of [
      ['ArrowRight', 4],
      ['ArrowLeft', 3],
      ['ArrowLeft', 2],
      ['ArrowRight', 3],
    ] as const) {
      await page.keyboard.press(key);
      await expectPosition(page, spreads.chapterIds[0], index);
    }
    await page.waitForTimeout(700);
    expect((await readerState(page)).index).toBe(3);
  });

  it('fits pages to the width and paints the series background from the panel', async () => {
    // The stored settings are later compared as a whole, so a value left by another test would
    // break the match.
    await app.repository.editSeries(plain.seriesId, { readerSettings: null });
    const page = await open(plain, 'pagedLtr', { width: 1280, height: 800 });
    await showOverlay(page);
    await page.click('button[aria-label="Reading settings"]');
    await page.click('[role="radio"]:has-text("Width")');
    await page.click('[role="radio"]:has-text("Sepia")');
    await page.keyboard.press('Escape');
    const image = page.locator('[data-testid="pager"] [aria-hidden="false"] img');
    // A 600 × 900 page at 1280 wide is 1920 high: it scrolls inside the screen.
    await expect.poll(async () => (await image.boundingBox())?.width).toBe(1280);
    expect(
      await page.$eval('[data-testid="reader"]', (e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(243, 230, 201)');
    // Only the two changed settings may be stored; choices left untouched must not show up as
    // extra keys.
    await expect
      .poll(async () => (await app.repository.getSeries(plain.seriesId)).extra.reader)
      .toEqual({ fit: 'width', background: 'sepia' });
    // The wheel scrolls the tall page first and turns only at its end. The closed panel's backdrop
    // takes the wheel while it fades out: wheel once it is gone.
    await page.waitForSelector('div[aria-label="Reading settings"]', { state: 'detached' });
    // The wheel acts on what lies under the pointer, so the pointer is first put in the middle of
    // the page.
    await page.mouse.move(640, 400);
    await page.mouse.wheel(0, 400);
    await expect
      .poll(() => page.$eval('[aria-hidden="false"] [data-page-scroller]', (e) => e.scrollTop))
      .toBeGreaterThan(0);
    // The page has 1920 - 800 = 1120 pixels to scroll, so a wheel step of 400 stays well short of
    // its end and must not turn.
    expect((await readerState(page)).index).toBe(0);
    await app.repository.editSeries(plain.seriesId, { readerSettings: null });
  });
});

describe('navigation', () => {
  it('jumps from the thumbnails and the keys, and lists the keys on "?"', async () => {
    const page = await open(plain, 'pagedLtr', { width: 1280, height: 800 });
    await showOverlay(page);
    // Thumbnail labels count from 1 and indexes from 0, so label 4 is index 3.
    await page.click('[data-testid="page-thumbnails"] button[aria-label="4"]');
    await expectPosition(page, plain.chapterIds[0], 3);
    expect(
      await page.getAttribute(
        '[data-testid="page-thumbnails"] [aria-current="page"]',
        'aria-label',
      ),
    ).toBe('4');
    await page.keyboard.press('f');
    await page.waitForSelector('[data-testid="reader-overlay"][data-visible="false"]');
    // Each key starts from where the previous one landed: 5 is the last of six pages, and
    // ArrowDown and ArrowUp step forward and back from 0.
    for (const [key, index] of [
      ['End', 5],
      ['Home', 0],
      ['ArrowDown', 1],
      ['ArrowUp', 0],
    ] as const) {
      await page.keyboard.press(key);
      await expectPosition(page, plain.chapterIds[0], index);
    }
    await page.keyboard.press('?');
    await page.waitForSelector('[data-testid="shortcuts-sheet"]');
    expect(await page.textContent('[data-testid="shortcuts-sheet"]')).toContain(
      'First / last page',
    );
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="shortcuts-sheet"]', { state: 'detached' });
    // Escape must close just the sheet; the reader behind it still shows the same chapter.
    expect((await readerState(page)).chapterId).toBe(plain.chapterIds[0]);
  });

  // Each row gives either `opens`, a selector that must appear, or `lands`, the position the key
  // must lead to.
  it.each([
    {
      name: 'Enter on the settings button opens the panel',
      width: 1280,
      height: 800,
      control: 'button[aria-label="Reading settings"]',
      key: 'Enter',
      opens: '[role="dialog"]',
    },
    {
      name: 'Space on the mode button opens its menu',
      width: 1280,
      height: 800,
      control: 'button[aria-label="Reading mode"]',
      key: ' ',
      opens: '[role="menu"]',
    },
    {
      name: 'Enter on a thumbnail jumps to its page',
      width: 1280,
      height: 800,
      control: '[data-testid="page-thumbnails"] button[aria-label="3"]',
      key: 'Enter',
      lands: { chapter: 0, index: 2 },
    },
    {
      name: 'Space on the next chapter button, on a tablet, opens the next chapter',
      width: 1024,
      height: 1366,
      control: 'button[aria-label="Next chapter"]',
      key: ' ',
      lands: { chapter: 1, index: 0 },
    },
  ])('a control reached by Tab takes its key: $name', async (row) => {
    const page = await open(plain, 'pagedLtr', { width: row.width, height: row.height, page: 1 });
    await showOverlay(page);
    const onControl = () =>
      page.evaluate((wanted) => document.activeElement?.matches(wanted) === true, row.control);
    // Focus has to arrive by Tab, because a control focused by a click leaves these keys to the
    // reader, as the next test shows. The limit of 30 presses ends the loop if the control is
    // never reached, and the check after it then fails.
    for (let i = 0; i < 30 && !(await onControl()); i++) await page.keyboard.press('Tab');
    expect(await onControl()).toBe(true);
    await page.keyboard.press(row.key);
    const { opens, lands } = row;
    if (lands !== undefined) {
      await expectPosition(page, plain.chapterIds[lands.chapter], lands.index);
    } else {
      await page.waitForSelector(opens ?? '');
      // The reader started at index 1, so an unchanged index shows that the key did not also turn
      // the page.
      expect((await readerState(page)).index).toBe(1);
    }
  });

  it('keeps Space and Enter for the reader on a control focused by a click', async () => {
    const page = await open(plain, 'pagedLtr', { width: 1280, height: 800, page: 1 });
    await showOverlay(page);
    await page.click('[data-testid="page-thumbnails"] button[aria-label="4"]');
    await expectPosition(page, plain.chapterIds[0], 3);
    // The clicked thumbnail must not take the key: pressing it again would stay at 3, while the
    // reader's own Space turns on to 4.
    await page.keyboard.press(' ');
    await expectPosition(page, plain.chapterIds[0], 4);
    await page.keyboard.press('Enter');
    // Enter belongs to the reader here too, and toggles the overlay that was showing.
    await page.waitForSelector('[data-testid="reader-overlay"][data-visible="false"]');
  });

  it('offers the fullscreen button with a mouse and not on a phone', async () => {
    const desktop = await open(plain, 'pagedLtr', { width: 1280, height: 800 });
    await showOverlay(desktop);
    expect(await desktop.$('button[aria-label="Full screen"]')).not.toBeNull();
    const phone = await open(plain, 'pagedLtr', { width: 390, height: 844, touch: true });
    // A tap in the middle of the screen shows the overlay on a phone, in place of the key used on
    // the desktop.
    await phone.touchscreen.tap(195, 420);
    await phone.waitForSelector('[data-testid="reader-overlay"][data-visible="true"]');
    expect(await phone.$('button[aria-label="Full screen"]')).toBeNull();
  });

  it('zooms a page with a double tap and the strip with ctrl + wheel', async () => {
    const paged = await open(plain, 'pagedLtr', { width: 390, height: 844, touch: true });
    await paged.waitForSelector('[aria-hidden="false"] img[data-page-status="ready"]');
    // Both taps from inside the page, so a busy machine cannot stretch the gap between them.
    await paged.evaluate(`(() => {
      const pager = document.querySelector('[data-testid="pager"]');
      const at = { bubbles: true, clientX: 195, clientY: 420, pointerId: 7, pointerType: 'touch', isPrimary: true };
      for (let i = 0; i < 2; i++) {
        pager.dispatchEvent(new PointerEvent('pointerdown', at));
        pager.dispatchEvent(new PointerEvent('pointerup', at));
      }
    })()`);
    const zoomed = '[data-testid="pager"] [aria-hidden="false"] > div';
    await expect
      .poll(() => paged.$eval(zoomed, (e) => (e as HTMLElement).style.transform))
      .toContain('scale(');
    // The double tap zooms; it does not show the overlay.
    await paged.waitForTimeout(400);
    expect(await paged.getAttribute('[data-testid="reader-overlay"]', 'data-visible')).toBe(
      'false',
    );

    const strip = await open(plain, 'webtoon', { width: 1280, height: 800 });
    await strip.mouse.move(640, 400);
    // Control must be held during the wheel event, since a plain wheel would scroll the strip. It
    // is released afterwards so that later input is unmodified.
    await strip.keyboard.down('Control');
    await strip.mouse.wheel(0, -60);
    await strip.keyboard.up('Control');
    await expect
      .poll(() =>
        strip.$eval('[data-testid="webtoon"] > div', (e) => (e as HTMLElement).style.transform),
      )
      .toContain('scale(');
    expect((await readerState(strip)).index).toBe(0);
  });
});
