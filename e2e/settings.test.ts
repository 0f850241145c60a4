/*
 * Drives the settings and sources screens in a browser and compares what they show with a second
 * side, such as another open page, the settings API, the repository or a downloaded file. The
 * tests share one app whose settings outlive a test, so their order matters. The first sets the
 * language back to the system's, because later ones look for English names. The failed WebDAV
 * backup has to come before the test that adds a WebDAV server.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp } from './harness';
import type { TestApp } from './harness';

describe('settings', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('follows the browser language until one is chosen, and switches every open page at once', async () => {
    const french = await app.page({ width: 1280, locale: 'fr-FR' });
    await french.getByRole('heading', { name: 'Tovalo Comics' }).first().waitFor();
    const taiwan = await app.page({ width: 390, locale: 'zh-TW', path: '/settings' });
    await taiwan.getByRole('heading', { name: '設定', level: 1 }).waitFor();
    expect(await taiwan.title()).toBe('Tovalo漫畫');

    const page = await app.page({ width: 1280, path: '/settings' });
    // The button's name goes on with the current choice after the label, so just its start is
    // matched.
    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('menuitemradio', { name: '日本語' }).click();
    // The Japanese table loads on first use; on a busy machine that can take a while.
    await page.getByRole('heading', { name: '設定', level: 1 }).waitFor({ timeout: 30_000 });
    expect(await page.getByRole('button', { name: /^デフォルトの読書モード/ }).count()).toBe(1);
    expect(await page.title()).toBe('Tovaloマンガ');
    // The other page, never reloaded, follows the change stream.
    await french.waitForFunction(() => document.title === 'Tovaloマンガ');
    // The title alone could change without the screen being drawn again, so a translated button is
    // waited for as well.
    await french.getByRole('button', { name: '本棚', exact: true }).waitFor();

    await page.getByRole('button', { name: /^言語/ }).click();
    // The menu is in Japanese by now, so traditional Chinese has to be picked by its Japanese
    // name.
    await page.getByRole('menuitemradio', { name: '繁体字中国語' }).click();
    await page.getByRole('heading', { name: '閱讀' }).waitFor();
    expect(await page.title()).toBe('Tovalo漫畫');
    // Messages traditional Chinese lacks fall back to the simplified wording.
    expect(await page.getByRole('button', { name: /^背景色/ }).count()).toBe(1);

    await page.getByRole('button', { name: /^語言/ }).click();
    // With no language chosen the page follows its browser again and turns English. The choice
    // applies to other pages too, so leaving it would break the English names used below.
    await page.getByRole('menuitemradio', { name: '跟隨系統' }).click();
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  });

  it('offers what a browser can do: decode widths on their steps, a theme, the real version', async () => {
    const page = await app.page({ width: 390, path: '/settings' });
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    expect(await page.getByText('Volume keys turn pages').count()).toBe(0);
    const slider = page.getByRole('slider', { name: /^Decode width/ });
    expect(await slider.getAttribute('aria-valuenow')).toBe('1600');
    await slider.focus();
    // One key press is one step: from 1600 to 1920, so 320 px.
    await page.keyboard.press('ArrowRight');
    await page.getByText('Decode width 1920').waitFor();
    // Polled, because the label can show the new width before the server has stored it.
    await expect
      .poll(async () => {
        const answer = (await (await fetch(`${app.url}/api/settings`)).json()) as {
          settings: { maxDecodeWidth: number };
        };
        return answer.settings.maxDecodeWidth;
      })
      .toBe(1920);

    // The colour is measured first and then compared with itself, so the test does not depend on
    // the exact shades of the themes.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const light = await background();
    await page.getByRole('button', { name: /^Theme/ }).click();
    await page.getByRole('menuitemradio', { name: 'Dark' }).click();
    await expect.poll(background).not.toBe(light);
    // The reload shows that the theme was stored and not merely applied to the open page.
    await page.reload();
    await page.getByRole('button', { name: /^Theme.*Dark/ }).waitFor();
    expect(await background()).not.toBe(light);

    // The path is relative to the working directory, so the tests have to be started from the
    // folder with the package.json.
    const { version } = JSON.parse(await readFile('package.json', 'utf8')) as { version: string };
    await page.getByText(`Tovalo Comics ${version}`, { exact: true }).waitFor();
  });

  it('changes the default reading mode', async () => {
    const page = await app.page({ width: 390, path: '/settings' });
    await page.getByRole('button', { name: /^Default reading mode/ }).click();
    await page.getByRole('menuitemradio', { name: 'Webtoon scroll' }).click();
    await page.getByRole('button', { name: /^Default reading mode.*Webtoon scroll/ }).waitFor();
    const answer = (await (await fetch(`${app.url}/api/settings`)).json()) as {
      settings: { defaultMode: string };
    };
    // The API holds the mode's own key, not the label "Webtoon scroll" shown on the screen.
    expect(answer.settings.defaultMode).toBe('webtoon');
  });

  it('downloads, copies and re-imports a backup, and refuses documents that are not one', async () => {
    const page = await app.page({ width: 390, path: '/settings' });
    // Reading the clipboard from a script needs this permission; without it `readText` below would
    // be refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Export backup' }).click();
    const shown = page.getByRole('dialog', { name: 'Backup JSON' });
    const text = await shown.locator('pre').innerText();
    const box = await shown.locator('pre').boundingBox();
    // The box has to lie within the 390 px viewport. With x at 16 and a width of 358 it would end
    // at 374 and pass; a long JSON line that widened it past the edge would fail.
    expect(box !== null && box.x >= 0 && box.x + box.width <= 390).toBe(true);

    // The wait for the download starts before the click, so an event that fires at once is not
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      shown.getByRole('button', { name: 'Download' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^tovalo-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const saved = await readFile(await download.path(), 'utf8');
    const document = JSON.parse(saved) as { series: { title: string }[]; settings: object };
    expect(document.settings).toBeDefined();
    // The dialog, the file and, below, the clipboard have to hold the very same text.
    expect(saved).toBe(text);
    await shown.getByRole('button', { name: 'Copy' }).click();
    await shown.getByRole('status').filter({ hasText: 'Backup copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await shown.getByRole('button', { name: 'Close' }).click();

    // Kept to show later that a refused file leaves the shelf as it was, and that a restore does
    // not change the number of series.
    const before = await app.repository.loadShelf();
    // The file goes straight into the input element, so no file chooser of the system has to be
    // handled.
    const chooseFile = async (name: string, content: string) => {
      await page.getByRole('button', { name: 'Import JSON backup' }).click();
      await page
        .getByTestId('backup-file')
        .setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content) });
    };
    // This is valid JSON, so the refusal is about its content and not its syntax.
    await chooseFile('other.json', '{"foo":1}');
    await page
      .getByRole('status')
      .filter({ hasText: 'This is not a Tovalo backup. Nothing was changed.' })
      .waitFor();
    expect(await app.repository.loadShelf()).toEqual(before);

    // Just the titles change and the ids stay, so the import has to update the series on the
    // shelf. Adding them as new ones would make the list below longer than `before`.
    const renamed = {
      ...document,
      series: document.series.map((s) => ({ ...s, title: 'Restored' })),
    };
    await chooseFile(download.suggestedFilename(), JSON.stringify(renamed));
    await page.getByRole('status').filter({ hasText: 'Backup imported' }).waitFor();
    expect((await app.repository.loadShelf()).map((item) => item.series.title)).toEqual(
      before.map(() => 'Restored'),
    );

    await page.getByRole('button', { name: 'Import JSON backup' }).click();
    // With a version and a list of chapters this is taken for a backup and fails on its contents:
    // the series `nowhere` is not in the document and `idx` is not a whole number. Hence "Invalid
    // backup:" and not the notice for a foreign file.
    const chapters = [
      { id: 'x', seriesId: 'nowhere', idx: 2.5, title: 'x', sourceKey: 'x', pageCount: 1 },
    ];
    await page
      .getByRole('textbox', { name: 'Paste backup JSON' })
      .fill(JSON.stringify({ version: 1, chapters }));
    await page.getByRole('dialog').getByRole('button', { name: 'Import' }).click();
    // The dot after the colon asks for a reason to follow.
    const notice = page.getByRole('status').filter({ hasText: /^Invalid backup: ./ });
    await notice.waitFor();
    // The reason is meant for a person, so the names of internal errors must not show up in it.
    expect(await notice.textContent()).not.toMatch(/FormatException|Bad state/);
  });

  it('tells why a WebDAV backup failed in the interface language, in the notice and under the switch', async () => {
    const page = await app.page({ width: 390, path: '/settings' });
    await page.getByRole('button', { name: 'Back up to WebDAV' }).click();
    await page.getByRole('status').filter({ hasText: 'Add a WebDAV server first' }).waitFor();
    // The failure is also kept as the result of the last backup, so it can still be read under the
    // switch once the notice has gone.
    await page.getByText(/^Last backup .*: failed: Add a WebDAV server first$/).waitFor();
  });

  it('keeps a server password without ever showing it', async () => {
    const page = await app.page({ width: 1280, locale: 'zh-CN', path: '/sources' });
    await page.getByText('还没有服务器。点 + 添加 WebDAV / Komga / Kavita / SMB。').waitFor();
    await page.getByRole('button', { name: '添加服务器' }).click();
    await page.getByLabel('名称').fill('Home NAS');
    await page.getByLabel('地址').fill('https://nas.local/dav');
    // The spaces around the password belong to it and have to be stored as typed, which the check
    // on the repository confirms.
    await page.getByLabel('密码 / API Key').fill(' s3cret ');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('WebDAV · https://nas.local/dav').waitFor();

    await page.getByText('Home NAS').click();
    const password = page.getByLabel('密码 / API Key');
    // The form gets no password back, just a note that one is stored. Saving with the field left
    // empty, as below, changes the name and keeps the password.
    expect(await password.inputValue()).toBe('');
    await page.getByText('已保存密码；留空则保持不变').waitFor();
    await page.getByLabel('名称').fill('Home NAS 2');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('Home NAS 2').waitFor();

    const [stored] = await app.repository.accounts();
    expect(stored?.secret).toBe(' s3cret ');
    const listed = await (await fetch(`${app.url}/api/accounts`)).text();
    // Searched for without its spaces, so a trimmed copy in the answer would be found too.
    expect(listed).not.toContain('s3cret');
  });
});
