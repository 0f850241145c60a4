/*
 * Drives the library screen in a browser against one running application: importing, searching,
 * sorting, card layout, the actions sheet, tab switching and the series screen. Tests either
 * upload through the page or put archives straight into the repository, then check the page and
 * often the stored data as well. All of them share one application, so series and settings pile up
 * from test to test and the order matters: the first test needs an untouched library, and the last
 * one opens a series that the search test added.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeZip, solidImage } from '../src/server/test_support/fixtures';
import { startTestApp } from './harness';
import type { TestApp } from './harness';

/**
 * Builds a small archive in memory. Entries are numbered from 1 and padded to three digits, so the
 * default of 2 pages gives `001.jpg` and `002.jpg`, whose text order is also their page order.
 */
async function cbz(pages = 2): Promise<Buffer> {
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < pages; i += 1)
    files[`${String(i + 1).padStart(3, '0')}.jpg`] = await solidImage(60, 84);
  return Buffer.from(makeZip(files));
}

/**
 * Puts a two-page archive on the shelf without going through the page, for tests that need a
 * series but are not about importing. The name is passed with its extension, while the card shows
 * it without: `Alpha Quest.cbz` becomes `Alpha Quest`. Open the page afterwards if the new card
 * has to be there from the start.
 */
async function addSeries(app: TestApp, name: string): Promise<void> {
  const bytes = await cbz();
  await app.repository.importArchivesSeparately(
    [{ name, read: async () => bytes }],
    undefined,
    false,
  );
}

// The screen's own card (the first drawing's, shown before the application runs, opens by a
// page load).
const card = (page: Page, title: string) =>
  page.getByTestId('shelf-grid').getByRole('link', { name: title, exact: true });
/**
 * Titles in document order, which is the order of the cards. It reads once and does not wait, so
 * callers first wait for the grid to reach the expected state.
 */
const cardTitles = (page: Page) =>
  page
    .locator('[data-testid="shelf-grid"] [data-series-id]')
    .evaluateAll((cards) =>
      cards.map((element) => element.querySelector('[data-testid="card-title"]')?.textContent),
    );

/** How many app names and logos are visible on the page. */
async function brandShown(page: Page) {
  // Playwright sends this function to the browser as source text, so it can use nothing from the
  // surrounding scope. It counts what is visible rather than what exists, since a hidden copy of
  // the name or logo may stay in the document.
  const visible = (elements: Element[]) => elements.filter((e) => e.checkVisibility()).length;
  return {
    names: await page.getByText('Tovalo Comics', { exact: true }).evaluateAll(visible),
    logos: await page.locator('img[src*="logo"]').evaluateAll(visible),
  };
}

