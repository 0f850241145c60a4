/**
 * Copy imports as a user runs them: `tovalo import` of a CBZ of 300 stored 1 MB pages, from process
 * start to exit less the start-up of `node -e 0`, against `bsdtar -xf` of the same file timed the
 * same way (goal: at most 1.3×), with no server and with a server running on the data folder (which
 * then does the import), rounds alternating and every other round in the reverse order. Then the
 * peak memory of a running server importing a 1 GiB CBZ from a path on its disk and from a browser
 * upload (goal: at most 300 MiB each).
 */
import { openAsBlob } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { csrfHeader } from '../src/api/security';
import { tempFolder } from '../src/server/test_support/fixtures';
import { noisyJpeg, writeStoredCbz } from './support/big_archives';
import {
  alternate,
  reportLimit,
  reportPairedRatio,
  startTovalo,
  timeCommand,
  tovaloBin,
} from './support/processes';
import { median, roundList } from './support/timing';

const mib = 1024 * 1024;
const rounds = 9;

/**
 * `command`, timed, and then the file system's dirty pages written out, untimed: each command
 * starts with the disk as calm as the one before it did. Without that, every round adds 660 MB
 * for the disk to write back, and the later rounds time how far the write-back has come.
 */
function timedThenSynced(dir: string, command: string, args: readonly string[]): Promise<number> {
  return timeCommand(command, args).then(async (ms) => {
    await timeCommand('sync', ['-f', dir]);
    return ms;
  });
}

async function importVersusBsdtar(dir: string, withServer: boolean): Promise<void> {
  // Pages of about 1 MB each; five distinct ones repeated, so the file is not one page 300 times.
  const pages = await Promise.all([0, 1, 2, 3, 4].map(() => noisyJpeg(1200, 1800, 90)));
  const cbz = path.join(dir, 'pages300.cbz');
  await writeStoredCbz(cbz, 300, (i) => pages[i % pages.length] ?? new Uint8Array());
  const dataDir = path.join(dir, withServer ? 'data-served' : 'data-alone');
  const server = withServer ? await startTovalo(['--data', dataDir, '--root', dir]) : undefined;
  try {
    // Each side keeps what it wrote until the rounds end, as the imports stay in the library.
    const out = path.join(dir, 'bsdtar');
    let extraction = 0;
    const [ours = [], theirs = [], bare = []] = await alternate(
      rounds,
      [
        () => timedThenSynced(dir, process.execPath, [tovaloBin, 'import', '--data', dataDir, cbz]),
        async () => {
          const into = path.join(out, String(extraction++));
          await mkdir(into, { recursive: true });
          return timedThenSynced(dir, 'bsdtar', ['-xf', cbz, '-C', into]);
        },
        () => timeCommand(process.execPath, ['-e', '0']),
      ],
      { bothWays: true },
    );
    await rm(out, { recursive: true, force: true });
    const nodeStart = median(bare);
    const net = ours.map((ms) => Math.max(1, ms - nodeStart));
    const label = `tovalo import, 300 × ${(pages[0]!.length / mib).toFixed(1)} MB pages, ${withServer ? 'server running' : 'no server'}`;
    console.log(
      `${label}: raw ${median(ours).toFixed(0)} ms; bsdtar -xf raw ${median(theirs).toFixed(0)} ms; ` +
        `node -e 0 ${nodeStart.toFixed(0)} ms`,
    );
    console.log(
      `  (each round, ms — tovalo import less node -e 0: ${roundList(net)}; bsdtar -xf: ` +
        `${roundList(theirs)}; node -e 0: ${roundList(bare)})`,
    );
    // A round's import and extraction run back to back, so each round's own ratio compares them
    // under the same load; the machine's load moving between rounds then moves both.
    reportPairedRatio(`${label} (less node -e 0)`, net, theirs, 'bsdtar -xf', 1.3);
  } finally {
    await server?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function post(url: string, body: unknown): Promise<{ jobId: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { [csrfHeader]: '1', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as { jobId: string };
}

async function waitForJob(base: string, jobId: string): Promise<void> {
  for (;;) {
    const state = (await (await fetch(`${base}/api/imports/${jobId}`)).json()) as {
      done: boolean;
      error?: string;
    };
    if (state.done) {
      if (state.error) throw new Error(state.error);
      return;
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
    const server = await startTovalo(['--data', path.join(dir, `data-${via}`), '--root', dir]);
    try {
      const idle = server.peakRss();
      let jobId: string;
      if (via === 'path') {
        ({ jobId } = await post(`${server.url}/api/imports/archives`, { paths: [cbz] }));
      } else {
        const form = new FormData();
        form.append('file', await openAsBlob(cbz), 'one-gib.cbz');
        const uploaded = await fetch(`${server.url}/api/imports/upload`, {
          method: 'POST',
          headers: { [csrfHeader]: '1' },
          body: form,
        });
        const { uploads } = (await uploaded.json()) as { uploads: Array<{ uploadId: string }> };
        ({ jobId } = await post(`${server.url}/api/imports/archives`, {
          uploads: uploads.map((u) => u.uploadId),
        }));
      }
      await waitForJob(server.url, jobId);
      reportLimit(
        `1 GiB CBZ (${count} pages) from ${via}, peak RSS (idle server ${(idle / mib).toFixed(0)} MiB)`,
        server.peakRss() / mib,
        300,
        'MiB',
      );
    } finally {
      await server.stop();
    }
  }
}

export async function run(): Promise<void> {
  const { dir, cleanup } = await tempFolder('tovalo_bench_');
  try {
    await importVersusBsdtar(dir, false);
    await importVersusBsdtar(dir, true);
    await peakMemoryOf1GiB(dir);
  } finally {
    await cleanup();
  }
}
