/**
 * The shelf at 1,000, 10,000 and 50,000 series (3 chapters each, a third with progress), against
 * `tovalo serve` in its own process. Through HTTP: the first page of the shelf with its totals
 * (goal: at most 50 ms at every size), a filtered and searched page, the server's peak memory
 * after browsing the shelf end to end in pages (goal: at most 300 MiB at 50,000), and start-up to
 * listening with 50,000 series beside an empty library (goal: at most 1.2×). In Chromium, cold
 * visits of the shelf at the three sizes in alternating rounds: the first card painted, whether
 * drawn by the start-up script or by the shelf screen (goal: at most 1 s at every size), and the
 * shelf screen's own first card, and the page's elements and JavaScript heap after scrolling 40 screens
 * down (goal: at 10,000 and 50,000 within ±20% of 1,000).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureWebBuild } from '../e2e/harness';
import { makeLibraryDataDir } from './shelf_library';
import { openBrowser, visitBareImage, visitShelf } from './shelf_screen';
import type { ShelfScreenFigures } from './shelf_screen';
import { alternate, reportLimit, reportRatio, startTovalo } from './support/processes';
import type { ServerProcess } from './support/processes';
import { median, timeMsAsync } from './support/timing';

const sizes = [1_000, 10_000, 50_000];
// As many series as the client asks for at a time.
const pageSize = 120;
const apiRounds = 15;
const screenRounds = 3;
const mib = 1024 * 1024;

async function timedGet(url: string): Promise<number> {
  return timeMsAsync(async () => (await fetch(url)).arrayBuffer());
}

async function browseToTheEnd(base: string): Promise<number> {
  let offset = 0;
  let pages = 0;
  for (;;) {
    const answer = (await (
      await fetch(`${base}/api/shelf?offset=${offset}&limit=${pageSize}`)
    ).json()) as {
      items: unknown[];
      total: number;
    };
    pages++;
    offset += answer.items.length;
    if (answer.items.length === 0 || offset >= answer.total) return pages;
  }
}

async function listeningMs(dataDir: string): Promise<number> {
  const server = await startTovalo(['--data', dataDir]);
  await server.stop();
  return server.startMs;
}

/** A figure beside the same figure at 1,000 series. */
function besideSmallest(value: number, reference: number, unit: string): string {
  return `1000 series: ${reference.toFixed(0)} ${unit}, ratio ${(value / reference).toFixed(2)}×`;
}

/**
 * The shelf's answers at every size in alternating rounds, beside the smallest library's and the
 * server's barest answer (`GET /api/session`) in the same rounds, which tells how busy the machine
 * is; then each library browsed to its end in pages and the servers' peak memory.
 */
async function measureApi(servers: ReadonlyMap<number, ServerProcess>): Promise<void> {
  const first = (url: string, limit = pageSize) => `${url}/api/shelf?limit=${limit}`;
  const searched = (url: string) =>
    `${url}/api/shelf?limit=${pageSize}&filter=unread&sort=title&query=series%201`;
  const urls = sizes.map((size) => servers.get(size)?.url ?? '');
  const bare = `${urls[0]}/api/session`;
  // Per size: the first page, the searched page, and the first page of one card, which parts
  // what each card costs from what every answer costs.
  const perSize = 3;
  const actions = [
    ...urls.flatMap((url) => [
      () => timedGet(first(url)),
      () => timedGet(searched(url)),
      () => timedGet(first(url, 1)),
    ]),
    () => timedGet(bare),
  ];
  for (const action of actions) await action();
  const times = (await alternate(apiRounds, actions)).map((list) => median(list));
  const bareMs = times.at(-1) ?? Number.NaN;
  const [firstAt1k, searchedAt1k] = times;
  console.log(
    `shelf answers, ${apiRounds} rounds alternating; the barest answer (GET /api/session) ` +
      `in the same rounds: ${bareMs.toFixed(1)} ms`,
  );
  for (const [index, size] of sizes.entries()) {
    const firstMs = times[index * perSize] ?? Number.NaN;
    const searchedMs = times[index * perSize + 1] ?? Number.NaN;
    const oneCardMs = times[index * perSize + 2] ?? Number.NaN;
    reportLimit(`${size} series: first shelf page of ${pageSize} with totals`, firstMs, 50, 'ms');
    if (size !== 1_000) console.log(`  (${besideSmallest(firstMs, firstAt1k ?? 0, 'ms')})`);
    console.log(
      `  (a page of 1 card: ${oneCardMs.toFixed(1)} ms, ${(oneCardMs - bareMs).toFixed(1)} ms ` +
        `above the barest answer; each further card: ` +
        `${((firstMs - oneCardMs) / (pageSize - 1)).toFixed(3)} ms)`,
    );
    reportLimit(`${size} series: unread, by title, searched`, searchedMs, 50, 'ms');
    if (size !== 1_000) console.log(`  (${besideSmallest(searchedMs, searchedAt1k ?? 0, 'ms')})`);
  }
  const rss = new Map<number, { pages: number; mib: number }>();
  for (const size of sizes) {
    const server = servers.get(size);
    if (server === undefined) continue;
    const pages = await browseToTheEnd(server.url);
    rss.set(size, { pages, mib: server.peakRss() / mib });
  }
  const smallest = rss.get(1_000)?.mib ?? Number.NaN;
  for (const [size, figure] of rss) {
    const label = `${size} series: peak RSS after browsing ${figure.pages} pages`;
    if (size === 50_000) {
      reportLimit(label, figure.mib, 300, 'MiB');
      console.log(`  (${besideSmallest(figure.mib, smallest, 'MiB')})`);
    } else {
      console.log(`${label}: ${figure.mib.toFixed(0)} MiB`);
    }
  }
}

