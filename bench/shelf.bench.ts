/**
 * The shelf at 1,000, 10,000 and 50,000 series (3 chapters each, a third with progress), against
 * `tovalo serve` in its own process. Through HTTP: the first page of the shelf with its totals
 * (goal: at most 50 ms at every size), a filtered and searched page, the server's peak memory
 * after browsing the shelf end to end in pages (goal: at most 300 MiB at 50,000), and start-up to
 * listening with 50,000 series beside an empty library (goal: at most 1.2×). In Chromium, cold
 * visits of the shelf at the three sizes in alternating rounds: the first card painted (goal: at
 * most 1 s at every size), and the page's elements and JavaScript heap after scrolling 40 screens
 * down (goal: at 10,000 and 50,000 within ±20% of 1,000).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureWebBuild } from '../e2e/harness';
import { makeLibraryDataDir } from './shelf_library';
import { openBrowser, visitShelf } from './shelf_screen';
import type { ShelfScreenFigures } from './shelf_screen';
import { alternate, reportLimit, reportRatio, startTovalo } from './support/processes';
import type { ServerProcess } from './support/processes';
import { median, timeMsAsync } from './support/timing';

const sizes = [1_000, 10_000, 50_000];
const pageSize = 60;
const screenRounds = 3;
const mib = 1024 * 1024;

async function timedGet(url: string, rounds = 9): Promise<number> {
  await (await fetch(url)).arrayBuffer();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    times.push(await timeMsAsync(async () => (await fetch(url)).arrayBuffer()));
  }
  return median(times);
}

async function browseToTheEnd(base: string): Promise<number> {
  let offset = 0;
  let pages = 0;
  for (;;) {
    const answer = (await (await fetch(`${base}/api/shelf?offset=${offset}&limit=100`)).json()) as {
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

async function measureApi(series: number, server: ServerProcess): Promise<void> {
  const first = await timedGet(`${server.url}/api/shelf?limit=${pageSize}`);
  reportLimit(`${series} series: first shelf page of ${pageSize} with totals`, first, 50, 'ms');
  const searched = await timedGet(
    `${server.url}/api/shelf?limit=${pageSize}&filter=unread&sort=title&query=series%201`,
  );
  reportLimit(`${series} series: unread, by title, searched`, searched, 50, 'ms');
  const pages = await browseToTheEnd(server.url);
  const rss = server.peakRss() / mib;
  if (series === 50_000) {
    reportLimit(`${series} series: peak RSS after browsing ${pages} pages`, rss, 300, 'MiB');
  } else {
    console.log(`${series} series: peak RSS after browsing ${pages} pages: ${rss.toFixed(0)} MiB`);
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
    for (let round = 0; round < screenRounds; round++) {
      for (const size of sizes) {
        const server = servers.get(size);
        if (server !== undefined) figures.get(size)?.push(await visitShelf(browser, server.url));
      }
    }
    const medians = new Map(
      sizes.map((size) => {
        const list = figures.get(size) ?? [];
        return [
          size,
          {
            firstCardMs: median(list.map((figure) => figure.firstCardMs)),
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
      const server = await startTovalo(['--data', dataDir]);
      servers.set(series, server);
      await measureApi(series, server);
    }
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
