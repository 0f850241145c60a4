/*
 * Checks what the app does in a browser that cannot reach its server: starting from the kept
 * shell, reading saved chapters, holding positions until they can be sent, and taking up a save
 * that failed. Each test opens its own window with the service worker allowed and waits until that
 * worker controls the page before cutting the connection. A new window starts with empty device
 * storage, but the server's library and download queue are shared by the whole run. The last test
 * compares the full list of download tasks, so the tests before it must not queue any.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FakeKomga } from '../src/server/data/sources/komga/testing/fake_komga';
import { startTestApp } from './harness';
import type { TestApp } from './harness';
import { addKomgaSeries, expectPosition, importComic, pagesOf } from './reader_support';

let app: TestApp;
let komga: FakeKomga;
/**
 * Screenshots go here to be looked at; no check compares them, and the folder is left in place
 * after the run.
 */
const shots = path.join(tmpdir(), 'tovalo-offline-shots');

beforeAll(async () => {
  komga = await new FakeKomga().start();
  app = await startTestApp();
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await app?.close();
  await komga?.close();
});

/** Runs `body` with the server stopped and the browser offline, then brings both back. */
async function withoutServer(page: Page, body: () => Promise<void>): Promise<void> {
  // The app restarts on the same port, which keeps the page's origin and with it the caches and
  // database the browser stored. The `finally` matters beyond this test: the server is shared, and
  // a failing body would otherwise leave it stopped for the tests that follow.
  await app.stopServer();
  await page.context().setOffline(true);
  try {
    await body();
  } finally {
    await page.context().setOffline(false);
    await app.restartServer();
  }
}

/** Waits until the service worker has kept the shell and controls the page. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  // `ready` settles once a worker is active, yet a page loaded before that can still be without a
  // controller. The second wait closes that gap; until it passes, a load without the server might
  // not be answered from the device.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** How many pages (and covers) the device keeps in its saved-pages cache. */
function savedPageCount(page: Page): Promise<number> {
  // Opening a cache that does not exist creates an empty one, so a device that never saved
  // anything counts 0 instead of failing.
  return page.evaluate(
    async () => (await (await caches.open('tovalo-saved-pages-v1')).keys()).length,
  );
}

/**
 * The part of a stored position that the tests compare; other stored fields are dropped on
 * reading.
 */
interface PendingPosition {
  pageIndex: number;
  updatedAt: string;
}

/** The positions read on the device and not yet on the server. */
function pendingPositions(page: Page): Promise<PendingPosition[]> {
  // The function runs inside the browser and can use nothing from this module. It reads the app's
  // own database, so the app must have created it first: opening a missing one here would make it
  // without the `state` store, and the read would throw.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('tovalo-device', 1);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('not opened'));
    });
    const library = await new Promise<unknown>((resolve, reject) => {
      const reading = db.transaction('state').objectStore('state').get('library');
      reading.onsuccess = () => resolve(reading.result);
      reading.onerror = () => reject(reading.error ?? new Error('not read'));
    });
    // An open connection would hold up a later upgrade or deletion of the database by the app.
    db.close();
    // A device with no library record, or one with nothing waiting, gives an empty list.
    const pending = (library as { pendingProgress?: Record<string, PendingPosition> })
      ?.pendingProgress;
    return Object.values(pending ?? {}).map(({ pageIndex, updatedAt }) => ({
      pageIndex,
      updatedAt,
    }));
  });
}

describe('the installable app', () => {
  it('names its brand icons in its manifest and starts with the server gone', async () => {
    const page = await app.page({ width: 390, path: '/shelf', serviceWorker: true });
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestUrl).not.toBeNull();
    // Fetched from within the page, so a relative manifest address resolves as it does for the
    // browser.
    const manifest = (await page.evaluate(
      async (url) => (await fetch(url)).json(),
      manifestUrl!,
    )) as { start_url: string; display: string; icons: { src: string; sizes: string }[] };
    expect(manifest).toMatchObject({ start_url: '/shelf', display: 'standalone' });
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      // `page.request` is Playwright's own client: the icon comes from the server, not through the
      // page's service worker.
      const answer = await page.request.get(icon.src);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
    await controlledByServiceWorker(page);

    await withoutServer(page, async () => {
      // A full load of an address this window has not opened before, so the shell has to serve
      // routes other than the one it was kept from. The reload below repeats the start on the same
      // address.
      await page.goto('/downloads');
      await page.getByRole('navigation').getByText('Downloads').waitFor();
      await page
        .getByText('The server cannot be reached, so its downloads are not shown.')
        .waitFor();
      await page.reload();
      await page.getByRole('navigation').getByText('Library').waitFor();
    });
  }, 60_000);
});

