/*
 * Runs the share features end to end: a real WebDAV server and a real Samba server expose one
 * temporary folder, and a browser drives the application against both. The folder is filled first,
 * then the servers start, then the application, whose repository receives one account for each
 * server. Every test opens its own page but shares that application, its accounts and its shelf.
 * Results are read where they land: in the page, over the HTTP API, or as a file under the
 * temporary folder, which the WebDAV server writes to.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeZip, solidImage } from '../src/server/test_support/fixtures';
import { startRcloneWebdav, startSamba } from '../src/server/test_support/share_servers';
import type { RunningSamba, RunningShare } from '../src/server/test_support/share_servers';
import { startTestApp } from './harness';
import type { TestApp } from './harness';

/**
 * Directory for the pictures the tests take on their way. When the variable is unset or empty,
 * each screenshot step is skipped and the checks run just the same.
 */
const screenshots = process.env.TOVALO_SCREENSHOTS;

describe('WebDAV and SMB shares', () => {
  let root: string;
  let dav: RunningShare;
  let samba: RunningSamba;
  let app: TestApp;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'tovalo-e2e-share-'));
    const saga = path.join(root, 'comics', 'Saga');
    await mkdir(path.join(saga, 'Ch 1'), { recursive: true });
    // The pages are written as 10, 2, 1, so neither the order of creation nor plain text order (1,
    // 10, 2) is the numeric one.
    for (const [name, color] of [
      ['10.jpg', '#aa3333'],
      ['2.jpg', '#33aa33'],
      ['1.jpg', '#3333aa'],
    ] as const)
      await writeFile(path.join(saga, 'Ch 1', name), await solidImage(300, 420, 'jpeg', color));
    // The name holds a space, a `#` and non-ASCII characters. In a URL an unescaped `#` would
    // start the fragment and cut the path off at `漫画 `, so this archive is found only if names are
    // encoded properly.
    await writeFile(
      path.join(root, 'comics', '漫画 #1.cbz'),
      makeZip({
        '001.jpg': await solidImage(300, 420, 'jpeg', '#884400'),
        '002.jpg': await solidImage(300, 420, 'jpeg', '#448800'),
      }),
    );
    // Both servers export the same `root`, so the files written above are visible through either
    // of them. The `/dav` prefix makes the WebDAV address one with a path of its own.
    dav = await startRcloneWebdav(root, { baseurl: '/dav' });
    samba = await startSamba(root);
    app = await startTestApp();
    // `root` here is where backups go, not where browsing starts: the browsing test finds `comics`
    // at the top level, while the backup test finds its file below `backups`.
    await app.repository.upsertAccount({
      id: 'nas',
      kind: 'webdav',
      name: 'NAS',
      baseUrl: dav.baseUrl,
      username: dav.username,
      secret: dav.password,
      extra: { root: '/backups' },
    });
    // A folder after the share name sets the starting point. Browsing this account opens inside
    // `comics`, so the archive is listed without a click on a folder.
    await app.repository.upsertAccount({
      id: 'samba',
      kind: 'smb',
      name: 'Samba',
      baseUrl: samba.baseUrl,
      username: samba.username,
      secret: samba.password,
      extra: { share: `${samba.share}/comics` },
    });
  });

  // The optional calls let cleanup go on when setup stopped halfway: if Samba failed to start,
  // `app` is still undefined, yet the WebDAV server has to be stopped. The folder goes last, once
  // nothing serves it.
  afterAll(async () => {
    await app?.close();
    await dav?.stop();
    await samba?.stop();
    await rm(root, { recursive: true, force: true });
  });

  it('browses a WebDAV share, adds a folder series and reads it (390 px)', async () => {
    const page = await app.page({ width: 390, path: '/sources' });
    await page.getByRole('button', { name: 'Browse NAS', exact: true }).click();
    const browser = page.getByRole('dialog');
    await browser.getByRole('button', { name: /^comics/ }).click();
    await browser.getByRole('button', { name: /^Saga/ }).waitFor();
    await browser.getByRole('button', { name: /^Saga/ }).click();
    await browser.getByRole('button', { name: /^Ch 1.*Image folder · 3 images/ }).waitFor();
    // Goes back up by the path bar, because the button that adds `Saga` sits on its row in the
    // parent's listing.
    await browser
      .getByRole('navigation', { name: 'Folder path' })
      .getByRole('button', { name: 'comics' })
      .click();
    // A locator is looked up afresh at each use, so the same `row` serves before and after its
    // button changes from "Add to shelf" to "On shelf".
    const row = browser.getByRole('listitem').filter({ hasText: 'Saga' });
    await row.getByRole('button', { name: 'Add to shelf' }).click();
    await page.getByText('Added “Saga” to the shelf').waitFor();
    await row.getByRole('button', { name: 'On shelf' }).waitFor();
    // Covers come through the server's signed image addresses only.
    const covers = await browser
      .locator('img')
      .evaluateAll((images) =>
        images.map((image) => (image as HTMLImageElement).getAttribute('src') ?? ''),
      );
    // Without this check an empty list of covers would pass the loop below untested.
    expect(covers.length).toBeGreaterThan(0);
    for (const src of covers) expect(src).toMatch(/^\/api\/images\b/);
    if (screenshots)
      await page.screenshot({ path: path.join(screenshots, 'share-browser-390.png') });

    await row.getByRole('button', { name: 'On shelf' }).click();
    await page.getByRole('button', { name: /^Ch 1/ }).first().click();
    const image = page.locator('img[src^="/api/images"]').first();
    await image.waitFor();
    // `complete` is also true for an image that failed to load; a `naturalWidth` above 0 shows
    // that the page was really decoded.
    await page.waitForFunction(() => {
      const shown = document.querySelector('img[src^="/api/images"]') as HTMLImageElement | null;
      return shown !== null && shown.complete && shown.naturalWidth > 0;
    });
  });

  it('browses an SMB share from its start folder and adds an archive series (1280 px)', async () => {
    const page = await app.page({ width: 1280, path: '/sources' });
    await page.getByRole('button', { name: 'Browse Samba', exact: true }).click();
    const browser = page.getByRole('dialog');
    const row = browser.getByRole('listitem').filter({ hasText: '漫画 #1.cbz' });
    await row.getByText('Archive').waitFor();
    await row.getByRole('button', { name: 'Add to shelf' }).click();
    await row.getByRole('button', { name: 'On shelf' }).waitFor();
    // Lets the covers settle before the picture is taken. This waits for loading to end, not for
    // success.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="dialog"] img')].every(
        (image) => (image as HTMLImageElement).complete,
      ),
    );
    if (screenshots)
      await page.screenshot({ path: path.join(screenshots, 'share-browser-1280.png') });
    const shelf = (await (await fetch(`${app.url}/api/shelf`)).json()) as {
      items: { series: { title: string } }[];
    };
    // The shelf title is the file name without `.cbz`, with its `#` intact.
    expect(shelf.items.map((item) => item.series.title)).toContain('漫画 #1');
  });

  it('tests a connection from the account dialog and names what failed', async () => {
    const page = await app.page({ width: 390, path: '/sources' });
    await page.getByRole('button', { name: 'Add server' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Type').click();
    await page.getByRole('option', { name: 'SMB' }).click();
    await dialog.getByLabel('Address').fill(samba.baseUrl);
    await dialog.getByLabel('User name').fill(samba.username);
    // A wrong password comes first, so the server itself refuses the logon and its status name has
    // to reach the dialog.
    await dialog.getByLabel('Password / API key').fill('wrong');
    await dialog.getByLabel(/^Share/).fill(samba.share);
    await dialog.getByLabel('Domain (optional)').fill('WORKGROUP');
    await dialog.getByRole('button', { name: 'Test connection' }).click();
    await dialog
      .getByRole('status')
      .getByText(/NT_STATUS_LOGON_FAILURE/)
      .waitFor();
    // Only the password is filled in again; the second attempt relies on the dialog keeping the
    // other fields after a failure.
    await dialog.getByLabel('Password / API key').fill(samba.password);
    await dialog.getByRole('button', { name: 'Test connection' }).click();
    await dialog.getByRole('status').getByText('Connected', { exact: true }).waitFor();
    if (screenshots)
      await page.screenshot({ path: path.join(screenshots, 'account-dialog-390.png') });
  });

  it('backs up to WebDAV by hand and automatically, showing the last result', async () => {
    const page = await app.page({ width: 1280, path: '/settings' });
    await page.getByRole('button', { name: 'Back up to WebDAV' }).click();
    await page.getByText('Uploaded to WebDAV').waitFor();
    const document = JSON.parse(
      await readFile(path.join(root, 'backups', 'tovalo', 'backup.json'), 'utf8'),
    ) as { accounts: unknown[] };
    // The two accounts are those from the setup. The connection test before this one never saves
    // its dialog, so it adds no third.
    expect(document.accounts).toHaveLength(2);
    await page.getByRole('switch', { name: 'Automatic backup to WebDAV' }).click();
    await page.getByText(/^Last backup .*: done$/).waitFor();
    if (screenshots)
      await page.screenshot({ path: path.join(screenshots, 'settings-backup-1280.png') });
  });
});
