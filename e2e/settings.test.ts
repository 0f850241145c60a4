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
    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('menuitemradio', { name: '日本語' }).click();
    await page.getByRole('heading', { name: '設定', level: 1 }).waitFor();
    expect(await page.getByRole('button', { name: /^デフォルトの読書モード/ }).count()).toBe(1);
    expect(await page.title()).toBe('Tovaloマンガ');
    // The other page, never reloaded, follows the change stream.
    await french.waitForFunction(() => document.title === 'Tovaloマンガ');
    await french.getByRole('button', { name: '本棚', exact: true }).waitFor();

    await page.getByRole('button', { name: /^言語/ }).click();
    await page.getByRole('menuitemradio', { name: '繁体字中国語' }).click();
    await page.getByRole('heading', { name: '閱讀' }).waitFor();
    expect(await page.title()).toBe('Tovalo漫畫');
    // Messages traditional Chinese lacks fall back to the simplified wording.
    expect(await page.getByRole('button', { name: /^背景色/ }).count()).toBe(1);

    await page.getByRole('button', { name: /^語言/ }).click();
    await page.getByRole('menuitemradio', { name: '跟隨系統' }).click();
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  });

  it('changes the default reading mode', async () => {
    const page = await app.page({ width: 390, path: '/settings' });
    await page.getByRole('button', { name: /^Default reading mode/ }).click();
    await page.getByRole('menuitemradio', { name: 'Webtoon scroll' }).click();
    await page.getByRole('button', { name: /^Default reading mode.*Webtoon scroll/ }).waitFor();
    const answer = (await (await fetch(`${app.url}/api/settings`)).json()) as {
      settings: { defaultMode: string };
    };
    expect(answer.settings.defaultMode).toBe('webtoon');
  });

  it('shows the backup document and reports a bad pasted one', async () => {
    const page = await app.page({ width: 1280, path: '/settings' });
    await page.getByRole('button', { name: 'Export backup' }).click();
    const shown = page.getByRole('dialog', { name: 'Backup JSON' });
    expect(JSON.parse(await shown.locator('pre').innerText())).toHaveProperty('settings');
    await shown.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Import JSON backup' }).click();
    await page.getByRole('textbox', { name: 'Paste backup JSON' }).fill('[]');
    await page.getByRole('dialog').getByRole('button', { name: 'Import' }).click();
    const notice = page.getByRole('status').filter({ hasText: /^Invalid backup: ./ });
    await notice.waitFor();
  });

  it('keeps a server password without ever showing it', async () => {
    const page = await app.page({ width: 1280, locale: 'zh-CN', path: '/sources' });
    await page.getByText('还没有服务器。点 + 添加 WebDAV / Komga / Kavita / SMB。').waitFor();
    await page.getByRole('button', { name: '添加服务器' }).click();
    await page.getByLabel('名称').fill('Home NAS');
    await page.getByLabel('地址').fill('https://nas.local/dav');
    await page.getByLabel('密码 / API Key').fill(' s3cret ');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('WebDAV · https://nas.local/dav').waitFor();

    await page.getByText('Home NAS').click();
    const password = page.getByLabel('密码 / API Key');
    expect(await password.inputValue()).toBe('');
    await page.getByText('已保存密码；留空则保持不变').waitFor();
    await page.getByLabel('名称').fill('Home NAS 2');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('Home NAS 2').waitFor();

    const [stored] = await app.repository.accounts();
    expect(stored?.secret).toBe(' s3cret ');
    const listed = await (await fetch(`${app.url}/api/accounts`)).text();
    expect(listed).not.toContain('s3cret');
  });
});
