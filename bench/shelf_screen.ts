import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { firstCardWatcher, paintedAt } from './support/first_card';

export interface ShelfScreenFigures {
  /** From navigation to the frame that shows the first card. */
  readonly firstCardMs: number;
  /** From navigation to the frame that shows the shelf screen's own first card. */
  readonly appCardMs: number;
  /** Elements in the page after scrolling the shelf 40 screens down. */
  readonly elements: number;
  /** JavaScript heap in use then, after a garbage collection. */
  readonly heapBytes: number;
}

export async function openBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
}

/**
 * One cold visit of the shelf as a user makes it: a new browser context opens the server's shelf,
 * the first card's frame is timed, then the shelf is scrolled down as a wheel does and the page's
 * elements and heap are counted.
 */
export async function visitShelf(browser: Browser, url: string): Promise<ShelfScreenFigures> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: firstCardWatcher });
    await page.goto(`${url}/shelf`, { waitUntil: 'commit' });
    const firstCardMs = await paintedAt(page, '__firstCardPainted');
    const appCardMs = await paintedAt(page, '__appCardPainted');
    const body = page.locator('[data-scroll-body]', { has: page.getByTestId('shelf-grid') });
    for (let step = 0; step < 40; step++) {
      await body.evaluate((element) => element.scrollBy(0, 900));
      await page.waitForTimeout(40);
    }
    await page.waitForLoadState('networkidle');
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { firstCardMs, appCardMs, elements, heapBytes: heap.usedSize };
  } finally {
    await context.close();
  }
}

/**
 * The floor of a cold visit on this machine now: a new browser context loads one of the server's
 * small images as the document, timed from navigation to the frame after it is decoded.
 */
export async function visitBareImage(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/icons/tovalo-192.png`);
    return (await page.evaluate(
      `(async () => {
        await document.images[0].decode();
        return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      })()`,
    )) as number;
  } finally {
    await context.close();
  }
}
