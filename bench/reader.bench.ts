/**
 * The reader in Chromium on loopback, on chapters of large pages (2400 × 3600, decoded at 1600
 * wide). "Painted" means: the page's element is in place (its box at the viewport's left edge, no
 * turn running) and its image is decoded, and then one more frame has been drawn.
 *
 * - turn → painted for preloaded pages at 390 and 1280 px, page turns without animation (reduced
 *   motion); reference: an <img> swapped to an already decoded image in a bare page;
 * - turn from a chapter's end card → the next chapter's first page painted, after reading to the
 *   end (its list and first pages fetched ahead); reference: a turn inside the chapter;
 * - series screen → first page painted, on pages never shown, clicked after the screen rested a
 *   second (time it has to make the page its read button resumes at ready); reference: fetching
 *   and decoding that page's image alone;
 * - cold load of a reader address → first page painted, by whichever draws it first (the page's
 *   first script draws it in the paged modes before the app runs; the line says which did), and
 *   the reader's own page in place after it; reference: loading the page's image alone as the
 *   document;
 * - the browser's memory while reading through 200 pages.
 * Rounds of the reader and of its reference alternate.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { makeZip } from '../src/server/test_support/fixtures';
import { startTestApp } from '../e2e/harness';
import type { TestApp } from '../e2e/harness';
import { paintedHelper, turnScript } from './support/reader_paint';
import { median } from './support/timing';

const longPages = 200;
const distinctImages = 10;
const readingPaceMs = 250;
const turnGoalMs = 50;
const openGoalMs = 300;
const coldGoalMs = 600;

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

/** The floor of a turn: a bare page swapping an <img> to an image that is already decoded. */
async function referencePage(context: BrowserContext, urls: readonly string[]): Promise<Page> {
  const page = await context.newPage();
  // On the server's own origin, which is the only one its images may be shown from.
  await page.goto(urls[0] ?? '/');
  await page.evaluate(`(() => {
    const shown = document.createElement('img');
    shown.id = 'shown';
    shown.style.cssText = 'width:100vw;height:100vh;object-fit:contain;display:block';
    document.body.style.cssText = 'margin:0;background:#000';
    document.body.replaceChildren(shown);
  })()`);
  await page.evaluate(`(async () => {
    window.__decoded = [];
    for (const url of ${JSON.stringify(urls)}) {
      const image = new Image();
      image.src = url;
      await image.decode();
      window.__decoded.push(image);
    }
    window.__at = 0;
  })()`);
  return page;
}

const referenceTurn = `new Promise((resolve) => {
  const shown = document.getElementById('shown');
  const start = performance.now();
  window.__at = (window.__at + 1) % window.__decoded.length;
  shown.src = window.__decoded[window.__at].src;
  const poll = () => {
    if (shown.complete && shown.naturalWidth > 0) {
      requestAnimationFrame(() => resolve(performance.now() - start));
      return;
    }
    requestAnimationFrame(poll);
  };
  poll();
})`;

function verdict(name: string, value: number, goal: number, reference: number): string {
  const ratio = value / reference;
  const met = value <= goal ? 'goal met' : 'GOAL MISSED';
  return `${name}: median ${value.toFixed(1)} ms (goal ≤ ${goal} ms, ${met}); reference ${reference.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`;
}

interface Fixture {
  seriesId: string;
  long: string;
  short: string;
  next: string;
  imageUrl: (chapterId: string, index: number) => Promise<string>;
}

async function fixture(app: TestApp): Promise<Fixture> {
  const images = await Promise.all(Array.from({ length: distinctImages }, (_, n) => largePage(n)));
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < longPages; i++) {
    files[`A Long/${String(i).padStart(4, '0')}.jpg`] = images[i % distinctImages] as Uint8Array;
  }
  for (let i = 0; i < 6; i++) {
    files[`B Short/${String(i).padStart(4, '0')}.jpg`] = images[
      (i + 3) % distinctImages
    ] as Uint8Array;
    files[`C Next/${String(i).padStart(4, '0')}.jpg`] = images[
      (i + 7) % distinctImages
    ] as Uint8Array;
  }
  const zip = makeZip(files);
  await app.repository.importArchivesSeparately([
    { name: 'Bench Long.cbz', read: async () => zip },
  ]);
  const item = (await app.repository.loadShelf()).find((i) => i.series.title === 'Bench Long');
  if (!item) throw new Error('bench comic not imported');
  const [long, short, next] = await app.repository.chaptersOf(item.series.id);
  if (!long || !short || !next) throw new Error('bench comic has too few chapters');
  await app.repository.setReaderMode(item.series.id, 'pagedLtr');
  return {
    seriesId: item.series.id,
    long: long.id,
    short: short.id,
    next: next.id,
    imageUrl: async (chapterId, index) => {
      const answer = (await (await fetch(`${app.url}/api/chapters/${chapterId}/pages`)).json()) as {
        pages: Array<{ url: string }>;
      };
      return `${app.url}${answer.pages[index]?.url ?? ''}&w=1600`;
    },
  };
}

