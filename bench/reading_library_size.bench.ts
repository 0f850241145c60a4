/**
 * Reading with the shelf mounted under the reader, in libraries of one series, 10,000 and 50,000
 * series (3 chapters each, a third with progress, beside the comic read), each `tovalo serve` in
 * its own process. A user's path in Chromium: the shelf, the series' card, "Start reading" (or
 * "Continue …") → the first page painted, then page turns at a reading pace slower than the
 * reader's save delay, so every page reaches the server. Goals: opening and turning at 10,000 and
 * 50,000 series within 1.2× of the one-series library, and no request of `/api/shelf` from the
 * click on the reading button to the last turn. Rounds of the three libraries alternate.
 */
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { ensureWebBuild, webRoot } from '../e2e/harness';
import { startServer } from '../src/server/main';
import { makeZip } from '../src/server/test_support/fixtures';
import { noisyJpeg } from './support/big_archives';
import { startTovalo } from './support/processes';
import type { ServerProcess } from './support/processes';
import { paintedHelper, turnScript } from './support/reader_paint';
import { openBrowser } from './shelf_screen';
import { makeLibraryDataDir } from './shelf_library';
import { median } from './support/timing';

const sizes = [0, 10_000, 50_000];
const title = 'Bench Reading';
const pageCount = 90;
const distinctImages = 6;
const rounds = 7;
const turnsPerRound = 12;
// Longer than the reader's save delay: each page shown is saved before the next turn.
const readingPaceMs = 600;

interface Library {
  readonly series: number;
  readonly dataDir: string;
  readonly seriesId: string;
  readonly chapterId: string;
  server?: ServerProcess;
}

interface Round {
  readonly openMs: number;
  readonly turnMs: number[];
  readonly shelfRequests: string[];
}

/** A data folder of `series` series written straight into the database, and the comic to read. */
async function makeLibrary(series: number, comic: Uint8Array): Promise<Library> {
  const dataDir = makeLibraryDataDir({ series, chaptersPerSeries: 3, progress: series });
  const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, webRoot });
  try {
    await server.repository.importArchivesSeparately([
      { name: `${title}.cbz`, read: async () => comic },
    ]);
    const item = (await server.repository.loadShelf()).find((i) => i.series.title === title);
    if (item === undefined) throw new Error('the comic to read was not imported');
    const [chapter] = await server.repository.chaptersOf(item.series.id);
    if (chapter === undefined) throw new Error('the comic to read has no chapter');
    await server.repository.setReaderMode(item.series.id, 'pagedLtr');
    return { series, dataDir, seriesId: item.series.id, chapterId: chapter.id };
  } finally {
    await server.close();
  }
}

async function makeComic(): Promise<Uint8Array> {
  const images = await Promise.all(
    Array.from({ length: distinctImages }, (_, n) => noisyJpeg(1400 + n * 8, 2100)),
  );
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < pageCount; i++) {
    files[`${title}/${String(i).padStart(4, '0')}.jpg`] = images[i % distinctImages] as Uint8Array;
  }
  return makeZip(files);
}

/** From the shelf into the reader and a few pages on, as a user reads. */
async function readOnce(browser: Browser, library: Library, url: string): Promise<Round> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    reducedMotion: 'reduce',
    baseURL: url,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript({ content: paintedHelper });
    const page = await context.newPage();
    await page.goto('/shelf');
    await page.getByRole('button', { name: title, exact: true }).click();
    const start = page.getByRole('button', { name: /^(Start reading|Continue )/ });
    await start.waitFor();
    await page.waitForLoadState('networkidle');
    const shelfRequests: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/shelf')) shelfRequests.push(pathname);
    });
    const openMs = (await page.evaluate(`(async () => {
      const button = [...document.querySelectorAll('button')].find((b) =>
        /^(Start reading|Continue )/.test(b.textContent.trim()));
      const clicked = performance.now();
      button.click();
      return (await window.__painted(${JSON.stringify(library.chapterId)}, null)) - clicked;
    })()`)) as number;
    let index = Number(await page.getByTestId('reader').getAttribute('data-index'));
    const turnMs: number[] = [];
    for (let turn = 0; turn < turnsPerRound && index + 1 < pageCount; turn++) {
      await page.waitForTimeout(readingPaceMs);
      index += 1;
      turnMs.push(
        (await page.evaluate(turnScript('ArrowRight', library.chapterId, index))) as number,
      );
    }
    // The last page shown reaches the server before the window closes.
    await page.waitForTimeout(readingPaceMs);
    return { openMs, turnMs, shelfRequests };
  } finally {
    await context.close();
  }
}

function sizeName(series: number): string {
  return series === 0 ? 'one series' : `${series} series`;
}

function reportBeside(label: string, value: number, reference: number): void {
  const ratio = value / reference;
  const verdict = ratio <= 1.2 ? 'goal met' : 'GOAL MISSED';
  console.log(
    `${label}: ${value.toFixed(0)} ms; one series: ${reference.toFixed(0)} ms; ` +
      `ratio ${ratio.toFixed(2)}× (goal ≤ 1.2×) — ${verdict}`,
  );
}

export async function run(): Promise<void> {
  // Built before any server starts: a server lists the client's files when it starts.
  await ensureWebBuild();
  const comic = await makeComic();
  const libraries: Library[] = [];
  let browser: Browser | undefined;
  try {
    for (const series of sizes) libraries.push(await makeLibrary(series, comic));
    for (const library of libraries) {
      library.server = await startTovalo(['--data', library.dataDir]);
    }
    browser = await openBrowser();
    const results = new Map<number, Round[]>(sizes.map((size) => [size, []]));
    for (let round = 0; round < rounds; round++) {
      for (const library of libraries) {
        if (library.server === undefined) continue;
        results.get(library.series)?.push(await readOnce(browser, library, library.server.url));
      }
    }
    console.log(
      `${pageCount} pages of 1400 × 2100 at 1280 × 900, turns without animation every ` +
        `${readingPaceMs} ms; ${rounds} rounds of the three libraries alternating`,
    );
    const figures = new Map(
      sizes.map((size) => {
        const list = results.get(size) ?? [];
        return [
          size,
          {
            open: median(list.map((r) => r.openMs)),
            turn: median(list.flatMap((r) => r.turnMs)),
            shelfRequests: list.flatMap((r) => r.shelfRequests),
          },
        ];
      }),
    );
    const reference = figures.get(0);
    for (const size of sizes) {
      const figure = figures.get(size);
      if (figure === undefined || reference === undefined) continue;
      if (size === 0) {
        console.log(
          `one series: reader open ${figure.open.toFixed(0)} ms, page turn ${figure.turn.toFixed(0)} ms`,
        );
      } else {
        reportBeside(
          `${sizeName(size)}: reading button → first page painted`,
          figure.open,
          reference.open,
        );
        reportBeside(`${sizeName(size)}: page turn → painted`, figure.turn, reference.turn);
      }
      const asked = figure.shelfRequests;
      console.log(
        `${sizeName(size)}: /api/shelf requests while reading: ${asked.length}` +
          (asked.length === 0
            ? ' (goal: none) — goal met'
            : ` (${[...new Set(asked)].join(', ')}; goal: none) — GOAL MISSED`),
      );
    }
  } finally {
    await browser?.close();
    for (const library of libraries) {
      await library.server?.stop();
      rmSync(library.dataDir, { recursive: true, force: true });
    }
  }
}
