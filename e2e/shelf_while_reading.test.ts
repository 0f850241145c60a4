/*
 * Checks that the shelf stays quiet while the reader is open above it and catches up when the user
 * returns. One six-page archive is imported, opened from its card and read for three turns while
 * requests under `/api/shelf` are collected. Going back through the browser history keeps the same
 * page alive, so the same listener also sees what the shelf asks for on its return.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeZip, solidImage } from '../src/server/test_support/fixtures';
import { startTestApp } from './harness';
import type { TestApp } from './harness';

let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < 6; i++) {
    // Entry names run from `Ch 1/1.jpg` to `Ch 1/6.jpg`, and the colour alternates so that
    // neighbouring pages differ.
    files[`Ch 1/${i + 1}.jpg`] = await solidImage(600, 900, 'jpeg', i % 2 ? '#1f618d' : '#b03a2e');
  }
  const bytes = makeZip(files);
  await app.repository.importArchivesSeparately([
    { name: 'Quiet Shelf.cbz', read: async () => bytes },
  ]);
});

afterAll(async () => {
  await app?.close();
});

describe('the shelf under the reader', () => {
  it('asks nothing of the server while pages turn, and catches up once shown again', async () => {
    const page = await app.page({ width: 1280, locale: 'en-US', path: '/' });
    // The screen's own card: the first drawing's opens the series by a page load.
    const card = page
      .getByTestId('shelf-grid')
      .getByRole('link', { name: 'Quiet Shelf', exact: true });
    await card.click();
    await page.getByRole('button', { name: /^Start reading/ }).click();
    await page.waitForSelector('[data-testid="reader"]');

    // Collected only once the reader is on screen, so the shelf's own first load stays out of the
    // list.
    const shelfRequests: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/shelf')) shelfRequests.push(pathname);
    });
    for (let turn = 0; turn < 3; turn++) {
      await page.keyboard.press('ArrowRight');
      // Longer than the reader's save delay, so each position reaches the server.
      await page.waitForTimeout(700);
    }
    // The three turns stay in one chapter, so one progress entry is expected. Waiting for it
    // proves that the saves arrived, which gives the empty request list below its meaning.
    await expect.poll(async () => (await app.repository.progressOf(await seriesId())).size).toBe(1);
    expect(shelfRequests).toEqual([]);

    // Back on the shelf (the same page, no reload), it asks for the series read meanwhile only.
    await page.goBack();
    // The second step back: the first leaves the reader for the series page, this one leaves that
    // for the shelf.
    await page.goBack();
    await card.waitFor();
    await expect.poll(() => shelfRequests).toContain('/api/shelf/rows');
    await expect.poll(() => card.textContent()).toContain('Reading');
    expect(shelfRequests).not.toContain('/api/shelf');
  });
});

/**
 * The import assigns the id, so the series is looked up by title. Throwing when it is missing
 * gives a clearer failure than an undefined id would.
 */
async function seriesId(): Promise<string> {
  const item = (await app.repository.loadShelf()).find(
    (entry) => entry.series.title === 'Quiet Shelf',
  );
  if (!item) throw new Error('the fixture series is missing');
  return item.series.id;
}
