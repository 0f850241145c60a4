/*
 * Checks that the reading position survives reloads, chapter changes and reopening, and that it
 * agrees in three places: the reader's state, the address and the saved progress. The app is
 * shared, but each test or table row imports a comic of its own, so progress saved by one cannot
 * affect another. Most tests open a chapter, turn by key, click or tap, confirm the position and
 * then compare the address or the repository. Saving and address updates can lag behind the turn,
 * so those checks are often polled or follow a short wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

/** A three-chapter comic of its own per test, so no test sees another's progress. */
function comic(title: string): Promise<ImportedComic> {
  return importComic(app, title, {
    'Ch 1': pagesOf(3),
    'Ch 2': pagesOf(3),
    'Ch 3': pagesOf(3),
  });
}

/**
 * Reads the stored progress of one chapter from the repository, without going through the page.
 * The reader saves on its own schedule, so callers poll this or wait before calling it.
 */
async function saved(c: ImportedComic, chapter: number) {
  return (await app.repository.progressOf(c.seriesId)).get(c.chapterIds[chapter] ?? '');
}

/**
 * Opens a chapter by its address and confirms where it lands. With `page` null the query is left
 * out and index 0 is expected, which suits a chapter without a saved position. A negative page
 * goes into the address unchanged but is expected to open at 0.
 */
async function openAt(c: ImportedComic, chapter: number, page: number | null, width = 1280) {
  const query = page === null ? '' : `?page=${page}`;
  const browser = await app.page({
    width,
    path: `/read/${c.seriesId}/${c.chapterIds[chapter]}${query}`,
  });
  await expectPosition(browser, c.chapterIds[chapter], Math.max(page ?? 0, 0));
  return browser;
}