describe('reading without the server', () => {
  it('saves a chapter on the device, reads it with the server gone, and sends the position back', async () => {
    const comic = await importComic(app, 'Night Ferry', { 'Ch 1': pagesOf(5), 'Ch 2': pagesOf(3) });
    const [first, second] = comic.chapterIds as [string, string];
    const page = await app.page({
      width: 390,
      path: `/series/${comic.seriesId}`,
      serviceWorker: true,
    });
    await controlledByServiceWorker(page);
    // Finds the list item around a chapter's element, since the save button and the page count sit
    // in that item.
    const row = (chapterId: string) =>
      page.locator('li').filter({ has: page.locator(`[data-chapter-id="${chapterId}"]`) });

    await row(first).getByRole('button', { name: 'Save on this device' }).click();
    // The button changes its name when the save is complete, which makes this the signal that the
    // pages are on the device.
    await row(first).getByRole('button', { name: 'Remove from this device' }).waitFor();
    await row(first).getByText('5 pages · On this device').waitFor();
    // Read without waiting, after the first row has settled: saving one chapter must not mark its
    // neighbour.
    expect(await row(second).getByText('On this device').count()).toBe(0);
    await page.screenshot({ path: path.join(shots, 'series-390.png') });

    await page.goto('/downloads');
    const card = page.getByTestId('device-card');
    await card.getByRole('heading', { name: 'Night Ferry · Ch 1' }).waitFor();
    // The size depends on the pictures, so just its form is checked; `5 pages · 12.3 KB` and `5
    // pages · 12 KB` would both pass.
    expect(await card.getByTestId('device-size').textContent()).toMatch(
      /^5 pages · \d+(\.\d)? KB$/,
    );
    expect(await page.getByTestId('device-header').textContent()).toMatch(/^On this device · /);

    // From here to the end of the body the series, the chapter and its pictures can come from
    // nowhere but the device.
    await withoutServer(page, async () => {
      await page.goto(`/series/${comic.seriesId}`);
      await page.getByRole('heading', { name: 'Night Ferry', level: 2 }).waitFor();
      await page.screenshot({ path: path.join(shots, 'series-offline-390.png') });
      await page.locator(`[data-chapter-id="${first}"]`).click();
      await expectPosition(page, first, 0);
      // The position alone would be right even with a blank page; this waits for the picture to be
      // loaded as well.
      await page.waitForSelector('[data-item="0"] img[data-page-status="ready"]');
      // Indexes start at 0, so two steps forward from the first page end at index 2, the third
      // page.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await expectPosition(page, first, 2);
      await page.waitForSelector('[data-item="2"] img[data-page-status="ready"]');
      await page.screenshot({ path: path.join(shots, 'reader-offline-390.png') });
      // The position is kept on the device while the server is gone.
      await page.waitForTimeout(600);
      // A reload drops what the page held in memory and the server is stopped, so index 2
      // afterwards proves that the position was stored. The pause before it gives the app time to
      // write it.
      await page.reload();
      await expectPosition(page, first, 2);
      await page.waitForSelector('[data-item="2"] img[data-page-status="ready"]');
    });

    // Back online, the position reaches the server.
    await expect
      .poll(async () => (await app.repository.progressOf(comic.seriesId)).get(first)?.pageIndex, {
        timeout: 20_000,
      })
      .toBe(2);

    await page.goto('/downloads');
    await page
      .getByTestId('device-card')
      .getByRole('button', { name: 'Remove from this device' })
      .click();
    // Nothing is left on the device nor queued on the server: the screen's one empty state.
    await page
      .getByTestId('downloads-empty')
      .getByText('Or save chapters on this device')
      .waitFor();
    // Removing a chapter has to delete its pictures from the cache, not just its card from the
    // list.
    expect(await savedPageCount(page)).toBe(0);
  }, 90_000);

  it('names the chapter of a saved long-titled series in full on a phone', async () => {
    const title = 'Harbor Lights: The Long Voyage of the Night Ferry';
    const comic = await importComic(app, title, {
      'Chapter 12': pagesOf(2),
      'Chapter 13': pagesOf(1),
    });
    const page = await app.page({
      width: 390,
      path: `/series/${comic.seriesId}`,
      serviceWorker: true,
    });
    await controlledByServiceWorker(page);
    await page.getByRole('button', { name: 'Save on this device' }).first().click();
    // No `first()` here: Playwright refuses a locator that matches two elements, so this also
    // fails if both chapters were saved.
    await page.getByRole('button', { name: 'Remove from this device' }).waitFor();
    await page.goto('/downloads');
    const card = page.getByTestId('device-card');
    await card.getByRole('heading', { name: `${title} · Chapter 12` }).waitFor();
    // The series title gives way; the chapter's is whole, on its own line.
    const whole = (testId: string) =>
      card.getByTestId(testId).evaluate((part) => part.scrollWidth <= part.clientWidth);
    // A text is cut off when its content is wider than its box. The series title must be (false)
    // and the chapter's must not (true); the heading found above still holds both in full.
    expect([await whole('device-series'), await whole('device-chapter')]).toEqual([false, true]);
    expect(await card.getByTestId('device-chapter').textContent()).toBe('Chapter 12');
    await page.screenshot({ path: path.join(shots, 'downloads-long-title-390.png') });
  });

  it('keeps a newer position of another device over one read here while the server was out of reach', async () => {
    const comic = await importComic(app, 'Quiet Bay', { 'Ch 1': pagesOf(6) });
    const [chapterId] = comic.chapterIds as [string];
    const page = await app.page({
      width: 390,
      path: `/series/${comic.seriesId}`,
      serviceWorker: true,
    });
    await controlledByServiceWorker(page);
    const row = page
      .locator('li')
      .filter({ has: page.locator(`[data-chapter-id="${chapterId}"]`) });
    await row.getByRole('button', { name: 'Save on this device' }).click();
    await row.getByRole('button', { name: 'Remove from this device' }).waitFor();

    // The server runs, but this device cannot reach it while it reads to page 3.
    await page.context().setOffline(true);
    await page.locator(`[data-chapter-id="${chapterId}"]`).click();
    await expectPosition(page, chapterId, 0);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectPosition(page, chapterId, 2);
    // Waits until the position is in the database; the next step reads its time from there.
    await expect
      .poll(async () => (await pendingPositions(page)).map((p) => p.pageIndex))
      .toEqual([2]);
    // Meanwhile another device reads on to page 5, at least a second later (the times the
    // server keeps are whole seconds).
    const [readHere] = await pendingPositions(page);
    // Rounds up to the start of the following second: a position stored at 10:00:05.300 gives
    // 10:00:06.000, and one at exactly 10:00:05.000 gives the same. Saved within the same second,
    // the two positions could not be told apart by age.
    const nextSecond = Math.floor(Date.parse(readHere!.updatedAt) / 1000 + 1) * 1000;
    await expect.poll(() => Date.now()).toBeGreaterThanOrEqual(nextSecond);
    // Plays the other device. Index 4 is the fifth page, further on than the index 2 waiting in
    // the browser.
    await app.repository.saveProgress({
      seriesId: comic.seriesId,
      chapterId,
      pageIndex: 4,
      completed: false,
    });

    await page.context().setOffline(false);
    // The waiting list must be empty before the server is asked: until then, index 4 there could
    // simply mean that the older position had not been sent yet.
    await expect.poll(() => pendingPositions(page), { timeout: 20_000 }).toEqual([]);
    expect((await app.repository.progressOf(comic.seriesId)).get(chapterId)?.pageIndex).toBe(4);
    // The series screen has to follow the outcome too, and continue at the server's index 4
    // instead of the 2 read in this window.
    await page.goBack();
    await page.getByRole('button', { name: /^Continue / }).click();
    await expectPosition(page, chapterId, 4);

    // The device keeps the server's position for reading without it.
    await page.context().setOffline(true);
    try {
      // A full load of the reader while offline, so index 4 must come from the device's own copy
      // of the position.
      await page.goto(`/read/${comic.seriesId}/${chapterId}`);
      await expectPosition(page, chapterId, 4);
    } finally {
      await page.context().setOffline(false);
    }
  }, 90_000);

  it('takes up a save the server was gone for on the next visit, once the server is back', async () => {
    const comic = await importComic(app, 'Low Tide', { 'Ch 1': pagesOf(4) });
    const [chapterId] = comic.chapterIds as [string];
    const page = await app.page({
      width: 390,
      path: `/series/${comic.seriesId}`,
      serviceWorker: true,
    });
    await controlledByServiceWorker(page);
    // `data-device` carries the state of the save, which lets the failure be awaited by its value
    // below.
    const save = page.locator(`li:has([data-chapter-id="${chapterId}"]) [data-device]`);
    await save.waitFor();

    // The next visit is a new tab of the same browser profile.
    const profile = page.context();
    // The browser itself stays online here; the save fails because nothing answers at the server's
    // address.
    await app.stopServer();
    try {
      await save.click();
      // The failure shows once the saver's code has loaded and its first call has failed, which on
      // a busy machine can take longer than the usual wait.
      await page
        .locator(`li:has([data-chapter-id="${chapterId}"]) [data-device="failed"]`)
        .waitFor({ timeout: 30_000 });
      // Closed while the server is still down, so this tab cannot retry the save itself. Closing a
      // page leaves its context, and the storage in it, as they are.
      await page.close();
    } finally {
      await app.restartServer();
    }

    const again = await profile.newPage();
    // Nothing is clicked on this visit: the card can appear only if the wish to save was kept on
    // the device and taken up again.
    await again.goto('/downloads');
    await again
      .getByTestId('device-card')
      .getByRole('heading', { name: 'Low Tide · Low Tide' })
      .waitFor();
    expect(await again.getByTestId('device-size').textContent()).toMatch(/^4 pages · /);
    // At least one entry per page; the cache can hold a cover besides the 4 pages.
    expect(await savedPageCount(again)).toBeGreaterThanOrEqual(4);
  }, 90_000);

  it('saves a chapter of another server through the server’s download queue first', async () => {
    const seriesId = await addKomgaSeries(app, komga, 'Harbor Lights', [3, 2]);
    const [chapter] = await app.repository.chaptersOf(seriesId);
    const page = await app.page({ width: 1280, path: `/series/${seriesId}`, serviceWorker: true });
    await controlledByServiceWorker(page);
    const row = page
      .locator('li')
      .filter({ has: page.locator(`[data-chapter-id="${chapter!.id}"]`) });
    await row.getByRole('button', { name: 'Save on this device' }).click();
    // Takes longer than for a local comic: the server first downloads the chapter from the Komga
    // server, and the device then saves it.
    await row.getByRole('button', { name: 'Remove from this device' }).waitFor({ timeout: 20_000 });
    const tasks = await app.repository.listDownloads();
    // Compares the server's whole task list, so saving on the device must have queued this one
    // chapter and nothing else.
    expect(tasks.map((task) => [task.chapterId, task.status])).toEqual([[chapter!.id, 'done']]);
    // Asked again, the chapter keeps its one task.
    await page.getByRole('button', { name: 'Download unread chapters' }).click();
    await page.getByRole('status').filter({ hasText: 'Added to the download queue' }).waitFor();
    // Neither chapter has been read, so the button covers both. The first already has its finished
    // task, which makes 2 tasks and not 3.
    await expect.poll(async () => (await app.repository.listDownloads()).length).toBe(2);
    await page.screenshot({ path: path.join(shots, 'series-remote-1280.png') });

    await page.goto('/downloads');
    await page
      .getByTestId('device-card')
      .getByRole('heading', { name: /^Harbor Lights · / })
      .waitFor();
    // Picked by title as well as by status, since the second chapter's task may be finished by now
    // too.
    const serverCard = page
      .locator('[data-testid="download-card"][data-status="done"]')
      .filter({ hasText: `Harbor Lights · ${chapter!.title}` });
    await serverCard.getByText('Saved on the server · On this device').waitFor();
    await page.screenshot({ path: path.join(shots, 'downloads-1280.png') });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: path.join(shots, 'downloads-390.png') });

    await withoutServer(page, async () => {
      // Opens the chapter from the device's card, with the server gone. Nothing was read before,
      // so it starts at index 0.
      await page.getByTestId('device-card').getByRole('button', { name: 'Read' }).click();
      await expectPosition(page, chapter!.id, 0);
      await page.waitForSelector('[data-item="0"] img[data-page-status="ready"]');
    });
  }, 90_000);
});
