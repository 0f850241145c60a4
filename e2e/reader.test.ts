/*
 * Exercises the comic reader in a browser: turning by keys, taps, a drag and the slider, crossing
 * chapters, saving, and chapters or pages that fail. One fixture series is imported up front and
 * shared by nearly all the tests, which open it through openReader at a given chapter, page and
 * mode. Results are read from the data attributes of the reader element or from the repository.
 * Saved progress is not reset between tests, so each opening names its page in the address instead
 * of relying on the stored one.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ReaderMode } from '../src/domain/models';
import { sampleArchiveName } from '../src/server/data/sample_comic';
import { makeZip, solidImage } from '../src/server/test_support/fixtures';
import { startTestApp } from './harness';
import type { TestApp } from './harness';

/** Chapter folders of the fixture comic and their page counts. */
const chapterPages = { 'Ch 1': 5, 'Ch 2': 4, 'Ch 3': 14 } as const;
/**
 * Seven colours are reused in turn over the 23 fixture pages, so neighbouring pages differ.
 */
const colours = ['#b03a2e', '#1f618d', '#1e8449', '#7d3c98', '#ca6f1e', '#117a65', '#212f3d'];

let app: TestApp;
let seriesId = '';
/**
 * Filled once in beforeAll. The tests address chapters by position in this list: 0 is 'Ch 1', 1 is
 * 'Ch 2' and 2 is 'Ch 3'.
 */
let chapterIds: string[] = [];

async function fixtureComic(): Promise<Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  // Runs on across the chapters, so the colour cycle does not restart: 'Ch 1' uses entries 0 to 4
  // and 'Ch 2' goes on with 5, 6, 0 and 1.
  let n = 0;
  for (const [folder, count] of Object.entries(chapterPages)) {
    for (let i = 0; i < count; i++) {
      // File names count from 001 while page indexes count from 0. The padding keeps page 10 after
      // page 2 even in plain text order. The webtoon test's scroll distance depends on the 600 ×
      // 900 size.
      files[`${folder}/${String(i + 1).padStart(3, '0')}.jpg`] = await solidImage(
        600,
        900,
        'jpeg',
        colours[n++ % colours.length],
      );
    }
  }
  return makeZip(files);
}

beforeAll(async () => {
  app = await startTestApp();
  const bytes = await fixtureComic();
  await app.repository.importArchivesSeparately([
    { name: 'Reader Fixture.cbz', read: async () => bytes },
  ]);
  const shelf = await app.repository.loadShelf();
  const series = shelf.map((item) => item.series).find((s) => s.title === 'Reader Fixture');
  // Stops the run here with a clear reason; otherwise the tests would open addresses with an empty
  // series id and time out one by one.
  if (!series) throw new Error('fixture comic missing from the shelf');
  seriesId = series.id;
  chapterIds = (await app.repository.chaptersOf(seriesId)).map((c) => c.id);
});

afterAll(async () => {
  await app?.close();
});

async function openReader(
  chapter: number,
  page: number,
  mode: ReaderMode | null = null,
  width = 1280,
) {
  // The mode is stored on the shared series, so it is set on each opening, before the page loads.
  // Null takes away what an earlier test left, such as 'webtoon'.
  await app.repository.setReaderMode(seriesId, mode);
  // The Chinese locale is why the tests that use this helper look for Chinese labels.
  const browser = await app.page({
    width,
    locale: 'zh-CN',
    path: `/read/${seriesId}/${chapterIds[chapter]}?page=${page}`,
  });
  await browser.waitForSelector('[data-testid="reader"]', { timeout: 10_000 });
  return browser;
}

function readerState(page: Page) {
  // The callback runs inside the browser and can hand back only plain data. Dataset values are
  // strings, so the index is converted to compare with numbers.
  return page.$eval('[data-testid="reader"]', (element) => {
    const data = (element as HTMLElement).dataset;
    return { index: Number(data.index), chapterId: data.chapterId ?? '', mode: data.mode ?? '' };
  });
}

