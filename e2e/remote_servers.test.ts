/*
 * Runs a browser against the app and a fake Komga server, checking browsing, reading, progress
 * sync and a failing page. The three tests share one app, one fake server and the two book objects
 * of "Harbor Lights", and their order matters: the first adds the account and the series that the
 * other two look up. Progress is polled on a book object and also assigned to it, so the test
 * plays both the server and a second device. A helper at the end reads the app's IndexedDB from
 * within the page to learn when the device has nothing left to send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeKomga } from '../src/server/data/sources/komga/testing/fake_komga';
import type { FakeKomgaBook } from '../src/server/data/sources/komga/testing/fake_komga';
import { startTestApp } from './harness';
import type { TestApp } from './harness';
import type { Page } from 'playwright-core';

describe('a Komga server', () => {
  let app: TestApp;
  let komga: FakeKomga;
  let books: FakeKomgaBook[];
  beforeAll(async () => {
    komga = await new FakeKomga().start();
    // The first test both polls and assigns `progress` on these books, so it relies on them being
    // the objects the fake server answers from.
    ({ books } = await komga.addSeries('Harbor Lights', [4, 3]));
    await komga.addSeries('Quiet Orchard', [2]);
    app = await startTestApp();
  });
  afterAll(async () => {
    // The app goes first, so the server it talks to is still there while it shuts down.
    await app.close();
    await komga.close();
  });

  it('is added as an account, browsed, read, and kept in step both ways', async () => {
    const page = await app.page({ path: '/sources' });
    await page.getByRole('button', { name: 'Add server' }).click();
    await page.getByLabel('Type').click();
    await page.getByRole('option', { name: 'Komga' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Home Komga');
    await page.getByLabel('Address').fill(komga.url);
    await page.getByLabel('User name').fill(komga.email);
    // A refused password comes first: the form has to stay open with its other fields intact,
    // since just the password is typed again below.
    await page.getByLabel('Password / API key').fill('not it');
    await page.getByRole('button', { name: 'Test connection' }).click();
    await page.getByRole('status').filter({ hasText: 'Wrong user name or password' }).waitFor();
    await page.getByLabel('Password / API key').fill(komga.password);
    await page.getByRole('button', { name: 'Test connection' }).click();
    await page.getByRole('status').filter({ hasText: 'Connected' }).waitFor();
    await page.getByRole('button', { name: 'Save' }).click();

    await page.getByRole('button', { name: 'Browse Home Komga', exact: true }).click();
    const harbor = page.getByRole('listitem').filter({ hasText: 'Harbor Lights' });
    await harbor.getByText('2 chapters').waitFor();
    // "orch" matches "Quiet Orchard" but not "Harbor Lights", so the row that leaves the list
    // shows that the filter worked.
    await page.getByRole('textbox', { name: 'Search this server' }).fill('orch');
    await page
      .getByRole('listitem')
      .filter({ hasText: 'Harbor Lights' })
      .waitFor({ state: 'detached' });
    // An empty search has to bring the row back: `harbor` is looked up anew at the click below,
    // which waits until it matches.
    await page.getByRole('textbox', { name: 'Search this server' }).fill('');
    await harbor.getByRole('button', { name: 'Add to shelf' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: 'Added “Harbor Lights” to the shelf' })
      .waitFor();
    // Once the series is added, the same row offers "On shelf" in place of "Add to shelf", and
    // pressing it leads to the series screen.
    await harbor.getByRole('button', { name: 'On shelf' }).click();

    // The series screen of the added series: read its first chapter two pages far.
    const [item] = await app.repository.loadShelf('all', 'Harbor Lights');
    const seriesId = item!.series.id;
    const [first] = await app.repository.chaptersOf(seriesId);
    await page.waitForURL(`**/series/${seriesId}`);
    await page.goto(`/read/${seriesId}/${first!.id}?page=0`);
    await page.waitForSelector('[data-item="0"] img[data-page-status="ready"]');
    await page.keyboard.press('ArrowRight');
    await page.waitForSelector('[data-item="1"] img[data-page-status="ready"]');
    // The reader counts items from 0 and Komga counts pages from 1: item 1 on the screen is page 2
    // of 4, hence not completed.
    await expect
      .poll(() => books[0]!.progress, { timeout: 10_000 })
      .toEqual({
        page: 2,
        completed: false,
      });

    // Leaving the reader saves once more, sent as the page goes; a save the page did not see
    // answered stays pending on the device and the shelf sends it again. Wait until the device
    // has nothing pending and the server has every local position: a save arriving after the
    // change below would be pushed over it.
    await page.goto('/shelf');
    // The device is checked before the server's table, because a position that leaves the device
    // can still be queued there on its way to Komga. The other way round, the table could be seen
    // empty too early.
    await expect.poll(() => devicePendingPositions(page), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => app.repository.db.count('unpushed_progress')).toBe(0);
    // Read further on another device; the update check brings it here.
    books[0]!.progress = { page: 4, completed: true };
    await page.getByRole('button', { name: 'Check for updates' }).click();
    // No chapter was added, so the check ends with this notice. Waiting for it means the progress
    // below is read after the check is over.
    await page.getByRole('status').filter({ hasText: 'You’re all caught up' }).waitFor();
    const progress = (await app.repository.progressOf(seriesId)).get(first!.id);
    // Page 4 on the server is index 3 here, the last of the book's four pages.
    expect(progress).toMatchObject({ pageIndex: 3, completed: true });
    await page.goto(`/series/${seriesId}`);
    await page.getByLabel('Finished').first().waitFor();
  });

  it('shows the browser at phone width with the series already added', async () => {
    const page = await app.page({ width: 390, path: '/sources' });
    await page.getByRole('button', { name: 'Browse Home Komga', exact: true }).click();
    const harbor = page.getByRole('listitem').filter({ hasText: 'Harbor Lights' });
    await harbor.getByRole('button', { name: 'On shelf' }).waitFor();
    const box = await harbor.boundingBox();
    // Less than 200 px is about half of the 390 px viewport, so the entries stand in a grid and
    // not in rows of full width.
    expect(box!.width).toBeLessThan(200);
  });

  it('shows a page the server fails with its reason, and loads it on "Try again"', async () => {
    const [item] = await app.repository.loadShelf('all', 'Harbor Lights');
    const seriesId = item!.series.id;
    // The chapters come in the order of the server's books, so the second chapter belongs to
    // `books[1]`, which the first test did not open.
    const [, second] = await app.repository.chaptersOf(seriesId);
    const book = books[1]!;
    // The fault is set before the page opens, so the first load meets it. The server's page 1 is
    // item 0 in the reader.
    komga.server.fail(`/api/v1/books/${book.id}/pages/1`, 'status500');
    const page = await app.page({ width: 390, path: `/read/${seriesId}/${second!.id}?page=0` });
    const failed = page.locator('[data-item="0"] [role="alert"]');
    await failed.getByText('This page could not be loaded').waitFor();
    await failed.getByText(`Download failed 500: /api/v1/books/${book.id}/pages/1`).waitFor();
    // Without this, "Try again" would run into the same 500 answer.
    komga.server.clearFaults();
    await failed.getByRole('button', { name: 'Try again' }).click();
    await page.waitForSelector('[data-item="0"] img[data-page-status="ready"]');
    // The button only loads the page again: the reader stays on it.
    await expect
      .poll(() => page.locator('[data-testid="pager"]').getAttribute('data-current-item'))
      .toBe('0');
  });
});

/** How many reading positions the app in `page` keeps on the device, not yet taken by the server. */
function devicePendingPositions(page: Page): Promise<number> {
  // The function runs in the browser and can use nothing from this module. `evaluate` awaits the
  // promise, which turns IndexedDB's callbacks into a single number.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening fails if the stored database has a higher version than 1. Where there is no
        // database yet, this would create one without the `state` store and `transaction` would
        // throw, so call it once the app has set up its storage.
        const opening = indexedDB.open('tovalo-device', 1);
        opening.onerror = () => reject(opening.error ?? new Error('IndexedDB'));
        opening.onsuccess = () => {
          const read = opening.result.transaction('state').objectStore('state').get('library');
          read.onerror = () => reject(read.error ?? new Error('IndexedDB'));
          read.onsuccess = () => {
            // A missing record or a record without `pendingProgress` counts as 0; otherwise the
            // number of keys is the number of pending positions.
            const library = read.result as { pendingProgress?: object } | undefined;
            opening.result.close();
            resolve(Object.keys(library?.pendingProgress ?? {}).length);
          };
        };
      }),
  );
}