async function newContext(app: TestApp, width: number): Promise<BrowserContext> {
  const context = await app.browser.newContext({
    viewport: { width, height: width < 600 ? 844 : 800 },
    reducedMotion: 'reduce',
    baseURL: app.url,
  });
  await context.addInitScript({ content: paintedHelper });
  return context;
}

async function openReader(context: BrowserContext, f: Fixture, chapterId: string, page: number) {
  const reader = await context.newPage();
  await reader.goto(`/read/${f.seriesId}/${chapterId}?page=${page}`);
  await reader.evaluate(`window.__painted(${JSON.stringify(chapterId)}, ${page})`);
  return reader;
}

/** Preloaded turns at one width, alternating with the reference in rounds of ten. */
async function turns(app: TestApp, f: Fixture, width: number): Promise<[number[], number[]]> {
  const context = await newContext(app, width);
  const reader = await openReader(context, f, f.long, 0);
  const reference = await referencePage(
    context,
    await Promise.all([0, 1, 2].map((i) => f.imageUrl(f.long, i))),
  );
  const readerTimes: number[] = [];
  const referenceTimes: number[] = [];
  let index = 0;
  for (let round = 0; round < 4; round++) {
    // A page in the background draws no frames: each round brings its page to the front.
    await reader.bringToFront();
    for (let i = 0; i < 10; i++) {
      await reader.waitForTimeout(readingPaceMs);
      index += 1;
      readerTimes.push((await reader.evaluate(turnScript('ArrowRight', f.long, index))) as number);
    }
    await reference.bringToFront();
    for (let i = 0; i < 10; i++) {
      await reference.waitForTimeout(readingPaceMs);
      referenceTimes.push((await reference.evaluate(referenceTurn)) as number);
    }
  }
  await context.close();
  return [readerTimes, referenceTimes];
}

/** From the end card of a short chapter into the next one, read to its end at a steady pace. */
async function chapterCrossings(app: TestApp, f: Fixture): Promise<[number[], number[]]> {
  const crossings: number[] = [];
  const inside: number[] = [];
  for (let round = 0; round < 5; round++) {
    const context = await newContext(app, 1280);
    const reader = await openReader(context, f, f.short, 2);
    for (let index = 3; index <= 5; index++) {
      await reader.waitForTimeout(readingPaceMs);
      inside.push((await reader.evaluate(turnScript('ArrowRight', f.short, index))) as number);
    }
    await reader.waitForTimeout(readingPaceMs);
    await reader.keyboard.press('ArrowRight');
    await reader.waitForSelector('[data-testid="chapter-end-card"]');
    await reader.waitForTimeout(readingPaceMs);
    crossings.push((await reader.evaluate(turnScript('ArrowRight', f.next, 0))) as number);
    await context.close();
  }
  return [crossings, inside];
}

/** Series screen → the chapter's row → first page painted, on pages never shown before. */
async function opensFromSeries(app: TestApp, f: Fixture): Promise<[number[], number[]]> {
  const context = await newContext(app, 1280);
  const page = await context.newPage();
  const opens: number[] = [];
  const references: number[] = [];
  for (const [round, start] of [40, 80, 120, 160, 60].entries()) {
    await app.repository.saveProgress({
      seriesId: f.seriesId,
      chapterId: f.long,
      pageIndex: start,
      completed: false,
    });
    await page.goto(`/series/${f.seriesId}`);
    await page.waitForSelector(`text=${start + 1} / ${longPages}`);
    await page.waitForTimeout(1000);
    opens.push(
      (await page.evaluate(`(async () => {
        const row = document.querySelector('[data-chapter-id="${f.long}"]');
        const clicked = performance.now();
        row.click();
        return (await window.__painted(${JSON.stringify(f.long)}, ${start})) - clicked;
      })()`)) as number,
    );
    // The reference decodes a page this run has not shown yet.
    const url = await f.imageUrl(f.long, start + 20 + round);
    references.push(
      (await page.evaluate(`(async () => {
        const start = performance.now();
        const image = new Image();
        image.src = ${JSON.stringify(url)};
        await image.decode();
        return performance.now() - start;
      })()`)) as number,
    );
  }
  await context.close();
  return [opens, references];
}

interface ColdLoads {
  /** Whichever first paints the page: the page's first script or the reader. */
  firstPaints: number[];
  /** What painted it first, per round. */
  firstBy: string[];
  /** The reader's own page in place. */
  readerPaints: number[];
  references: number[];
}

