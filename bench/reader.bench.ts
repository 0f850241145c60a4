/**
 * The reader in Chromium on a chapter of 200 large pages (2400 × 3600) served on loopback: time from
 * opening the reader to its first page painted, from a page turn to the next page painted (with
 * preloading), and the browser's memory while reading through the chapter.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { makeZip } from '../src/server/test_support/fixtures';
import { startTestApp } from '../e2e/harness';

const pageCount = 200;
const distinctImages = 10;
const readingPaceMs = 250;

async function largePage(n: number): Promise<Uint8Array> {
  const hue = (n * 37) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="3600">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},60%,85%)"/><stop offset="1" stop-color="hsl(${hue},60%,35%)"/>
    </linearGradient></defs>
    <rect width="2400" height="3600" fill="url(#g)"/>
    ${Array.from({ length: 40 }, (_, i) => `<circle cx="${(i * 619) % 2400}" cy="${(i * 877) % 3600}" r="${80 + ((i * 53) % 220)}" fill="hsl(${(hue + i * 9) % 360},70%,50%)" opacity="0.6"/>`).join('')}
    <text x="1200" y="1900" font-size="700" text-anchor="middle" fill="#fff">${n}</text>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** Memory of Chromium's renderer and GPU processes (proportional set size: shared pages split), MiB. */
async function rendererMemoryMiB(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const info = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  await session.detach();
  let kib = 0;
  for (const process of info.processInfo) {
    if (process.type !== 'renderer' && process.type !== 'GPU') continue;
    try {
      const rollup = readFileSync(`/proc/${process.id}/smaps_rollup`, 'utf8');
      kib += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // The process ended meanwhile.
    }
  }
  return kib / 1024;
}

// Scripts that run in the page are plain text: the TypeScript loader would wrap named functions
// in helpers that do not exist there.

/** Records in `__firstPaint` when the reader's first page has painted, from `__watchFrom`. */
const firstPaintWatcher = `(() => {
  const poll = () => {
    const image = document.querySelector(
      '[data-testid="pager"] [aria-hidden="false"] img[data-page-status="ready"]');
    if (image && image.complete && image.naturalWidth > 0) {
      requestAnimationFrame(() => { window.__firstPaint = performance.now() - (window.__watchFrom || 0); });
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

/** One turn: the arrow key, then frames until the next page's image is in place and decoded. */
const turnScript = `new Promise((resolve) => {
  const reader = document.querySelector('[data-testid="reader"]');
  const target = Number(reader ? reader.dataset.index : 0) + 1;
  const start = performance.now();
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
  const poll = () => {
    const image = document.querySelector('[data-testid="pager"] [data-item="' + target + '"] img');
    if (image && image.complete && image.naturalWidth > 0) {
      requestAnimationFrame(() => resolve(performance.now() - start));
      return;
    }
    requestAnimationFrame(poll);
  };
  poll();
})`;

function turn(page: Page): Promise<number> {
  return page.evaluate(turnScript) as Promise<number>;
}

const firstPaint = (page: Page) =>
  page.evaluate('window.__firstPaint') as Promise<number | undefined>;

export async function run(): Promise<void> {
  const app = await startTestApp();
  try {
    const images = await Promise.all(
      Array.from({ length: distinctImages }, (_, n) => largePage(n)),
    );
    const files: Record<string, Uint8Array> = {};
    for (let i = 0; i < pageCount; i++) {
      files[`Long/${String(i).padStart(4, '0')}.jpg`] = images[i % distinctImages] as Uint8Array;
    }
    const zip = makeZip(files);
    await app.repository.importArchivesSeparately([
      { name: 'Bench Long.cbz', read: async () => zip },
    ]);
    const series = (await app.repository.loadShelf()).find((i) => i.series.title === 'Bench Long');
    if (!series) throw new Error('bench comic not imported');
    const [chapter] = await app.repository.chaptersOf(series.series.id);
    if (!chapter) throw new Error('bench comic has no chapter');
    const readerUrl = (start: number) => `/read/${series.series.id}/${chapter.id}?page=${start}`;

    // Opening: a full page load of the reader, then an in-app navigation from the shelf.
    const cold = await app.page({ width: 1280, path: '/shelf' });
    await cold.addInitScript({ content: firstPaintWatcher });
    await cold.goto(readerUrl(0));
    await cold.waitForFunction('window.__firstPaint !== undefined');
    const loadOpen = await firstPaint(cold);

    const inApp: number[] = [];
    // Three chapters positions never opened before, then the first one again (coming back).
    for (const start of [40, 80, 120, 40]) {
      await cold.goto('/shelf');
      await cold.waitForTimeout(1500);
      await cold.evaluate(`(() => {
        window.__firstPaint = undefined;
        window.__watchFrom = performance.now();
        history.pushState({ idx: 1 }, '', ${JSON.stringify(readerUrl(start))});
        dispatchEvent(new PopStateEvent('popstate', { state: { idx: 1 } }));
        ${firstPaintWatcher};
      })()`);
      await cold.waitForFunction('window.__firstPaint !== undefined');
      inApp.push((await firstPaint(cold)) ?? 0);
    }

    // Reading through the whole chapter at a steady pace.
    const reader = await app.page({ width: 1280, path: readerUrl(0) });
    await reader.waitForSelector('[data-testid="pager"] img[data-page-status="ready"]');
    const turns: number[] = [];
    let memoryAt20 = 0;
    let heapAt20 = 0;
    const heap = () =>
      reader.evaluate(
        'performance.memory ? performance.memory.usedJSHeapSize / 1048576 : 0',
      ) as Promise<number>;
    for (let i = 1; i < pageCount; i++) {
      await reader.waitForTimeout(readingPaceMs);
      turns.push(await turn(reader));
      if (i === 20) {
        memoryAt20 = await rendererMemoryMiB(app.browser);
        heapAt20 = await heap();
      }
    }
    await reader.waitForTimeout(1000);
    const memoryAtEnd = await rendererMemoryMiB(app.browser);
    const heapAtEnd = await heap();
    const imagesInPage = await reader.$$eval('img', (all) => all.length);

    console.log(`chapter: ${pageCount} pages of 2400 × 3600, decoded at 1600 wide`);
    console.log(
      `open → first page painted, full page load: ${loadOpen?.toFixed(0)} ms (goal < 300 ms)`,
    );
    console.log(
      `open → first page painted, from the shelf: ${inApp
        .slice(0, 3)
        .map((t) => t.toFixed(0))
        .join(
          ' / ',
        )} ms on pages never shown, ${inApp[3]?.toFixed(0)} ms coming back (goal < 300 ms)`,
    );
    console.log(
      `turn → next page painted: median ${quantile(turns, 0.5).toFixed(1)} ms, p95 ${quantile(turns, 0.95).toFixed(1)} ms, max ${Math.max(...turns).toFixed(1)} ms over ${turns.length} turns (goal < 50 ms)`,
    );
    console.log(
      `renderer + GPU memory: ${memoryAt20.toFixed(0)} MiB after 20 pages, ${memoryAtEnd.toFixed(0)} MiB after ${pageCount} (ratio ${(memoryAtEnd / memoryAt20).toFixed(2)}); <img> elements in the page: ${imagesInPage}; JS heap ${heapAt20.toFixed(0)} → ${heapAtEnd.toFixed(0)} MiB`,
    );
  } finally {
    await app.close();
  }
}
