/**
 * The OPDS catalog at 1,000 and 10,000 series (3 chapters each, a third of the series read), each
 * library also holding one series of 2,000 chapters, against `tovalo serve` in its own process,
 * through HTTP as a reading app asks: the first page and a page in the middle of all series, the
 * favourites, a search, the recently read, and the first and last page of the long series'
 * chapters. Goal: every answer at 10,000 series within 1.5× of the same answer at 1,000 (a page
 * costs its entries, not the library), and at most 50 ms; the server's barest answer in the same
 * rounds tells how busy the machine is.
 */
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { makeLibraryDataDir } from './shelf_library';
import { alternate, reportLimit, reportRatio, startTovalo } from './support/processes';
import type { ServerProcess } from './support/processes';
import { median, timeMsAsync } from './support/timing';

const sizes = [1_000, 10_000] as const;
const longSeries = 'long-series';
const longChapters = 2_000;
const perPage = 100;
const rounds = 15;

/** Adds the long series to the library in `dataDir`, read up to its middle. */
function addLongSeries(dataDir: string): void {
  const file = new Database(path.join(dataDir, 'tovalo.sqlite'));
  file.transaction(() => {
    file
      .prepare(
        `INSERT INTO series (id, title, source_id, source_key, added_at, last_read_at, extra)
         VALUES (?, 'A long series', 'local', ?, 1700000000, 1800000000, '{"storage":"copy"}')`,
      )
      .run(longSeries, longSeries);
    const chapter = file.prepare(
      'INSERT INTO chapters (id, series_id, idx, title, source_key, page_count) VALUES (?, ?, ?, ?, ?, 20)',
    );
    const progress = file.prepare(
      'INSERT INTO progress (chapter_id, page_index, completed, updated_at) VALUES (?, 19, 1, 1800000000)',
    );
    for (let c = 0; c < longChapters; c++) {
      const id = `${longSeries}-${c}`;
      chapter.run(id, longSeries, c, `Chapter ${c + 1}`, `${longSeries}/c${c}`);
      if (c < longChapters / 2) progress.run(id);
    }
  })();
  file.close();
}

async function timedFeed(url: string): Promise<number> {
  return timeMsAsync(async () => {
    const response = await fetch(url);
    if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
    await response.arrayBuffer();
  });
}

export async function run(): Promise<void> {
  const feeds = (size: number): ReadonlyArray<readonly [string, string]> => [
    ['all series, first page', '/opds/series'],
    ['all series, a page in the middle', `/opds/series?page=${Math.ceil(size / perPage / 2)}`],
    ['favourites', '/opds/favorites'],
    ['search', '/opds/search?q=series%201'],
    ['recently read', '/opds/recent'],
    ['long series, first page', `/opds/series/${longSeries}`],
    ['long series, last page', `/opds/series/${longSeries}?page=${longChapters / perPage}`],
  ];
  const servers = new Map<number, ServerProcess>();
  const dataDirs: string[] = [];
  try {
    for (const series of sizes) {
      const dataDir = makeLibraryDataDir({ series, chaptersPerSeries: 3, progress: series });
      dataDirs.push(dataDir);
      addLongSeries(dataDir);
      servers.set(series, await startTovalo(['--data', dataDir]));
    }
    const urlOf = (size: number, feed: string) => `${servers.get(size)?.url ?? ''}${feed}`;
    const actions = [
      ...sizes.flatMap((size) =>
        feeds(size).map(
          ([, feed]) =>
            () =>
              timedFeed(urlOf(size, feed)),
        ),
      ),
      () => timedFeed(urlOf(sizes[0], '/api/session')),
    ];
    for (const action of actions) await action(); // each server builds its shelf index once
    const times = await alternate(rounds, actions);
    console.log(
      `OPDS answers, ${rounds} rounds alternating; the barest answer (GET /api/session) in the ` +
        `same rounds: ${median(times.at(-1) ?? []).toFixed(1)} ms`,
    );
    const count = feeds(0).length;
    for (const [index, [label]] of feeds(0).entries()) {
      const small = times[index] ?? [];
      const large = times[count + index] ?? [];
      reportRatio(`10000 series: ${label}`, large, small, '1000 series', 1.5);
      reportLimit(`  10000 series: ${label}`, median(large), 50, 'ms');
    }
  } finally {
    for (const server of servers.values()) await server.stop();
    for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
  }
}
