/**
 * Page images through HTTP under load (wrk, a second process): a stored page file served by the
 * image route against a bare Node HTTP server that reads and sends the same file (goal: at least
 * 0.8× its requests per second at 50 connections), the same for a resized page from the warm cache,
 * and the 99th percentile at 200 connections (goal: at most 1 s, and no worse than the bare
 * server's, which tells what the machine allows at its load). Every answer must succeed: a figure
 * with failed answers is reported as missed. Then a first resize of a 4000 × 6000 JPEG at width 1600 against `vipsthumbnail`, each less its
 * own process start for the reference (goal: at most 2×).
 */
import { execFile } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { csrfHeader, csrfHeaderValue } from '../src/api/security';
import { tempFolder } from '../src/server/test_support/fixtures';
import { noisyJpeg, writeStoredCbz } from './support/big_archives';
import { alternate, startTovalo, verdictOf } from './support/processes';
import type { ServerProcess } from './support/processes';
import { median, timeMsAsync } from './support/timing';
import { wrk } from './support/wrk';
import type { WrkResult } from './support/wrk';

const exec = promisify(execFile);

/** The reference: reads the file and sends it, nothing else. */
async function bareServer(file: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'image/jpeg' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/page.jpg`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The bytes of a successful answer; any other answer fails the benchmark. */
async function fetchOk(url: string): Promise<Buffer> {
  const answer = await fetch(url);
  const body = Buffer.from(await answer.arrayBuffer());
  if (answer.status !== 200) {
    throw new Error(`${url} answered ${answer.status}: ${body.toString('utf8', 0, 200)}`);
  }
  return body;
}

/** The load averages over 1, 5 and 15 minutes, as `uptime` shows them. */
function load(): string {
  return loadavg()
    .map((value) => value.toFixed(1))
    .join(', ');
}

async function pageUrls(server: ServerProcess): Promise<string[]> {
  const shelf = (await (await fetch(`${server.url}/api/shelf`)).json()) as {
    items: Array<{ series: { id: string; title: string } }>;
  };
  const urls: string[] = [];
  for (const item of shelf.items.filter((entry) => entry.series.title.startsWith('Load'))) {
    const chapters = (await (
      await fetch(`${server.url}/api/series/${item.series.id}/chapters`)
    ).json()) as {
      chapters: Array<{ id: string }>;
    };
    const chapter = chapters.chapters[0];
    const answer = (await (
      await fetch(`${server.url}/api/chapters/${chapter?.id}/pages`)
    ).json()) as {
      pages: Array<{ url: string }>;
    };
    urls.push(...answer.pages.map((page) => `${server.url}${page.url}`));
  }
  return urls;
}

const sumOf = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0);

/** Requests per second of both servers' rounds, their medians' ratio against `goal`. */
function reportThroughput(
  label: string,
  ours: readonly WrkResult[],
  reference: readonly WrkResult[],
  goal: number,
): void {
  const a = median(ours.map((result) => result.requestsPerSecond));
  const b = median(reference.map((result) => result.requestsPerSecond));
  const errors = sumOf(ours.map((result) => result.errors));
  const ratio = a / b;
  console.log(
    `${label}: ${a.toFixed(0)} req/s; bare Node server: ${b.toFixed(0)} req/s; ` +
      `ratio ${ratio.toFixed(2)}× (goal ≥ ${goal}×; ${errors} failed answers) — ` +
      `${verdictOf(ratio >= goal && errors === 0)}`,
  );
}

/**
 * The tail at many connections: our median p99 against the absolute goal and against the bare
 * server's, which no server on this machine can beat by much.
 */
function reportTail(
  label: string,
  ours: readonly WrkResult[],
  reference: readonly WrkResult[],
  goalMs: number,
): void {
  const p99 = median(ours.map((result) => result.p99Ms));
  const bareP99 = median(reference.map((result) => result.p99Ms));
  const errors = sumOf(ours.map((result) => result.errors));
  const bareErrors = sumOf(reference.map((result) => result.errors));
  const rate = (results: readonly WrkResult[]) =>
    median(results.map((result) => result.requestsPerSecond)).toFixed(0);
  const met = p99 <= goalMs && errors === 0;
  console.log(
    `${label}: p99 ${p99.toFixed(0)} ms, ${rate(ours)} req/s, ${errors} failed answers; ` +
      `bare Node server: p99 ${bareP99.toFixed(0)} ms, ${rate(reference)} req/s, ` +
      `${bareErrors} failed answers (goal ≤ ${goalMs} ms) — ${verdictOf(met)}`,
  );
  if (!met && bareP99 > goalMs) {
    console.log(
      `  the bare server misses it as well: at this load (${load()}) the machine gives no ` +
        `server a p99 under ${goalMs} ms; ours against the bare one: ` +
        `${(p99 / bareP99).toFixed(2)}× (${p99 <= bareP99 * 1.1 ? 'no worse' : 'WORSE'})`,
    );
  }
}

/** Each load of `loads` once per round, the loads alternating, every other round reversed. */
async function runs(
  rounds: number,
  loads: readonly (() => Promise<WrkResult>)[],
): Promise<WrkResult[][]> {
  const results = loads.map(() => [] as WrkResult[]);
  const timed = loads.map((run, index) => async () => {
    results[index]?.push(await run());
    return 0;
  });
  await alternate(rounds, timed, { bothWays: true });
  return results;
}

async function underLoad(dir: string): Promise<void> {
  const page = await noisyJpeg(1200, 1800, 85);
  const file = path.join(dir, 'page.jpg');
  await writeFile(file, page);
  const cbz = path.join(dir, 'Load.cbz');
  await writeStoredCbz(cbz, 3, () => page);
  const server = await startTovalo(['--data', path.join(dir, 'data'), '--root', dir]);
  const bare = await bareServer(file);
  try {
    const imported = await fetch(`${server.url}/api/imports/archives`, {
      method: 'POST',
      headers: { [csrfHeader]: csrfHeaderValue, 'content-type': 'application/json' },
      body: JSON.stringify({ paths: [cbz] }),
    });
    const { jobId } = (await imported.json()) as { jobId: string };
    for (;;) {
      const state = (await (await fetch(`${server.url}/api/imports/${jobId}`)).json()) as {
        done: boolean;
      };
      if (state.done) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const [stored] = await pageUrls(server);
    if (stored === undefined) throw new Error('the imported page has no address');
    const resized = `${stored}&w=800`;
    // Warms the cache; the reference then sends a file of the resized page's size.
    const resizedFile = path.join(dir, 'resized.jpg');
    await writeFile(resizedFile, await fetchOk(resized));
    console.log(`load average at the start: ${load()}`);
    const bareResized = await bareServer(resizedFile);
    for (const [label, url, reference] of [
      ['stored page, 50 connections', stored, bare.url],
      ['resized page from the cache, 50 connections', resized, bareResized.url],
    ] as const) {
      const [ours, theirs] = await runs(3, [() => wrk(url, 50), () => wrk(reference, 50)]);
      reportThroughput(label, ours ?? [], theirs ?? [], 0.8);
    }
    await bareResized.close();
    // The goal is absolute; the bare server under the same load tells what the machine allows.
    const [heavy, bareHeavy] = await runs(3, [
      () => wrk(stored, 200, 8),
      () => wrk(bare.url, 200, 8),
    ]);
    reportTail('stored page, 200 connections', heavy ?? [], bareHeavy ?? [], 1000);
    console.log(`load average at the end: ${load()}`);
  } finally {
    await bare.close();
    await server.stop();
  }
}

async function firstResize(dir: string): Promise<void> {
  const rounds = 5;
  const width = 1600;
  const big = await noisyJpeg(4000, 6000, 90);
  const source = path.join(dir, 'big.jpg');
  await writeFile(source, big);
  const files: string[] = [];
  for (let i = 0; i < rounds; i++) {
    const cbz = path.join(dir, `Load big ${i}.cbz`);
    await writeStoredCbz(cbz, 1, () => big);
    files.push(cbz);
  }
  const server = await startTovalo(['--data', path.join(dir, 'data-big'), '--root', dir]);
  try {
    const imported = await fetch(`${server.url}/api/imports/archives`, {
      method: 'POST',
      headers: { [csrfHeader]: csrfHeaderValue, 'content-type': 'application/json' },
      body: JSON.stringify({ paths: files }),
    });
    const { jobId } = (await imported.json()) as { jobId: string };
    for (;;) {
      const state = (await (await fetch(`${server.url}/api/imports/${jobId}`)).json()) as {
        done: boolean;
      };
      if (state.done) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Each series' page misses the cache once.
    const urls = (await pageUrls(server)).map((url) => `${url}&w=${width}`);
    let next = 0;
    const [ours, vips, vipsStart] = await alternate(rounds, [
      () => timeMsAsync(() => fetchOk(urls[next++] ?? '')),
      () =>
        timeMsAsync(() =>
          exec('vipsthumbnail', [source, '-s', `${width}x`, '-o', path.join(dir, 'thumb.jpg')]),
        ),
      () => timeMsAsync(() => exec('vipsthumbnail', ['--version'])),
    ]);
    const start = median(vipsStart ?? []);
    const reference = Math.max(1, median(vips ?? []) - start);
    const ratio = median(ours ?? []) / reference;
    console.log(
      `first resize of a 4000×6000 JPEG to ${width} px: ${median(ours ?? []).toFixed(0)} ms; ` +
        `vipsthumbnail less its start-up: ${reference.toFixed(0)} ms; ratio ${ratio.toFixed(2)}× (goal ≤ 2×) — ${verdictOf(ratio <= 2)}`,
    );
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<void> {
  const { dir, cleanup } = await tempFolder('tovalo_bench_');
  try {
    await underLoad(dir);
    await firstResize(dir);
  } finally {
    await cleanup();
  }
}