async function expectPosition(page: Page, chapter: number, index: number) {
  // Chapter and index are polled together, because an index alone could match in the wrong chapter
  // while a chapter change is under way.
  await expect
    .poll(() => readerState(page), { timeout: 10_000 })
    .toMatchObject({ chapterId: chapterIds[chapter], index });
}

async function savedPage(chapter: number) {
  const progress = await app.repository.progressOf(seriesId);
  return progress.get(chapterIds[chapter] ?? '');
}

describe('reader', () => {
  it('opens the first-launch sample at its first page, painted', async () => {
    // The fresh data folder got the sample at start-up, before the fixture was imported.
    const sampleTitle = path.parse(sampleArchiveName).name;
    const others = (await app.repository.loadShelf()).filter((item) => item.series.id !== seriesId);
    // The exact list holds only while the fixture and the sample are the sole series, so this test
    // has to run before the one that imports 'Broken Page'.
    expect(others.map((item) => item.series.title)).toEqual([sampleTitle]);
    const sample = others[0]!;
    const [first] = await app.repository.chaptersOf(sample.series.id);
    const page = await app.page({ path: `/read/${sample.series.id}/${first?.id}?page=0` });
    await page.waitForSelector(
      '[data-testid="pager"] [data-item="0"] img[data-page-status="ready"]',
    );
    expect((await readerState(page)).index).toBe(0);
  });

  it('turns forward with the right arrow and a tap in the right zone, back with the left zone', async () => {
    const page = await openReader(0, 0);
    await page.waitForSelector('[data-item="0"] img[data-page-status="ready"]');
    await page.keyboard.press('ArrowRight');
    await expectPosition(page, 0, 1);
    await page.mouse.click(1200, 450);
    await expectPosition(page, 0, 2);
    await page.mouse.click(80, 450);
    await expectPosition(page, 0, 1);
    // A drag to the left swipes to the next page.
    await page.mouse.move(900, 450);
    await page.mouse.down();
    // The move is split into six steps, so the page sees the pointer travel the 500 pixels instead
    // of one jump.
    await page.mouse.move(400, 450, { steps: 6 });
    await page.mouse.up();
    await expectPosition(page, 0, 2);
    // The page after a turn is already painted: no blank page.
    await page.waitForSelector('[data-item="2"] img[data-page-status="ready"]', { timeout: 3000 });
  });

  it('turns forward with the left zone and back with the right arrow in pagedRtl', async () => {
    const page = await openReader(0, 1, 'pagedRtl', 390);
    // At 390 wide, x = 40 lies in the left zone, which is forward in this mode: page 1 goes to 2.
    await page.mouse.click(40, 400);
    await expectPosition(page, 0, 2);
    await page.keyboard.press('ArrowRight');
    await expectPosition(page, 0, 1);
    // The slider runs right to left: its left end is the last page.
    await page.keyboard.press('f');
    // Only a visible overlay gives the slider a position worth measuring for the click below.
    await page.waitForSelector('[data-testid="reader-overlay"][data-visible="true"]');
    const slider = await page.$('[data-testid="page-slider"]');
    const box = await slider?.boundingBox();
    if (!box) throw new Error('no slider');
    await page.mouse.click(box.x + 2, box.y + box.height / 2);
    await expectPosition(page, 0, 4);
    expect(await page.textContent('[data-testid="page-counter"]')).toBe('5 / 5');
  });

  it('goes from the last page to the end card and then to the next chapter at page 0', async () => {
    const page = await openReader(0, 4);
    await page.keyboard.press('ArrowRight');
    // The end card takes the index after the last page: pages are 0 to 4 here, so the card is 5.
    await expectPosition(page, 0, 5);
    await page.waitForSelector('[data-testid="chapter-end-card"]');
    expect(await page.textContent('[data-testid="chapter-end-card"]')).toContain('下一话：');
    // The card's own index is not what gets saved: the position stays at the last real page, 4,
    // and reaching the card marks the chapter completed.
    await expect.poll(() => savedPage(0)).toMatchObject({ pageIndex: 4, completed: true });
    await page.keyboard.press('ArrowRight');
    await expectPosition(page, 1, 0);
  });

  it('opens the previous chapter at its last page when stepping back from page 0', async () => {
    const page = await openReader(1, 0);
    await page.keyboard.press('ArrowLeft');
    // Stepping back lands on the last page, 4, and skips that chapter's end card at 5.
    await expectPosition(page, 0, 4);
    await page.keyboard.press('ArrowLeft');
    await expectPosition(page, 0, 3);
  });

  it('pairs pages in dual mode with the cover alone, the higher page on the left in dualRtl', async () => {
    const page = await openReader(0, 0, 'dualRtl');
    // Lists the pages of the spread in view, in document order, which the expectations read as
    // left to right. The aria-hidden filter leaves out spreads that are present but not shown.
    const shownPages = () =>
      page.$$eval('[data-testid="pager"] [aria-hidden="false"] [data-page]', (elements) =>
        elements.map((e) => Number((e as HTMLElement).dataset.page)),
      );
    expect(await shownPages()).toEqual([0]);
    await page.keyboard.press('ArrowLeft');
    // The reported index is the lower page of the spread. With the cover alone the spreads start
    // at 0, 1 and 3, and the next step reaches the end card at 5.
    await expectPosition(page, 0, 1);
    expect(await shownPages()).toEqual([2, 1]);
    await page.keyboard.press('ArrowLeft');
    await expectPosition(page, 0, 3);
    expect(await shownPages()).toEqual([4, 3]);
    await page.keyboard.press('ArrowLeft');
    await expectPosition(page, 0, 5);
  });

  it('moves and saves the position while the webtoon strip scrolls', async () => {
    const page = await openReader(2, 0, 'webtoon', 390);
    await page.waitForSelector('[data-testid="webtoon"] img');
    // Wheel events go to whatever is under the pointer, so it has to be over the strip first.
    await page.mouse.move(195, 400);
    // A 600 × 900 page is 585 pixels high at 390 wide: three pages and a bit.
    await page.mouse.wheel(0, 3 * 585 + 100);
    await expectPosition(page, 2, 3);
    await expect.poll(() => savedPage(2), { timeout: 3000 }).toMatchObject({ pageIndex: 3 });
    // Keys jump by whole pages in the strip.
    await page.keyboard.press('PageDown');
    await expectPosition(page, 2, 4);
    // The index can change before the scrolling settles, so the item's top is polled until it
    // meets the top of the window.
    await expect
      .poll(() =>
        page.$eval('[data-item-index="4"]', (item) => Math.round(item.getBoundingClientRect().top)),
      )
      .toBe(0);
  });

  it('steps from the last page of the strip onto the end card and on into the next chapter', async () => {
    // At 1280 wide the end card sits wholly in view at the bottom, well below the middle.
    const page = await openReader(1, 3, 'webtoon');
    await page.waitForSelector('[data-testid="webtoon"] img');
    await page.keyboard.press('ArrowRight');
    await expectPosition(page, 1, 4);
    // As in the paged modes, the end card at 4 saves the last page, 3, as completed.
    await expect.poll(() => savedPage(1)).toMatchObject({ pageIndex: 3, completed: true });
    await page.keyboard.press('ArrowRight');
    await expectPosition(page, 2, 0);
  });

  it('saves twelve quick turns once, and the series screen shows the saved page', async () => {
    const page = await openReader(2, 0);
    // Opening writes nothing; only the turns do.
    const saves: string[] = [];
    // Listening starts once the reader is open, and only PUT requests count, so reads of the
    // progress do not disturb the tally.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/progress') && request.method() === 'PUT') {
        saves.push(request.postData() ?? '');
      }
    });
    // Turned from inside the page, 120 ms apart, so a busy test machine cannot stretch the gaps.
    await page.evaluate(`new Promise((resolve) => {
      let turns = 0;
      const timer = setInterval(() => {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
        if (++turns === 12) {
          clearInterval(timer);
          resolve(turns);
        }
      }, 120);
    })`);
    // Twelve turns from 0 end at 12, one short of the last page of 14, so the chapter must not
    // count as completed.
    await expectPosition(page, 2, 12);
    // Leaves time for the delayed save and for any surplus one. The list below must hold exactly
    // one entry, though the turns were spread over about 12 × 120 = 1440 ms.
    await page.waitForTimeout(700);
    expect(saves.map((body) => JSON.parse(body) as { pageIndex: number })).toEqual([
      expect.objectContaining({ pageIndex: 12, completed: false }),
    ]);
    await page.keyboard.press('Escape');
    await page.goto(`/series/${seriesId}`);
    // The saved index 12 is shown counted from one.
    await page.waitForSelector('text=13 / 14 页');
  });

  it('switches the mode from the overlay menu and keeps it for the series', async () => {
    const page = await openReader(0, 2, null, 390);
    await page.keyboard.press('f');
    await page.click('button[aria-label="阅读模式"]');
    await page.click('text=条漫滚动');
    // The index is checked along with the mode: switching to the strip must stay on page 2.
    await expect.poll(() => readerState(page)).toMatchObject({ mode: 'webtoon', index: 2 });
    await expect
      .poll(async () => (await app.repository.series(seriesId))?.readerMode)
      .toBe('webtoon');
  });

  it('shows the error page for a missing chapter', async () => {
    // The series exists and only the chapter id is unknown, so the failure comes from the chapter
    // lookup.
    const page = await app.page({ path: `/read/${seriesId}/no-such-chapter?page=0` });
    await page.waitForSelector('[data-testid="reader-error"]');
    expect(await page.textContent('[data-testid="reader-error"]')).toContain(
      'This comic can no longer be found',
    );
    const chinese = await app.page({
      locale: 'zh-CN',
      path: `/read/${seriesId}/no-such-chapter?page=0`,
    });
    await chinese.waitForSelector('[data-testid="reader-error"]');
    expect(await chinese.textContent('[data-testid="reader-error"]')).toContain('这部漫画找不到了');
  });

  it('shows a broken-image icon for a page that fails and keeps paging', async () => {
    const files: Record<string, Uint8Array> = {};
    for (let i = 0; i < 3; i++) files[`${i + 1}.jpg`] = await solidImage(400, 600);
    const bytes = makeZip(files);
    await app.repository.importArchivesSeparately([
      { name: 'Broken Page.cbz', read: async () => bytes },
    ]);
    const shelf = await app.repository.loadShelf();
    const broken = shelf.find((item) => item.series.title === 'Broken Page')?.series;
    const [chapter] = broken ? await app.repository.chaptersOf(broken.id) : [];
    if (!broken || !chapter) throw new Error('broken fixture missing');
    const refs = await app.repository.pagesOf(broken, chapter);
    const file = app.repository.pageStore.filePathOf(refs[1]?.uri ?? '');
    if (!file) throw new Error('page file missing');
    // The file is overwritten after the import, which therefore saw three valid images. Only
    // showing page 1 fails, while the chapter still has all its pages.
    writeFileSync(file, 'not an image');
    const page = await app.page({ path: `/read/${broken.id}/${chapter.id}?page=1` });
    await page.waitForSelector('[data-item="1"] [data-page-status="error"]');
    // The failed page must still take input, and the intact page after it must paint.
    await page.keyboard.press('ArrowRight');
    await page.waitForSelector('[data-item="2"] img[data-page-status="ready"]');
  });
});
