/** Comics made for the reader's browser tests, and the reader's state as its element shows it. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { remoteSourceId } from '../src/domain/source';
import type { FakeKomga } from '../src/server/data/sources/komga/testing/fake_komga';
import { makeZip, solidImage } from '../src/server/test_support/fixtures';
import type { TestApp } from './harness';

const colours = ['#b03a2e', '#1f618d', '#1e8449', '#7d3c98', '#ca6f1e', '#117a65', '#212f3d'];

export interface ImportedComic {
  seriesId: string;
  chapterIds: string[];
}

/**
 * Imports a comic whose chapters are folders of solid pages; each page is [width, height]. Every
 * page has its own colour, so a test can tell pages apart on the pixels.
 */
export async function importComic(
  app: TestApp,
  title: string,
  chapters: Record<string, ReadonlyArray<readonly [number, number]>>,
): Promise<ImportedComic> {
  const files: Record<string, Uint8Array> = {};
  let n = 0;
  for (const [folder, sizes] of Object.entries(chapters)) {
    for (const [i, [width, height]] of sizes.entries()) {
      const name = `${folder}/${String(i + 1).padStart(3, '0')}.jpg`;
      files[name] = await solidImage(width, height, 'jpeg', colours[n++ % colours.length]);
    }
  }
  const bytes = makeZip(files);
  await app.repository.importArchivesSeparately([
    { name: `${title}.cbz`, read: async () => bytes },
  ]);
  const series = (await app.repository.loadShelf()).find((item) => item.series.title === title);
  if (!series) throw new Error(`${title} missing from the shelf`);
  const chapterIds = (await app.repository.chaptersOf(series.series.id)).map((c) => c.id);
  return { seriesId: series.series.id, chapterIds };
}

export function pagesOf(count: number, size: readonly [number, number] = [600, 900]) {
  return Array.from({ length: count }, () => size);
}

export interface ReaderState {
  index: number;
  chapterId: string;
  mode: string;
  status: string;
}

export function readerState(page: Page): Promise<ReaderState> {
  return page.$eval('[data-testid="reader"]', (element) => {
    const data = (element as HTMLElement).dataset;
    return {
      index: Number(data.index),
      chapterId: data.chapterId ?? '',
      mode: data.mode ?? '',
      status: data.status ?? '',
    };
  });
}

export async function expectPosition(page: Page, chapterId: string | undefined, index: number) {
  await expect
    .poll(() => readerState(page), { timeout: 10_000 })
    .toMatchObject({ chapterId, index, status: 'loaded' });
}

/** The address bar's path and query. */
export function address(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** Adds a series of `komga` with books of `bookPages` pages to the shelf, through an account of it. */
export async function addKomgaSeries(
  app: TestApp,
  komga: FakeKomga,
  title: string,
  bookPages: readonly number[],
): Promise<string> {
  const { series: remote } = await komga.addSeries(title, [...bookPages]);
  const accountId = await app.repository.upsertAccount({
    id: '',
    kind: 'komga',
    name: 'Home Komga',
    baseUrl: komga.url,
    username: komga.email,
    secret: komga.password,
    extra: {},
  });
  return app.repository.addRemoteSeries(remoteSourceId('komga', accountId), remote.id);
}

/**
 * Arms a reload from within the page as soon as an element matching `selector` is there (a turn
 * landing), in the same task, before any timer of the page can run. Resolves once it reloaded.
 */
export async function reloadOnceShown(page: Page, selector: string): Promise<() => Promise<void>> {
  const reloaded = page.waitForEvent('load');
  await page.evaluate((wanted) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(wanted) === null) return;
      observer.disconnect();
      window.location.reload();
    });
    observer.observe(document.body, { attributes: true, childList: true, subtree: true });
  }, selector);
  return async () => {
    await reloaded;
  };
}