/** A figure beside the same figure at 1,000 series, against the goal of ±20%. */
function reportSameSize(label: string, value: number, reference: number, unit: string): void {
  const ratio = value / reference;
  const verdict = ratio >= 0.8 && ratio <= 1.2 ? 'goal met' : 'GOAL MISSED';
  console.log(
    `${label}: ${value.toFixed(0)} ${unit}; 1000 series: ${reference.toFixed(0)} ${unit}; ` +
      `ratio ${ratio.toFixed(2)}× (goal 0.8–1.2×) — ${verdict}`,
  );
}

async function measureScreens(servers: ReadonlyMap<number, ServerProcess>): Promise<void> {
  const browser = await openBrowser();
  try {
    const figures = new Map<number, ShelfScreenFigures[]>(sizes.map((size) => [size, []]));
    const bare: number[] = [];
    for (let round = 0; round < screenRounds; round++) {
      for (const size of sizes) {
        const server = servers.get(size);
        if (server !== undefined) figures.get(size)?.push(await visitShelf(browser, server.url));
      }
      const smallest = servers.get(1_000);
      if (smallest !== undefined) bare.push(await visitBareImage(browser, smallest.url));
    }
    console.log(
      `cold visits, ${screenRounds} rounds alternating; the floor, a small image loaded alone as ` +
        `the document of a new window, in the same rounds: ${median(bare).toFixed(0)} ms`,
    );
    const medians = new Map(
      sizes.map((size) => {
        const list = figures.get(size) ?? [];
        return [
          size,
          {
            firstCardMs: median(list.map((figure) => figure.firstCardMs)),
            appCardMs: median(list.map((figure) => figure.appCardMs)),
            elements: median(list.map((figure) => figure.elements)),
            heapMib: median(list.map((figure) => figure.heapBytes)) / mib,
          },
        ];
      }),
    );
    const reference = medians.get(1_000);
    for (const size of sizes) {
      const figure = medians.get(size);
      if (figure === undefined || reference === undefined) continue;
      reportLimit(`${size} series: first shelf card painted`, figure.firstCardMs, 1000, 'ms');
      console.log(
        `  (${size === 1_000 ? '' : `${besideSmallest(figure.firstCardMs, reference.firstCardMs, 'ms')}; `}` +
          `ratio to the floor ${(figure.firstCardMs / median(bare)).toFixed(2)}×)`,
      );
      console.log(
        `${size} series: the shelf screen's own first card: ${figure.appCardMs.toFixed(0)} ms`,
      );
      if (size === 1_000) {
        console.log(
          `${size} series: elements after scrolling 40 screens: ${figure.elements}; ` +
            `JS heap: ${figure.heapMib.toFixed(1)} MiB`,
        );
      } else {
        reportSameSize(
          `${size} series: elements after scrolling 40 screens`,
          figure.elements,
          reference.elements,
          '',
        );
        reportSameSize(
          `${size} series: JS heap after scrolling`,
          figure.heapMib,
          reference.heapMib,
          'MiB',
        );
      }
    }
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  // Built before any server starts: a server lists the client's files when it starts.
  await ensureWebBuild();
  const empty = mkdtempSync(path.join(tmpdir(), 'tovalo-bench-empty-'));
  writeFileSync(
    path.join(empty, 'preferences.json'),
    JSON.stringify({ 'sample.comic.imported': true }),
  );
  const dataDirs = new Map(
    sizes.map((series) => [
      series,
      makeLibraryDataDir({ series, chaptersPerSeries: 3, progress: series }),
    ]),
  );
  const servers = new Map<number, ServerProcess>();
  try {
    for (const [series, dataDir] of dataDirs) {
      servers.set(series, await startTovalo(['--data', dataDir]));
    }
    await measureApi(servers);
    await measureScreens(servers);
    for (const server of servers.values()) await server.stop();
    servers.clear();
    const large = dataDirs.get(50_000);
    if (large !== undefined) {
      const [big, none] = await alternate(5, [() => listeningMs(large), () => listeningMs(empty)]);
      reportRatio('serve to listening, 50000 series', big ?? [], none ?? [], 'empty library', 1.2);
    }
  } finally {
    for (const server of servers.values()) await server.stop();
    for (const dataDir of dataDirs.values()) rmSync(dataDir, { recursive: true, force: true });
    rmSync(empty, { recursive: true, force: true });
  }
}
