import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestApp } from './harness';
import type { TestApp } from './harness';

let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
});

afterAll(async () => {
  await app?.close();
});

/** Waits until the service worker has kept the shell and controls the page. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('the installable app', () => {
  it('names its brand icons in its manifest and starts with the server gone', async () => {
    const page = await app.page({ width: 390, path: '/shelf' });
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestUrl).not.toBeNull();
    const manifest = (await page.evaluate(
      async (url) => (await fetch(url)).json(),
      manifestUrl!,
    )) as { start_url: string; display: string; icons: { src: string; sizes: string }[] };
    expect(manifest).toMatchObject({ start_url: '/shelf', display: 'standalone' });
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const answer = await page.request.get(icon.src);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
    await controlledByServiceWorker(page);

    await app.stopServer();
    try {
      await page.context().setOffline(true);
      await page.goto('/downloads');
      await page.getByRole('navigation').getByText('Downloads').waitFor();
      await page.reload();
      await page.getByRole('navigation').getByText('Library').waitFor();
    } finally {
      await page.context().setOffline(false);
      await app.restartServer();
    }
  });
});
