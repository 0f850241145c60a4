/*
 * Browser tests of signing in, importing from the server's disk and the shelf's failure view,
 * against an app started with a password and one temporary root folder. The folder is filled
 * before the app starts, and its two sub-folders stand for the two import cases: chapters in
 * folders, and loose images. Each test opens its own page and has to sign in, but the library is
 * shared, so series imported by one test are still there for the next. Imports are driven through
 * the interface and then checked through `app.repository`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solidImage, tempFolder } from '../src/server/test_support/fixtures';
import { startTestApp } from './harness';
import type { TestApp } from './harness';

describe('shelf against the server', () => {
  let app: TestApp;
  let disk: Awaited<ReturnType<typeof tempFolder>>;
  beforeAll(async () => {
    disk = await tempFolder();
    const folder = path.join(disk.dir, 'Coastline');
    // Two chapter folders with one image each make Coastline a series of two chapters, the count
    // checked after its import. Creating them recursively also creates the Coastline folder
    // itself.
    for (const chapter of ['Ch 1', 'Ch 2']) {
      mkdirSync(path.join(folder, chapter), { recursive: true });
      writeFileSync(path.join(folder, chapter, '001.jpg'), await solidImage(60, 84));
    }
    mkdirSync(path.join(disk.dir, 'Scans'));
    // Images directly in the folder, with no chapter folders around them, lead to the offer to
    // import Scans as one series with a single chapter.
    for (const page of ['01.jpg', '02.jpg']) {
      writeFileSync(path.join(disk.dir, 'Scans', page), await solidImage(60, 84));
    }
    app = await startTestApp({ roots: [disk.dir], password: 'open sesame' });
  });
  afterAll(async () => {
    // The app is closed before the folder goes, since that folder is the root it was started with.
    await app.close();
    await disk.cleanup();
  });

  it('says a wrong password was given in the browser’s language', async () => {
    // The locale belongs to the browser page, not to the server, so the Japanese labels below show
    // that the interface follows the browser.
    const page = await app.page({ width: 390, locale: 'ja-JP' });
    const field = page.getByLabel('パスワード');
    await field.fill('wrong');
    await page.getByRole('button', { name: 'サインイン' }).click();
    await page.getByText('パスワードが違います', { exact: true }).waitFor();
  });

  it('asks for the password, then imports a folder picked on the server’s disk', async () => {
    const page = await app.page(1280);
    const field = page.getByLabel('Password');
    await field.fill('wrong');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Wrong password', { exact: true }).waitFor();
    // The error is also set on the field itself, where assistive technology reads it, and not only
    // shown as text.
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    await page.getByLabel('Password').fill('open sesame');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText('Import folder').click();
    // The picker first lists the root by its last path segment. That name comes from the temporary
    // folder, so it is computed and not written out.
    await page.getByRole('button', { name: path.basename(disk.dir) }).click();
    await page.getByRole('button', { name: 'Coastline' }).click();
    await page.getByRole('button', { name: 'Import this folder' }).click();
    await page.getByRole('status').filter({ hasText: 'Folder imported' }).waitFor();
    await page
      .getByTestId('shelf-grid')
      .getByRole('link', { name: 'Coastline', exact: true })
      .waitFor();
    // Read from the repository to check what was stored, not what was drawn. If the search finds
    // nothing, `coastline` is undefined and the comparison with 2 fails.
    const [coastline] = await app.repository.loadShelf('all', 'Coastline');
    expect(coastline?.chapterCount).toBe(2);
  });

  it('offers a server folder of images alone as one series', async () => {
    const page = await app.page(390);
    await page.getByLabel('Password').fill('open sesame');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText('Import archive / PDF').click();
    await page.getByRole('button', { name: path.basename(disk.dir) }).click();
    await page.getByRole('button', { name: 'Scans' }).click();
    await page.getByText('Only 2 images here. The folder can be imported as one series.').waitFor();
    // `count` doesn't wait, so this comes after the hint has appeared; the empty-folder text would
    // otherwise be missing simply because nothing was drawn yet.
    expect(await page.getByText('No comics or folders here').count()).toBe(0);
    await page.getByRole('button', { name: 'Import as one series' }).click();
    await page.getByRole('status').filter({ hasText: 'Folder imported' }).waitFor();
    const [scans] = await app.repository.loadShelf('all', 'Scans');
    expect(scans?.chapterCount).toBe(1);
  });

  it('shows the failure view when the library cannot load, and recovers with “Try again”', async () => {
    const page = await app.page(390);
    await page.getByLabel('Password').fill('open sesame');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The shelf has to load once before the failure is set up, and it needs a series to show, such
    // as those imported by the tests above.
    await page.locator('[data-series-id]').first().waitFor();
    // The pattern asks for a question mark right after `shelf`, so it catches the paged query but
    // leaves `/api/shelf/rows` and `/api/shelf/continue` alone.
    await page.route(/\/api\/shelf\?/, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"error":"Bad state: disk gone"}',
      }),
    );
    // Changing the filter makes the shelf ask the server anew, and that request meets the 500
    // answer; the view then shows the `error` text from its body.
    await page.getByRole('radio', { name: 'Unread' }).click();
    await page.getByText('We couldn’t load your library').waitFor();
    await page.getByText('Bad state: disk gone').waitFor();
    // Removed before the retry, so that “Try again” reaches the real server.
    await page.unroute(/\/api\/shelf\?/);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('[data-series-id]').first().waitFor();
  });

  it('shows a plain page for an unknown location and the switched-off plugins page', async () => {
    const page = await app.page({ width: 390, path: '/no/such/place' });
    await page.getByLabel('Password').fill('open sesame');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('This page does not exist').waitFor();
    // A full page load without a second sign-in: the session outlives the page.
    await page.goto('/plugins');
    await page.getByRole('heading', { name: 'Plugins' }).waitFor();
    await page.getByText('Online source plugins are disabled in this build.').waitFor();
  });
});
