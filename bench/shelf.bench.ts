/**
 * The shelf at 1,000, 10,000 and 50,000 series (3 chapters each, a third with progress), through
 * HTTP against `tovalo serve` in its own process: the first page of the shelf with its totals
 * (goal: at most 50 ms at every size), a filtered and searched page, the server's peak memory
 * after browsing the shelf end to end in pages (goal: at most 300 MiB at 50,000), and start-up to
 * listening with 50,000 series beside an empty library (goal: at most 1.2×).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { makeLibraryDataDir } from './shelf_library';
import { alternate, reportLimit, reportRatio, startTovalo } from './support/processes';
import { median, timeMsAsync } from './support/timing';

const sizes = [1_000, 10_000, 50_000];
const pageSize = 60;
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

export async function run(): Promise<void> {
  const empty = mkdtempSync(path.join(tmpdir(), 'tovalo-bench-empty-'));
  writeFileSync(
    path.join(empty, 'preferences.json'),
    JSON.stringify({ 'sample.comic.imported': true }),
  );
  try {
    for (const series of sizes) {
      const dataDir = makeLibraryDataDir({ series, chaptersPerSeries: 3, progress: series });
      try {
        const server = await startTovalo(['--data', dataDir]);
        try {
          const first = await timedGet(`${server.url}/api/shelf?limit=${pageSize}`);
          reportLimit(
            `${series} series: first shelf page of ${pageSize} with totals`,
            first,
            50,
            'ms',
          );
          const searched = await timedGet(
            `${server.url}/api/shelf?limit=${pageSize}&filter=unread&sort=title&query=series%201`,
          );
          reportLimit(`${series} series: unread, by title, searched`, searched, 50, 'ms');
          const pages = await browseToTheEnd(server.url);
          const rss = server.peakRss() / mib;
          if (series === 50_000) {
            reportLimit(
              `${series} series: peak RSS after browsing ${pages} pages`,
              rss,
              300,
              'MiB',
            );
          } else {
            console.log(
              `${series} series: peak RSS after browsing ${pages} pages: ${rss.toFixed(0)} MiB`,
            );
          }
        } finally {
          await server.stop();
        }
        if (series === 50_000) {
          const [large, none] = await alternate(5, [
            () => listeningMs(dataDir),
            () => listeningMs(empty),
          ]);
          reportRatio(
            `serve to listening, ${series} series`,
            large ?? [],
            none ?? [],
            'empty library',
            1.2,
          );
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    rmSync(empty, { recursive: true, force: true });
  }
}
