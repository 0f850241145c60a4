/**
 * First load of the web client on loopback, in Chromium: time from navigation to the shelf's
 * first card painted, and the size of the JavaScript the page loads (gzip-compressed).
 * Goals: first card under 1 s, script under 300 KB compressed.
 */
import { gzipSync } from 'node:zlib';
import { startTestApp } from '../e2e/harness';

const runs = 7;
const goalMs = 1000;
const goalScriptBytes = 300 * 1024;

declare global {
  interface Window {
    __firstCardPainted?: number;
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function run(): Promise<void> {
  const app = await startTestApp();
  try {
    const times: number[] = [];
    let scriptRaw = 0;
    let scriptGzip = 0;
    for (let i = 0; i < runs; i += 1) {
      // A new context each time: nothing cached from the run before.
      const context = await app.browser.newContext({ viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      const scripts = new Map<string, Buffer>();
      page.on('response', (response) => {
        if (response.request().resourceType() !== 'script') return;
        void response.body().then((body) => scripts.set(response.url(), body));
      });
      await page.addInitScript(() => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-series-id]') === null) return;
          observer.disconnect();
          // The frame after the card entered the page is the one that shows it.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => (window.__firstCardPainted = performance.now())),
          );
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${app.url}/shelf`);
      await page.waitForFunction(() => window.__firstCardPainted !== undefined, undefined, {
        timeout: 20_000,
      });
      times.push(await page.evaluate(() => window.__firstCardPainted ?? 0));
      await page.waitForLoadState('networkidle');
      scriptRaw = [...scripts.values()].reduce((sum, body) => sum + body.length, 0);
      scriptGzip = [...scripts.values()].reduce(
        (sum, body) => sum + gzipSync(body, { level: 9 }).length,
        0,
      );
      await context.close();
    }
    const first = median(times);
    console.log(
      `first card painted: median ${first.toFixed(0)} ms over ${runs} cold loads (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}); goal < ${goalMs} ms, ratio ${(first / goalMs).toFixed(2)}`,
    );
    console.log(
      `script loaded: ${(scriptRaw / 1024).toFixed(0)} KB, ${(scriptGzip / 1024).toFixed(0)} KB gzip; goal < ${goalScriptBytes / 1024} KB, ratio ${(scriptGzip / goalScriptBytes).toFixed(2)}`,
    );
  } finally {
    await app.close();
  }
}
