/**
 * Page images through HTTP under load (wrk, a second process): a stored page file served by the
 * image route against a bare Node HTTP server that reads and sends the same file (goal: at least
 * 0.8× its requests per second at 50 connections), the same for a resized page from the warm cache,
 * and the 99th percentile at 200 connections (goal: at most 1 s; the bare server's beside it).
 * Then a first resize of a 4000 × 6000 JPEG at width 1600 against `vipsthumbnail`, each less its
 * own process start for the reference (goal: at most 2×).
 */
import { execFile } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { csrfHeader, csrfHeaderValue } from '../src/api/security';
import { tempFolder } from '../src/server/test_support/fixtures';
import { noisyJpeg, writeStoredCbz } from './support/big_archives';
import { alternate, reportLimit, startTovalo } from './support/processes';
import type { ServerProcess } from './support/processes';
import { median, timeMsAsync } from './support/timing';
import { wrk } from './support/wrk';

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

function reportThroughput(label: string, ours: number, reference: number, goal: number): void {
  const ratio = ours / reference;
  console.log(
    `${label}: ${ours.toFixed(0)} req/s; bare Node server: ${reference.toFixed(0)} req/s; ` +
      `ratio ${ratio.toFixed(2)}× (goal ≥ ${goal}×) — ${ratio >= goal ? 'goal met' : 'GOAL MISSED'}`,
  );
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
    await writeFile(resizedFile, Buffer.from(await (await fetch(resized)).arrayBuffer()));
    const bareResized = await bareServer(resizedFile);
    for (const [label, url, reference] of [
      ['stored page, 50 connections', stored, bare.url],
      ['resized page from the cache, 50 connections', resized, bareResized.url],
    ] as const) {
      const [ours, theirs] = await alternate(3, [
        async () => (await wrk(url, 50)).requestsPerSecond,
        async () => (await wrk(reference, 50)).requestsPerSecond,
      ]);
      reportThroughput(label, median(ours ?? []), median(theirs ?? []), 0.8);
    }
    await bareResized.close();
    const heavy = await wrk(stored, 200, 8);
    // The goal is absolute; the bare server under the same load tells what the machine allows.
    const bareHeavy = await wrk(bare.url, 200, 8);
    reportLimit(
      `stored page, 200 connections, p99 (${heavy.errors} errors)`,
      heavy.p99Ms,
      1000,
      'ms',
    );
    console.log(
      `  (bare Node server at 200 connections: p99 ${bareHeavy.p99Ms.toFixed(0)} ms, ` +
        `${bareHeavy.requestsPerSecond.toFixed(0)} req/s; ours ${heavy.requestsPerSecond.toFixed(0)} req/s)`,
    );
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
      () => timeMsAsync(async () => (await fetch(urls[next++] ?? '')).arrayBuffer()),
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
        `vipsthumbnail less its start-up: ${reference.toFixed(0)} ms; ratio ${ratio.toFixed(2)}× (goal ≤ 2×) — ${ratio <= 2 ? 'goal met' : 'GOAL MISSED'}`,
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