/** A reader address loaded in a fresh browser window, against its first page's image alone. */
async function coldLoads(app: TestApp, f: Fixture): Promise<ColdLoads> {
  const result: ColdLoads = { firstPaints: [], firstBy: [], readerPaints: [], references: [] };
  for (let round = 0; round < 5; round++) {
    const start = 100 + round * 7;
    const context = await newContext(app, 1280);
    const reader = await context.newPage();
    await reader.goto(`/read/${f.seriesId}/${f.long}?page=${start}`);
    const first = (await reader.evaluate(
      `window.__firstPainted(${JSON.stringify(f.long)}, ${start})`,
    )) as { at: number; by: string };
    result.firstPaints.push(first.at);
    result.firstBy.push(first.by);
    result.readerPaints.push(
      (await reader.evaluate(`window.__painted(${JSON.stringify(f.long)}, ${start})`)) as number,
    );
    await context.close();

    const bare = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const image = await bare.newPage();
    await image.goto(await f.imageUrl(f.long, start + 1));
    result.references.push(
      (await image.evaluate(
        `(async () => { await document.images[0].decode(); return performance.now(); })()`,
      )) as number,
    );
    await bare.close();
  }
  return result;
}

/** Reads the long chapter from start to end; the browser's memory after 20 pages and at the end. */
async function readThrough(app: TestApp, f: Fixture): Promise<string> {
  const context = await newContext(app, 1280);
  const reader = await openReader(context, f, f.long, 0);
  const heap = () =>
    reader.evaluate(
      'performance.memory ? performance.memory.usedJSHeapSize / 1048576 : 0',
    ) as Promise<number>;
  const times: number[] = [];
  let memoryAt20 = 0;
  let heapAt20 = 0;
  for (let i = 1; i < longPages; i++) {
    await reader.waitForTimeout(readingPaceMs);
    times.push((await reader.evaluate(turnScript('ArrowRight', f.long, i))) as number);
    if (i === 20) {
      memoryAt20 = await rendererMemoryMiB(app.browser);
      heapAt20 = await heap();
    }
  }
  await reader.waitForTimeout(1000);
  const memoryAtEnd = await rendererMemoryMiB(app.browser);
  const heapAtEnd = await heap();
  const imagesInPage = await reader.$$eval('img', (all) => all.length);
  await context.close();
  return [
    `reading through ${longPages} pages: turn → painted median ${median(times).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`,
    `renderer + GPU memory: ${memoryAt20.toFixed(0)} MiB after 20 pages, ${memoryAtEnd.toFixed(0)} MiB after ${longPages} (ratio ${(memoryAtEnd / memoryAt20).toFixed(2)}); <img> elements in the page: ${imagesInPage}; JS heap ${heapAt20.toFixed(0)} → ${heapAtEnd.toFixed(0)} MiB`,
  ].join('\n');
}

export async function run(): Promise<void> {
  const app = await startTestApp();
  try {
    const f = await fixture(app);
    console.log(`chapters of 2400 × 3600 pages, decoded at 1600 wide; turns without animation`);
    for (const width of [390, 1280]) {
      const [reader, reference] = await turns(app, f, width);
      console.log(
        `${verdict(`turn → painted at ${width} px`, median(reader), turnGoalMs, median(reference))}; p95 ${quantile(reader, 0.95).toFixed(1)} ms over ${reader.length} turns`,
      );
    }
    const [crossings, inside] = await chapterCrossings(app, f);
    console.log(
      `${verdict('end card → next chapter first page painted', median(crossings), turnGoalMs, median(inside))} (reference: turns inside the chapter); max ${Math.max(...crossings).toFixed(1)} ms`,
    );
    const [opens, decodes] = await opensFromSeries(app, f);
    console.log(
      `${verdict('series screen → first page painted', median(opens), openGoalMs, median(decodes))} (clicked after the screen rested 1 s; reference: that page's image fetched and decoded alone); rounds ${opens.map((t) => t.toFixed(0)).join(' / ')} ms`,
    );
    const cold = await coldLoads(app, f);
    const painters = [...new Set(cold.firstBy)].join(' / ');
    console.log(
      `${verdict('cold load of a reader address → first page painted', median(cold.firstPaints), coldGoalMs, median(cold.references))} (painted by: ${painters}; reference: the page's image loaded alone as the document); rounds ${cold.firstPaints.map((t) => t.toFixed(0)).join(' / ')} ms`,
    );
    console.log(
      `cold load of a reader address → the reader's own page in place: median ${median(cold.readerPaints).toFixed(1)} ms; rounds ${cold.readerPaints.map((t) => t.toFixed(0)).join(' / ')} ms`,
    );
    console.log(await readThrough(app, f));
  } finally {
    await app.close();
  }
}
