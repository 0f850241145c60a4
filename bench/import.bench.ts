/**
 * Copy imports: a CBZ of 300 stored JPEG pages against `bsdtar -xf` of the same file onto the same
 * disk (goal: at most 1.3×), and the peak memory of a server importing a 1 GiB CBZ from a path on
 * its disk and from a browser upload (goal: at most 300 MiB each).
 */
import { execFile, fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { openAsBlob } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { csrfHeader } from '../src/api/security';
import { IoPageStore } from '../src/server/data/sources/local/page_store_io';
import { makeZip, tempFolder } from '../src/server/test_support/fixtures';
import { noisyJpeg, writeStoredCbz } from './support/big_archives';
import { timeMsAsync } from './support/timing';

const exec = promisify(execFile);
const mib = 1024 * 1024;

async function best(times: number, action: () => Promise<unknown>): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < times; i++) fastest = Math.min(fastest, await timeMsAsync(action));
  return fastest;
}

async function copyImportVersusBsdtar(dir: string): Promise<void> {
  const pages = await Promise.all([0, 1, 2, 3, 4].map(() => noisyJpeg(1200, 1800)));
  const cbz = path.join(dir, 'pages300.cbz');
  await writeStoredCbz(cbz, 300, (i) => pages[i % pages.length] ?? new Uint8Array());
  const store = new IoPageStore(path.join(dir, 'data'));
  await store.init();
  // Start the import worker first: a server keeps it running between imports.
  await store.importArchive(
    makeZip({ 'x.jpg': pages[0] ?? new Uint8Array() }),
    'w',
    'w.cbz',
    'warm',
    0,
  );
  let n = 0;
  const ours = await best(5, async () => {
    const folder = `s${n++}`;
    await store.importArchive({ filePath: cbz }, 'Book', 'pages300.cbz', folder, 0);
    await store.deleteSeries(folder);
  });
  const theirs = await best(5, async () => {
    const out = path.join(dir, 'bsdtar');
    await mkdir(out, { recursive: true });
    await exec('bsdtar', ['-xf', cbz, '-C', out]);
    await rm(out, { recursive: true, force: true });
  });
  await store.close();
  console.log(`copy import, 300 pages: ${ours.toFixed(0)} ms; bsdtar -xf: ${theirs.toFixed(0)} ms`);
  console.log(`  ratio ${(ours / theirs).toFixed(2)}× (goal ≤ 1.3×)`);
}

function startChild(dataDir: string, root: string): Promise<{ child: ChildProcess; url: string }> {
  const script = fileURLToPath(new URL('./support/import_server_child.ts', import.meta.url));
  const child = fork(script, [dataDir, root], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, url: (message as { url: string }).url }));
    child.once('error', reject);
  });
}

function ask<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (answer) => resolve(answer as T));
    child.send(message);
  });
}

async function post(url: string, body: unknown): Promise<{ jobId: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { [csrfHeader]: '1', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { jobId: string };
}

async function waitForJob(base: string, jobId: string): Promise<unknown> {
  for (;;) {
    const state = (await (await fetch(`${base}/api/imports/${jobId}`)).json()) as {
      done: boolean;
      result?: unknown;
      error?: string;
    };
    if (state.done) {
      if (state.error) throw new Error(state.error);
      return state.result;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function peakMemoryOf1GiB(dir: string): Promise<void> {
  const cbz = path.join(dir, 'one-gib.cbz');
  const page = await noisyJpeg(2000, 3000, 95);
  const count = Math.ceil((1024 * mib) / page.length);
  await writeStoredCbz(cbz, count, () => page);
  for (const via of ['path', 'upload'] as const) {
    const { child, url } = await startChild(path.join(dir, `data-${via}`), dir);
    const idle = (await ask<{ maxRss: number }>(child, 'rss')).maxRss;
    const started = performance.now();
    let jobId: string;
    if (via === 'path') {
      ({ jobId } = await post(`${url}/api/imports/archives`, { paths: [cbz] }));
    } else {
      const form = new FormData();
      form.append('file', await openAsBlob(cbz), 'one-gib.cbz');
      const uploaded = await fetch(`${url}/api/imports/upload`, {
        method: 'POST',
        headers: { [csrfHeader]: '1' },
        body: form,
      });
      const { uploads } = (await uploaded.json()) as { uploads: Array<{ uploadId: string }> };
      ({ jobId } = await post(`${url}/api/imports/archives`, {
        uploads: uploads.map((u) => u.uploadId),
      }));
    }
    await waitForJob(url, jobId);
    const seconds = (performance.now() - started) / 1000;
    const peak = (await ask<{ maxRss: number }>(child, 'rss')).maxRss;
    child.send('stop');
    console.log(
      `1 GiB CBZ (${count} pages) from ${via}: ${seconds.toFixed(1)} s, peak RSS ${(peak / mib).toFixed(0)} MiB ` +
        `(idle server ${(idle / mib).toFixed(0)} MiB; goal ≤ 300 MiB)`,
    );
  }
}

export async function run(): Promise<void> {
  const { dir, cleanup } = await tempFolder('tovalo_bench_');
  try {
    await copyImportVersusBsdtar(dir);
    await peakMemoryOf1GiB(dir);
  } finally {
    await cleanup();
  }
}
