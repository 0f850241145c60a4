/*
 * Checks that the series screen reports an edit the server refuses and that the stored series
 * stays as it was. The rename is refused by the real server; the favourite and the reading mode
 * are refused by a route in the browser that answers in its place. The repository is then read
 * directly to confirm that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriesMissingMessage } from '../src/api/errors';
import { startTestApp } from './harness';
import type { TestApp } from './harness';
import { importComic, pagesOf } from './reader_support';

let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
});

afterAll(async () => {
  // `app` is still undefined if starting it failed; the `?.` keeps a second error from hiding the
  // first.
  await app?.close();
});

const notice = (page: Page, text: string) =>
  page.getByRole('status').filter({ hasText: text }).waitFor();

/** From now on the server refuses every edit of the series as it does for a series gone. */
async function refuseEdits(page: Page, seriesId: string): Promise<void> {
  // Just PATCH gets the made-up 404 and so does not reach the server. Other methods fall through,
  // so the screen can still load the series.
  await page.route(`**/api/series/${seriesId}`, (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({
          status: 404,
          contentType: 'application/json',
          body: JSON.stringify({ error: `Bad state: ${seriesMissingMessage}` }),
        })
      : route.fallback(),
  );
}

describe('the series screen', () => {
  it('shows a refused rename, favourite or mode change as a notice and keeps the series as it was', async () => {
    const c = await importComic(app, 'Edited Series', { 'Ch 1': pagesOf(2) });
    const page = await app.page({ width: 390, path: `/series/${c.seriesId}` });
    await page.getByRole('heading', { name: 'Edited Series', level: 2 }).waitFor();

    // A title the server cleans to nothing is refused with the server's reason.
    await page.getByRole('button', { name: 'Rename', exact: true }).click();
    // U+200F is the invisible right-to-left mark: the field is not empty, though nothing can be
    // seen in it.
    await page.getByRole('textbox', { name: 'Comic title' }).fill('\u200F');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await notice(page, 'A comic needs a name');
    expect((await app.repository.getSeries(c.seriesId)).title).toBe('Edited Series');

    // Set up after the rename, which had to reach the real server.
    await refuseEdits(page, c.seriesId);
    await page.getByRole('button', { name: 'Add to favorites', exact: true }).click();
    await notice(page, 'This comic can no longer be found');
    // The next refusal shows the same text, so this notice has to go first, or the later wait
    // would be met by the old one.
    await page.getByRole('status').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Reading mode for this comic' }).click();
    await page.getByRole('menuitemradio', { name: 'Webtoon scroll' }).click();
    await notice(page, 'This comic can no longer be found');

    const stored = await app.repository.getSeries(c.seriesId);
    // An undefined `readerMode` means the series has no mode of its own.
    expect([stored.favorite, stored.readerMode]).toEqual([false, undefined]);
    await page.getByRole('button', { name: 'Add to favorites', exact: true }).waitFor();
  });
});
