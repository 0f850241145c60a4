/*
 * Drives a browser page against a started test app to check that marking a series or a chapter
 * read or unread shows on screen and reaches the saved progress. Both tests share one app, but
 * each imports a comic under its own title, so the progress it compares belongs to that comic
 * alone. A test changes state through the menus, waits for the screen to follow, then reads the
 * progress straight from the repository.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestApp } from './harness';
import type { TestApp } from './harness';
import { importComic, pagesOf } from './reader_support';
import type { ImportedComic } from './reader_support';

let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
});

afterAll(async () => {
  // The optional call matters when start-up failed: `app` is then still unassigned, and the
  // teardown must not throw over it.
  await app?.close();
});

function comic(title: string): Promise<ImportedComic> {
  // The page counts all differ, so the last page indexes 2, 1 and 3 tell the chapters apart in the
  // expectations.
  return importComic(app, title, { 'Ch 1': pagesOf(3), 'Ch 2': pagesOf(2), 'Ch 3': pagesOf(4) });
}

/** Each chapter's saved position as [page, finished], or null without one. */
async function positions(c: ImportedComic) {
  const progress = await app.repository.progressOf(c.seriesId);
  return c.chapterIds.map((id) => {
    const p = progress.get(id);
    return p === undefined ? null : [p.pageIndex, p.completed];
  });
}

const subtitles = (page: Page) =>
  page.locator('[data-chapter-id] .MuiListItemText-secondary').allTextContents();

describe('marking read and unread', () => {
  it('marks a series and a chapter on the series screen, which follows at once', async () => {
    const c = await comic('Marked Series');
    await app.repository.saveProgress({
      seriesId: c.seriesId,
      chapterId: c.chapterIds[0] ?? '',
      pageIndex: 1,
      completed: false,
    });
    const page = await app.page({ width: 390, path: `/series/${c.seriesId}` });
    await expect.poll(() => subtitles(page)).toEqual(['2 / 3 pages', '2 pages', '4 pages']);

    await page.getByRole('button', { name: 'More actions', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Mark as read' }).click();
    await expect.poll(() => subtitles(page)).toEqual(['Finished', 'Finished', 'Finished']);
    await page.getByText('3 chapters · 3 read').waitFor();
    // Marking as read stores a chapter's last page index, one less than its page count. The read
    // is not polled, so the save has to be in place once the screen shows the new count.
    expect(await positions(c)).toEqual([
      [2, true],
      [1, true],
      [3, true],
    ]);

    await page.getByRole('button', { name: 'Actions for Ch 2' }).click();
    // A finished chapter offers only the way back.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Mark as unread']);
    await page.getByRole('menuitem', { name: 'Mark as unread' }).click();
    await expect.poll(() => subtitles(page)).toEqual(['Finished', '2 pages', 'Finished']);
    await page.getByText('3 chapters · 2 read').waitFor();

    // The unread chapter opens at its first page.
    await page.click(`[data-chapter-id="${c.chapterIds[1]}"]`);
    // The doubled backslash leaves `\?` in the pattern, a literal question mark. A bare `?` would
    // make the id's last character optional, and the address would not match.
    await page.waitForURL(new RegExp(`/read/${c.seriesId}/${c.chapterIds[1]}\\?page=0$`));
  });

  it('marks a series read and unread from the shelf’s actions sheet', async () => {
    const c = await comic('Shelf Marked');
    const page = await app.page(1280);
    const card = page.locator('[data-series-id]', { hasText: 'Shelf Marked' });
    await card.locator('[data-marker="unread"]').waitFor();
    await page.getByRole('button', { name: 'More actions for Shelf Marked' }).click();
    // Nothing read yet: there is no position to take away.
    await expect(page.getByRole('button', { name: 'Mark as unread' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Mark as read' }).click();
    await card.locator('[data-marker="unread"]').waitFor({ state: 'detached' });
    expect(await positions(c)).toEqual([
      [2, true],
      [1, true],
      [3, true],
    ]);

    await page.getByRole('button', { name: 'More actions for Shelf Marked' }).click();
    await expect(page.getByRole('button', { name: 'Mark as read' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Mark as unread' }).click();
    await card.locator('[data-marker="unread"]').waitFor();
    // Null means the records are gone. Positions reset to the first page would read [0, false] and
    // fail here.
    expect(await positions(c)).toEqual([null, null, null]);
  });
});