describe('the reading position', () => {
  it('survives a reload: the address follows the page without new history entries', async () => {
    const c = await comic('Reload Keeps');
    const page = await openAt(c, 0, 0);
    // Taken once the reader is open, so the later comparison covers just the page turns. Equal
    // lengths mean that the address was replaced, not pushed, and Back still leaves the reader.
    const entries = await page.evaluate('history.length');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectPosition(page, c.chapterIds[0], 2);
    await expect.poll(() => address(page)).toBe(`/read/${c.seriesId}/${c.chapterIds[0]}?page=2`);
    expect(await page.evaluate('history.length')).toBe(entries);
    // Index 2 is the last of three pages, so reaching it also marks the chapter completed.
    await expect.poll(() => saved(c, 0)).toMatchObject({ pageIndex: 2, completed: true });

    await page.reload();
    await expectPosition(page, c.chapterIds[0], 2);
    // Opening saves nothing by itself: the saved page is not overwritten.
    await page.waitForTimeout(700);
    expect(await saved(c, 0)).toMatchObject({ pageIndex: 2 });

    // An address without a page opens at the saved position.
    await page.goto(`/read/${c.seriesId}/${c.chapterIds[0]}`);
    await expectPosition(page, c.chapterIds[0], 2);
  });

  // In `turns` a string is a key and a number the x position of a tap. 350 on a 390-wide screen is
  // near the right edge and turns forward; 40 on a 1024-wide one is near the left edge and turns
  // back.
  it.each([
    {
      name: 'a key turn',
      width: 1280,
      touch: false,
      from: { chapter: 0, page: 0 },
      turns: ['ArrowRight'],
      to: { chapter: 0, page: 1 },
      saved: { chapter: 0, pageIndex: 1 },
    },
    {
      name: 'a tap on a phone',
      width: 390,
      touch: true,
      from: { chapter: 0, page: 1 },
      turns: [350],
      to: { chapter: 0, page: 2 },
      saved: { chapter: 0, pageIndex: 2 },
    },
    {
      name: 'a turn back, on a tablet',
      width: 1024,
      touch: true,
      from: { chapter: 0, page: 2 },
      turns: [40],
      to: { chapter: 0, page: 1 },
      saved: { chapter: 0, pageIndex: 1 },
    },
    {
      name: 'crossing into the next chapter',
      width: 1280,
      touch: false,
      from: { chapter: 0, page: 2 },
      turns: ['ArrowRight', 'ArrowRight'],
      to: { chapter: 1, page: 0 },
      // Opening the next chapter saves nothing there; the one left is saved finished.
      saved: { chapter: 0, pageIndex: 2, completed: true },
    },
  ])('a reload right after $name opens the page turned to', async (row) => {
    // The row's name in the title gives each row its own comic, and with it its own progress.
    const c = await comic(`Reload At Once ${row.name}`);
    const context = await app.browser.newContext({
      viewport: { width: row.width, height: row.width < 600 ? 844 : 900 },
      hasTouch: row.touch,
      baseURL: app.url,
    });
    context.setDefaultTimeout(10_000);
    try {
      const page = await context.newPage();
      const chapterOf = (n: number) => c.chapterIds[n] ?? '';
      await page.goto(`/read/${c.seriesId}/${chapterOf(row.from.chapter)}?page=${row.from.page}`);
      await expectPosition(page, chapterOf(row.from.chapter), row.from.page);
      const entries = await page.evaluate('history.length');
      // Prepared before the first turn, so that the reader cannot reach the wanted state before
      // anything is waiting for it. The selector names the status, chapter and index together, so
      // the end card passed on the way to the next chapter does not match.
      const reloaded = await reloadOnceShown(
        page,
        `[data-testid="reader"][data-status="loaded"][data-chapter-id="${chapterOf(row.to.chapter)}"][data-index="${row.to.page}"]`,
      );
      for (const turn of row.turns) {
        if (typeof turn === 'number') await page.touchscreen.tap(turn, 400);
        else await page.keyboard.press(turn);
      }
      // Crossing shows the end card first: the reload comes as the last turn lands.
      await reloaded();
      await expectPosition(page, chapterOf(row.to.chapter), row.to.page);
      const wanted = `/read/${c.seriesId}/${chapterOf(row.to.chapter)}?page=${row.to.page}`;
      expect(address(page)).toBe(wanted);
      // Neither the turns nor the reload may add a history entry, even when the chapter changed.
      expect(await page.evaluate('history.length')).toBe(entries);
      // `chapter` only selects which saved record to look up. The remaining fields are matched
      // against it, so `completed` is checked just in the row that gives it.
      const { chapter: savedChapter, ...position } = row.saved;
      await expect.poll(() => saved(c, savedChapter)).toMatchObject(position);
      // A later reload, with the address current, stays there too.
      await page.waitForTimeout(400);
      await page.reload();
      await expectPosition(page, chapterOf(row.to.chapter), row.to.page);
    } finally {
      // Closed in `finally`, so a failed check does not leave the context open for the rows that
      // follow.
      await context.close();
    }
  });

  it('crossing into the next chapter puts it in the address, so a reload stays there', async () => {
    const c = await comic('Crossing Address');
    const page = await openAt(c, 0, 2);
    // The first press leads from the last page to the end card and the second from there into the
    // next chapter.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectPosition(page, c.chapterIds[1], 0);
    await expect.poll(() => address(page)).toBe(`/read/${c.seriesId}/${c.chapterIds[1]}?page=0`);
    await page.reload();
    await expectPosition(page, c.chapterIds[1], 0);
  });

  it('keeps a finished chapter finished when it is read again, until turning back from its end', async () => {
    const c = await comic('Stays Finished');
    // Saved directly, so the chapter is already finished before the reader opens it.
    await app.repository.saveProgress({
      seriesId: c.seriesId,
      chapterId: c.chapterIds[1] ?? '',
      pageIndex: 2,
      completed: true,
    });
    const page = await openAt(c, 1, 0, 390);
    await page.keyboard.press('ArrowRight');
    await expectPosition(page, c.chapterIds[1], 1);
    await page.waitForTimeout(700);
    // Index 1 is short of the end, yet the chapter stays completed: rereading forward does not
    // undo it.
    expect(await saved(c, 1)).toMatchObject({ pageIndex: 1, completed: true });
    // Goes to the last page, 2, and back to 1. The index is then the same as before, but this time
    // it was reached by turning back from the end, which clears `completed`.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await expectPosition(page, c.chapterIds[1], 1);
    // `pageIndex` was already 1 before these turns, so the change of `completed` is what shows
    // that the new save has arrived.
    await expect.poll(() => saved(c, 1)).toMatchObject({ pageIndex: 1, completed: false });
  });

  it('"Continue" after a finished chapter opens the next chapter not yet finished', async () => {
    const c = await comic('Continue Next');
    await app.repository.saveProgress({
      seriesId: c.seriesId,
      chapterId: c.chapterIds[0] ?? '',
      pageIndex: 2,
      completed: true,
    });
    const page = await app.page({ width: 390, path: `/series/${c.seriesId}` });
    // The button's text names the chapter it will open, so finding "Ch 2" already shows that the
    // finished first chapter was skipped.
    await page.click('button:has-text("Continue Ch 2")');
    await expectPosition(page, c.chapterIds[1], 0);
    // The finished chapter stays a row away.
    await page.goBack();
    await page.click(`[data-chapter-id="${c.chapterIds[0]}"]`);
    // Progress was saved at page 2, but a finished chapter opened from its row starts again at 0.
    await expectPosition(page, c.chapterIds[0], 0);
  });

  it('turns from the side zones of the end card as from a page', async () => {
    const c = await comic('End Card Taps');
    const page = await openAt(c, 0, 2);
    await page.keyboard.press('ArrowRight');
    await page.waitForSelector('[data-testid="chapter-end-card"]');
    // The end card counts as a position one past the last page: pages 0 to 2, card 3.
    await expectPosition(page, c.chapterIds[0], 3);
    // x 60 is near the left edge and goes back to the last page; x 1220 of 1280, further down, is
    // near the right edge and goes on to the next chapter.
    await page.mouse.click(60, 450);
    await expectPosition(page, c.chapterIds[0], 2);
    await page.keyboard.press('ArrowRight');
    await expectPosition(page, c.chapterIds[0], 3);
    await page.mouse.click(1220, 450);
    await expectPosition(page, c.chapterIds[1], 0);
  });

  it('keeps the hidden overlay out of the Tab order', async () => {
    const c = await comic('Inert Overlay');
    const page = await openAt(c, 0, 0, 390);
    // The loose comparison with null covers both no focused element, which gives undefined, and
    // one outside the overlay, which gives null.
    const inOverlay = () =>
      page.evaluate(
        `document.activeElement?.closest('[data-testid="reader-overlay"]') != null`,
      ) as Promise<boolean>;
    // A single Tab could miss the overlay by chance, so several presses are checked one by one.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await inOverlay()).toBe(false);
    }
    await page.keyboard.press('f');
    await expect
      .poll(() => page.getAttribute('[data-testid="reader-overlay"]', 'data-visible'))
      .toBe('true');
    await page.keyboard.press('Tab');
    // The same key enters the overlay once it is visible, which shows that the checks above were
    // not passing for lack of focusable controls.
    expect(await inOverlay()).toBe(true);
    expect((await readerState(page)).index).toBe(0);
  });

  it('on a tablet held upright, turns by taps from the series screen and keeps the page on reload', async () => {
    const c = await comic('Tablet Taps');
    const context = await app.browser.newContext({
      viewport: { width: 1024, height: 1366 },
      hasTouch: true,
      baseURL: app.url,
    });
    context.setDefaultTimeout(10_000);
    try {
      const page = await context.newPage();
      await page.goto(`/series/${c.seriesId}`);
      await page.tap(`[data-chapter-id="${c.chapterIds[0]}"]`);
      await expectPosition(page, c.chapterIds[0], 0);
      // Taps near the right edge of the 1024-wide screen go on and one near the left edge goes
      // back; 683 is half of the 1366 height.
      for (const [x, index] of [
        [980, 1],
        [980, 2],
        [44, 1],
      ] as const) {
        await page.touchscreen.tap(x, 683);
        await expectPosition(page, c.chapterIds[0], index);
      }
      // The taps passed through the last page, 2, but turning back to 1 leaves the chapter
      // unfinished.
      await expect.poll(() => saved(c, 0)).toMatchObject({ pageIndex: 1, completed: false });
      await expect.poll(() => address(page)).toBe(`/read/${c.seriesId}/${c.chapterIds[0]}?page=1`);
      await page.reload();
      await expectPosition(page, c.chapterIds[0], 1);
      await page.touchscreen.tap(980, 683);
      await expectPosition(page, c.chapterIds[0], 2);
    } finally {
      await context.close();
    }
  });
});