describe('shelf', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    await app.close();
  });

  // Has to stay first: later tests add series, and then a card would no longer show that the
  // sample was put there at first launch.
  it('shows the sample on first launch, with the bottom bar on a phone and the rail on a desktop', async () => {
    const phone = await app.page(390);
    await phone.locator('[data-series-id]').first().waitFor();
    expect(await phone.locator('nav[data-shell="bar"]').isVisible()).toBe(true);
    // The suffix `ail` matches both `rail` and `extendedRail`, so this one selector rules out
    // either form beside the bottom bar.
    expect(await phone.locator('nav[data-shell$="ail"]').count()).toBe(0);
    expect(await phone.getByTestId('overview-title').textContent()).toBe('Your library');

    expect(await brandShown(phone)).toEqual({ names: 1, logos: 1 });

    // Beside a rail the logo and the name each show once, in the rail's header where it has them.
    const desktop = await app.page(1280);
    await desktop.locator('nav[data-shell="extendedRail"]').waitFor();
    expect(await desktop.locator('nav[data-shell="bar"]').count()).toBe(0);
    expect(await brandShown(desktop)).toEqual({ names: 1, logos: 1 });
    // Narrowing the open window from 1280 to 1000 px has to swap the extended rail for the plain
    // one without a reload.
    await desktop.setViewportSize({ width: 1000, height: 900 });
    await desktop.locator('nav[data-shell="rail"]').waitFor();
    expect(await brandShown(desktop)).toEqual({ names: 1, logos: 1 });
  });

  it('adds an uploaded CBZ as a new series', async () => {
    const page = await app.page(1280);
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText('Import archive / PDF').click();
    // The file is handed directly to the input element, so no file chooser of the operating system
    // opens.
    await page.getByTestId('device-files').setInputFiles({
      name: 'Night Walk.cbz',
      mimeType: 'application/vnd.comicbook+zip',
      buffer: await cbz(3),
    });
    await page.getByRole('status').filter({ hasText: 'Imported 1 comic' }).waitFor();
    await card(page, 'Night Walk').waitFor();
  });

  // Each row is a browser locale and the notice expected in it. The button patterns in the test
  // accept both languages, so only the notice differs between the two runs.
  it.each([
    ['en-US', 'Import failed: This is not a ZIP file, or the file is incomplete'],
    ['ja-JP', '取り込みに失敗しました：ZIP ファイルではないか、ファイルが途中で切れています'],
  ])('in %s, says why a file could not be imported in that language', async (locale, notice) => {
    const page = await app.page({ width: 390, locale });
    await page.getByRole('button', { name: /^(Import|取り込む)$/ }).click();
    await page.getByText(/^(Import archive|アーカイブ) \/ PDF/).click();
    // The name and the MIME type both claim a ZIP; only the content is wrong. The failure
    // therefore has to come from reading the bytes.
    await page.getByTestId('device-files').setInputFiles({
      name: 'Torn.cbz',
      mimeType: 'application/zip',
      buffer: Buffer.from('not an archive'),
    });
    await page.getByRole('status').filter({ hasText: notice }).waitFor();
  });

  it('offers comic files and pictures on the device, and names merged files at a word boundary', async () => {
    const page = await app.page(390);
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText('Import archive / PDF').click();
    const input = page.getByTestId('device-files');
    const accept = (await input.getAttribute('accept'))?.split(',') ?? [];
    // Checks that these extensions are among those offered; further ones may be added without
    // breaking the test.
    expect(accept).toEqual(
      expect.arrayContaining(['.zip', '.cbz', '.rar', '.cbr', '.pdf', '.jpg', '.png']),
    );
    // One buffer serves both files, as only their names matter here.
    const strip = await cbz(1);
    await input.setInputFiles([
      { name: 'Webtoon Strip Ch01.cbz', mimeType: 'application/zip', buffer: strip },
      { name: 'Webtoon Strip Ch02.cbz', mimeType: 'application/zip', buffer: strip },
    ]);
    await page.getByRole('button', { name: /^Merge into one comic/ }).click();
    // The two names agree up to `Webtoon Strip Ch0`. The suggested title has to stop at the word
    // before that, not in the middle of the chapter number.
    expect(await page.getByRole('textbox', { name: 'Comic title' }).inputValue()).toBe(
      'Webtoon Strip',
    );
    // Cancelling leaves the shelf without this comic and frees the page for a second import. Both
    // waits are needed before the Import button is pressed again.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The flow ends once its dialog's exit animation is over.
    await page.waitForTimeout(400);

    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText('Import archive / PDF').click();
    const jpg = Buffer.from(await solidImage(60, 84));
    await page.getByTestId('device-files').setInputFiles(
      ['p1.jpg', 'p2.jpg', 'p3.jpg'].map((name) => ({
        name,
        mimeType: 'image/jpeg',
        buffer: jpg,
      })),
    );
    await page.getByRole('textbox', { name: 'Comic title' }).fill('Loose Pictures');
    // The library's own button and the dialog's can bear the same name at once. The dialog's comes
    // later in the document, hence `last()`.
    await page.getByRole('button', { name: 'Import', exact: true }).last().click();
    await page.getByRole('status').filter({ hasText: 'Folder imported' }).waitFor();
    await card(page, 'Loose Pictures').waitFor();
    // The card alone does not show how the pictures were grouped, so the stored chapter is
    // checked: three loose files make one chapter of three pages.
    const [pictures] = await app.repository.loadShelf('all', 'Loose Pictures');
    const [chapter] = await app.repository.chaptersOf(pictures?.series.id ?? '');
    expect(chapter?.pageCount).toBe(3);
  });

  it('adds a folder picked on this device as a new series', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tovalo-e2e-folder-'));
    const jpg = await solidImage(60, 84);
    // Two subfolders with one picture each should become two chapters of one series.
    for (const chapter of ['Ch 1', 'Ch 2']) {
      await mkdir(path.join(dir, 'Sky Folder', chapter), { recursive: true });
      await writeFile(path.join(dir, 'Sky Folder', chapter, '001.jpg'), jpg);
    }
    // A file that is not a picture sits beside the chapters. The count of 2 below also shows that
    // it did not become a chapter.
    await writeFile(path.join(dir, 'Sky Folder', 'notes.txt'), 'not a page');
    try {
      const page = await app.page(390);
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      await page.getByText('Import folder').click();
      // Given a directory, Playwright selects everything below it, with relative paths, as a user
      // picking the folder would.
      await page.getByTestId('device-folder').setInputFiles(path.join(dir, 'Sky Folder'));
      await page.getByRole('status').filter({ hasText: 'Folder imported' }).waitFor();
      await card(page, 'Sky Folder').waitFor();
      const item = (await app.repository.loadShelf('all', 'Sky Folder')).at(0);
      expect(item?.chapterCount).toBe(2);
    } finally {
      // Runs even when a check above fails, so the temporary folder is not left behind.
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('searches, filters and sorts', async () => {
    await addSeries(app, 'Alpha Quest.cbz');
    await addSeries(app, 'Beta Tales.cbz');
    const beta = (await app.repository.loadShelf('all', 'Beta')).at(0);
    if (beta === undefined) throw new Error('Beta Tales was not imported');
    // Makes Beta Tales the only favorite so far, which is why the Favorites filter below can
    // expect exactly one card.
    await app.repository.setFavorite(beta.series.id, true);

    const page = await app.page(1280);
    await card(page, 'Alpha Quest').waitFor();
    await page.getByRole('button', { name: 'Search library' }).click();
    await page.getByRole('searchbox', { name: 'Search library' }).fill('alp');
    // The grid changes some time after the typing. Reading the titles at once could still return
    // the unfiltered cards, so the count is awaited first.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="shelf-grid"] [data-series-id]').length === 1,
    );
    expect(await cardTitles(page)).toEqual(['Alpha Quest']);

    await page.getByRole('searchbox', { name: 'Search library' }).fill('nothing like this');
    await page.getByText('No comics match').waitFor();
    // One button has to undo the search text: Beta Tales, hidden by it a moment ago, comes back,
    // and the filter stands at All.
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await card(page, 'Beta Tales').waitFor();
    expect(await page.getByRole('radio', { name: 'All' }).getAttribute('aria-checked')).toBe(
      'true',
    );

    await page.getByRole('radio', { name: 'Favorites' }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="shelf-grid"] [data-series-id]').length === 1,
    );
    expect(await cardTitles(page)).toEqual(['Beta Tales']);
    await page.getByRole('radio', { name: 'All' }).click();

    await page.getByRole('button', { name: 'Sort library' }).click();
    await page.getByRole('menuitem', { name: 'Title' }).click();
    // Waits until every title is no smaller than the one before it, compared in lower case, as in
    // `alpha quest` before `beta tales`. Requiring more than two cards keeps a grid that is still
    // empty or filtered from passing as sorted.
    await page.waitForFunction(() => {
      const titles = [
        ...document.querySelectorAll('[data-testid="shelf-grid"] [data-series-id]'),
      ].map((e) =>
        (e.querySelector('[data-testid="card-title"]')?.textContent ?? '').toLowerCase(),
      );
      return titles.length > 2 && titles.every((title, i) => i === 0 || titles[i - 1]! <= title);
    });
    // The choice has to reach the server and not just this page. It stays in force for the tests
    // that follow.
    const settings = (await (await fetch(`${app.url}/api/settings`)).json()) as {
      settings: { shelfSort: string };
    };
    expect(settings.settings.shelfSort).toBe('title');
  });

  it('gives every card one cover size, a ⋮ button, and a row of series being read', async () => {
    await addSeries(app, 'Short.cbz');
    await addSeries(app, 'A Very Long Title That Surely Wraps Onto Two Lines.cbz');
    const [short] = await app.repository.loadShelf('all', 'Short');
    const [chapter] = await app.repository.chaptersOf(short?.series.id ?? '');
    // Progress on an unfinished chapter is what puts the series into the Continue reading row. The
    // `pageIndex` of 1 returns below as `page=1` in the reader's address.
    await app.repository.saveProgress({
      seriesId: short?.series.id ?? '',
      chapterId: chapter?.id ?? '',
      pageIndex: 1,
      completed: false,
    });
    const page = await app.page(390);
    // Finds the card by part of its text, so `A Very Long` is enough for the long title. The box
    // is null when the cover is not visible.
    const coverOf = (title: string) =>
      page.locator('[data-series-id]', { hasText: title }).locator('.tovalo-cover').boundingBox();
    await card(page, 'Short').waitFor();
    const [shortCover, longCover] = await Promise.all([coverOf('Short'), coverOf('A Very Long')]);
    expect(shortCover?.height).toBeGreaterThan(100);
    // One title fits on a line and the other wraps; the covers must be equally high regardless.
    expect(longCover?.height).toBe(shortCover?.height);
    const badge = await page
      .locator('[data-series-id]', { hasText: 'A Very Long' })
      .locator('[data-marker="unread"]')
      .boundingBox();
    // The badge has to start in the lower half of the cover. On a cover 200 px high, its top edge
    // must lie more than 100 px below the cover's.
    expect((badge?.y ?? 0) - (longCover?.y ?? 0)).toBeGreaterThan((longCover?.height ?? 0) / 2);

    await page.getByRole('button', { name: 'More actions for Short' }).click();
    await page.getByRole('button', { name: 'Add to favorites' }).waitFor();
    await page.keyboard.press('Escape');

    const row = page.getByRole('region', { name: 'Continue reading' });
    await row.getByRole('link', { name: /^Short/ }).click();
    await page.waitForURL(new RegExp(`/read/${short?.series.id}/${chapter?.id}\\?page=1$`));
  });

  it('shows every cover in the list layout chosen after the grid', async () => {
    await addSeries(app, 'Cover Row.cbz');
    const page = await app.page(390);
    const covers = page.getByTestId('shelf-grid').locator('img');
    // Covers must exist in the grid before the switch, since the case under test is changing a
    // layout that is already drawn.
    await expect.poll(() => covers.count()).toBeGreaterThan(1);
    await page.getByRole('button', { name: 'List view' }).click();
    await expect
      .poll(() => page.getByTestId('shelf-grid').getAttribute('data-layout'))
      .toBe('list');
    // An image has a natural width of 0 until it is decoded, and keeps it if loading fails.
    // Polling gives slow covers time, while a broken one keeps `false` in the list until the
    // timeout.
    await expect
      .poll(() =>
        covers.evaluateAll((images) =>
          images.map((image) => (image as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .not.toContain(false);
    await page.getByRole('button', { name: 'Grid view' }).click();
  });

  it('favourites, renames and deletes from the actions sheet', async () => {
    await addSeries(app, 'Gamma Road.cbz');
    const page = await app.page({ width: 390, locale: 'zh-CN' });
    // The locator matches the exact title, so it finds nothing once the series is renamed;
    // `renamed` takes over from there.
    const gamma = card(page, 'Gamma Road');
    await gamma.click({ button: 'right' });
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await gamma.locator('[data-marker="favorite"]').waitFor();

    await gamma.click({ button: 'right' });
    await page.getByRole('button', { name: '编辑标题' }).click();
    // The spaces around the new title are deliberate. The heading of the delete dialog below
    // quotes the title with none inside the marks.
    await page.getByRole('textbox', { name: '漫画名' }).fill('  Gamma Road Deluxe ');
    await page.getByRole('button', { name: '保存' }).click();
    const renamed = card(page, 'Gamma Road Deluxe');
    await renamed.waitFor();

    await renamed.click({ button: 'right' });
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByRole('dialog', { name: '删除《Gamma Road Deluxe》？' }).waitFor();
    // Leaves the confirmation without confirming. The next right-click needs the card to be there
    // still, which shows that nothing was deleted.
    await page.keyboard.press('Escape');
    await renamed.click({ button: 'right' });
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await renamed.waitFor({ state: 'detached' });
    // The card's disappearance only tells what the page shows; the repository is polled until the
    // series is gone there too.
    await expect.poll(async () => (await app.repository.loadShelf('all', 'Gamma')).length).toBe(0);
  });

  it('keeps the shelf’s scroll and filter while another tab shows', async () => {
    // Six more cards in a window only 640 px high make the list long enough to be scrolled down by
    // 400 px. With too little content the browser would stop short of that position and the check
    // below would fail.
    for (let i = 0; i < 6; i += 1) await addSeries(app, `Filler ${i}.cbz`);
    const page = await app.page({ width: 390, height: 640 });
    await page.locator('[data-series-id]').first().waitFor();
    await page.getByRole('radio', { name: 'Unread' }).click();
    // Limits the match to the first branch, so that another tab's scroll area cannot be measured
    // by mistake.
    const body = page.locator('[data-branch="0"] [data-scroll-body]');
    await body.evaluate((element) => element.scrollTo(0, 400));
    // Matches the tab's button only while it is marked as the current page, so waiting for it
    // means the switch has happened.
    const tab = (name: string) =>
      page.locator('nav button[aria-current="page"]', { hasText: name });
    await page.getByRole('button', { name: 'Downloads', exact: true }).click();
    await tab('Downloads').waitFor();
    await page.getByRole('button', { name: 'Library', exact: true }).click();
    await tab('Library').waitFor();
    expect(await body.evaluate((element) => element.scrollTop)).toBe(400);
    expect(await page.getByRole('radio', { name: 'Unread' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('opens the series screen from a card', async () => {
    const page = await app.page(390);
    // Relies on the series that the search test added.
    await card(page, 'Alpha Quest').click();
    await page.waitForURL(/\/series\/[0-9a-f-]{36}$/);
    await page.getByRole('heading', { name: 'Alpha Quest', level: 2 }).waitFor();
    expect(await page.getByText('1 chapter · 0 read').count()).toBe(1);
    await page.getByRole('button', { name: 'Start reading' }).waitFor();

    // The address ends in the series id, which lets the stored series be looked up without
    // searching for its title.
    const seriesId = page.url().split('/').at(-1) ?? '';
    // Turns a missing mode into null, so that "no mode of its own" has a single value to compare
    // with. It is polled because the click returns before the change is stored.
    const modeOf = async () => (await app.repository.getSeries(seriesId)).readerMode ?? null;
    await page.getByRole('button', { name: 'Reading mode for this comic' }).click();
    await page.getByRole('menuitemradio', { name: 'Webtoon scroll' }).click();
    await expect.poll(modeOf).toBe('webtoon');
    await page.getByRole('button', { name: 'Reading mode for this comic' }).click();
    await page.getByRole('menuitemradio', { name: 'Use the default' }).click();
    // Choosing the default has to clear the stored mode, not store a copy of the current default.
    await expect.poll(modeOf).toBeNull();
    await page.getByRole('button', { name: 'Reading mode for this comic' }).click();
    expect(
      await page
        .getByRole('menuitemradio', { name: 'Use the default' })
        .getAttribute('aria-checked'),
    ).toBe('true');
    await page.keyboard.press('Escape');

    // A series of this server's own files needs no download to the server; it can be saved here.
    expect(await page.getByRole('button', { name: 'Download unread chapters' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Save unread chapters on this device' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: '1 chapter will be saved on this device' })
      .waitFor();
    // Going back in the browser's history has to return to the shelf with its cards.
    await page.goBack();
    await card(page, 'Alpha Quest').waitFor();
  });
});