describe('a reader address opened in a new tab', () => {
  it('asks once for the series, its positions and the page list, and loads its first image once', async () => {
    const c = await comic('Cold Open');
    const context = await app.browser.newContext({
      viewport: { width: 1280, height: 900 },
      baseURL: app.url,
    });
    context.setDefaultTimeout(10_000);
    try {
      const page = await context.newPage();
      const asked: string[] = [];
      // Attached before the navigation so the very first requests are counted. The origin is
      // dropped but the query is kept, so addresses that differ only in their query count
      // separately.
      page.on('request', (request) =>
        asked.push(new URL(request.url()).pathname + new URL(request.url()).search),
      );
      await page.goto(`/read/${c.seriesId}/${c.chapterIds[1]}?page=2`);
      await expectPosition(page, c.chapterIds[1], 2);
      await page.waitForSelector('[data-item="2"] img[data-page-status="ready"]');
      // The image address is read from the page itself, so the test does not depend on how it is
      // built.
      const shown = await page.getAttribute('[data-item="2"] img', 'src');
      const count = (wanted: string) => asked.filter((url) => url === wanted).length;
      for (const call of [
        '/api/settings',
        `/api/series/${c.seriesId}`,
        `/api/series/${c.seriesId}/chapters`,
        `/api/series/${c.seriesId}/progress`,
        `/api/chapters/${c.chapterIds[1]}/pages`,
      ]) {
        // The address is passed as the message, so a failure names the call that was repeated or
        // absent.
        expect(count(call), call).toBe(1);
      }
      expect(shown).not.toBeNull();
      expect(
        count(new URL(shown ?? '', app.url).pathname + new URL(shown ?? '', app.url).search),
      ).toBe(1);
      // Without a page in the address it opens at the saved one, also asked for once.
      await app.repository.saveProgress({
        seriesId: c.seriesId,
        chapterId: c.chapterIds[0] ?? '',
        pageIndex: 1,
        completed: false,
      });
      // Emptied in place because the listener and `count` both hold this same array; from here on
      // only the second opening is counted.
      asked.length = 0;
      await page.goto(`/read/${c.seriesId}/${c.chapterIds[0]}`);
      await expectPosition(page, c.chapterIds[0], 1);
      expect(count(`/api/series/${c.seriesId}/progress`)).toBe(1);
    } finally {
      await context.close();
    }
  });
});
