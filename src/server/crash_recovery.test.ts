/**
 * A real server process is killed with SIGKILL while it is in the middle of one kind of work, then
 * started again on the same data folder; what the kill left half-done must be gone or resumed.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csrfHeader, csrfHeaderValue } from '../api/security';
import { pageBytes, PageServer } from './data/download/testing/page_server';
import { makeZip, solidImage, tempFolder } from './test_support/fixtures';

/**
 * SIGKILL ends a whole process, so the server runs from a script of its own in a child and not
 * inside the test runner.
 */
const entry = fileURLToPath(new URL('./test_support/server_process.ts', import.meta.url));

interface ServerProcess {
  readonly url: string;
  readonly child: ChildProcess;
}

let folder: { dir: string; cleanup: () => Promise<void> };
let dataDir: string;
let root: string;
let pageServer: PageServer;
let server: ServerProcess;

/** Every process started, so that none outlives the tests. */
const started = new Set<ChildProcess>();

/**
 * Resolves once the child prints its first line on stdout, which is taken as the server's URL. Its
 * stderr goes straight to the test output.
 */
async function startProcess(): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', entry, dataDir, root, pageServer.origin],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  started.add(child);
  const lines = createInterface({ input: child.stdout! });
  // A printed line means the server listens, an exit means start-up failed; without the second
  // racer a crash at start would hang the test until its timeout. The exit promise still rejects
  // when the child is killed later, but the race has already attached a handler to it, so that
  // rejection goes unnoticed.
  const [url] = (await Promise.race([
    once(lines, 'line'),
    once(child, 'exit').then(([code]) => {
      throw new Error(`the server process ended with ${String(code)} before it listened`);
    }),
  ])) as [string];
  return { url, child };
}

/**
 * A process ended by a signal keeps `exitCode` null and sets `signalCode` instead, so both have to
 * be looked at.
 */
const hasExited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

async function killProcess(child: ChildProcess): Promise<void> {
  // An ended child emits no second `exit`, so without this return the wait below would never
  // finish; `afterAll` passes in children that were killed long before.
  if (hasExited(child)) return;
  // Listening starts before the signal is sent, so the event cannot be missed. Waiting for it
  // keeps the old process from overlapping with the next one on the same data folder.
  const exited = once(child, 'exit');
  child.kill('SIGKILL');
  await exited;
}

async function api<T>(method: string, route: string, body?: unknown): Promise<T> {
  const response = await fetch(`${server.url}${route}`, {
    method,
    headers: { [csrfHeader]: csrfHeaderValue, 'content-type': 'application/json' },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  // The body is read before the status is checked, so that a refusal's content ends up in the
  // error text.
  const answer = (await response.json()) as T;
  if (!response.ok) throw new Error(`${method} ${route}: ${JSON.stringify(answer)}`);
  return answer;
}

/** Starts a multipart upload of one part and leaves it unfinished. */
function unfinishedUpload(route: string, filename: string, head: Uint8Array): void {
  const boundary = 'tovalo-test-boundary';
  const upload = request(`${server.url}${route}`, {
    method: 'POST',
    headers: {
      [csrfHeader]: csrfHeaderValue,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
  });
  upload.on('error', () => undefined); // the server is killed under it
  upload.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  // Neither a closing boundary nor `end()` follows, so the part stays incomplete and the request
  // open until the kill.
  upload.write(head);
}

/**
 * Polls every 2 ms, so that the kill can follow closely on the awaited state. One stalled wait
 * ends after 60 s, inside the 120 s of a case, and so fails with the name of what was missing.
 */
async function waitFor(done: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = performance.now() + 60_000;
  while (!(await done())) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

const workFolder = () => path.join(dataDir, 'temp');
const libraryFolder = () => path.join(dataDir, 'library');
/**
 * Any read failure, such as a folder that does not exist yet, counts as empty, so polling may
 * begin before the server has created it.
 */
const list = (dir: string) => readdir(dir).catch(() => [] as string[]);

/** Files anywhere under the work folder. */
async function workFiles(): Promise<string[]> {
  const entries = await readdir(workFolder(), { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => e.name);
}

/**
 * Opens the database file from the test process beside the running server, read-only so that
 * looking cannot change what is checked.
 */
function seriesIds(): string[] {
  const db = new Database(path.join(dataDir, 'tovalo.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT id FROM series').all() as { id: string }[]).map((row) => row.id);
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  folder = await tempFolder('tovalo-crash-');
  dataDir = path.join(folder.dir, 'data');
  root = path.join(folder.dir, 'comics');
  await mkdir(root);
  // The page server comes before the first server process, which gets its origin as an argument.
  pageServer = await new PageServer().start();
  server = await startProcess();
});

afterAll(async () => {
  // The processes go first, so that nothing still writes into the folder while it is removed.
  for (const child of started) await killProcess(child);
  await pageServer.close();
  await folder.cleanup();
});

/** Each point starts some work and resolves once the work is under way, then the kill comes. */
interface KillPoint {
  readonly point: string;
  begin(): Promise<void>;
  /** Runs after the restart has finished starting up. */
  check(): Promise<void>;
}

/**
 * Handed from `begin` to `check` of the same point: the kill ends the server process, while the
 * values in this module live on.
 */
const copyImport = { seriesFolder: '', before: [] as string[] };
const download = { seriesId: randomUUID(), chapterId: randomUUID(), taskId: '' };
let releaseHeldPage = (): void => undefined;

const points: KillPoint[] = [
  {
    point: 'while a file is being uploaded',
    async begin() {
      unfinishedUpload('/api/imports/upload', 'Big.cbz', randomBytes(64 * 1024));
      // Any file counts here, which relies on the work folder holding none beforehand.
      await waitFor(async () => (await workFiles()).length > 0, 'the upload to reach the disk');
    },
    async check() {
      expect(await workFiles()).toEqual([]);
    },
  },
  {
    point: 'while a folder is being uploaded',
    async begin() {
      unfinishedUpload('/api/imports/upload-folder', 'Vol/001.jpg', randomBytes(64 * 1024));
      await waitFor(async () => (await workFiles()).includes('001.jpg'), 'the folder upload');
    },
    async check() {
      expect(await workFiles()).toEqual([]);
    },
  },
  {
    point: 'while a copy import writes its pages',
    async begin() {
      const jpeg = await solidImage(16, 16);
      const pages: Record<string, Uint8Array> = {};
      for (let i = 0; i < 300; i++) {
        // 300 pages of a little over 64 KiB make about 19 MB, enough for the import to be still
        // writing when the kill comes. The random tail does not compress, and the three-digit
        // names sort as text in page order.
        pages[`${String(i).padStart(3, '0')}.jpg`] = Buffer.concat([jpeg, randomBytes(64 * 1024)]);
      }
      const file = path.join(root, 'Big.cbz');
      await writeFile(file, makeZip(pages));
      copyImport.before = await list(libraryFolder());
      await api('POST', '/api/imports/archives', { paths: [file] });
      await waitFor(async () => {
        // The name of the new series folder is not known beforehand, so it is found as the
        // difference from the earlier listing. Three entries in its `c0000` show that page writing
        // has begun.
        const added = (await list(libraryFolder())).filter((n) => !copyImport.before.includes(n));
        copyImport.seriesFolder = added[0] ?? '';
        if (copyImport.seriesFolder === '') return false;
        const written = await list(path.join(libraryFolder(), copyImport.seriesFolder, 'c0000'));
        return written.length >= 3;
      }, 'the import to write its first pages');
    },
    async check() {
      // Had the import ended before the kill, its row would be there and nothing was tested.
      expect(seriesIds()).not.toContain(copyImport.seriesFolder);
      expect(await list(libraryFolder())).toEqual(copyImport.before);
    },
  },
  {
    point: 'while a download fetches its pages',
    async begin() {
      const accountId = randomUUID();
      const { seriesId, chapterId } = download;
      const series = { id: seriesId, title: 'Remote', sourceId: `komga:${accountId}` };
      // Restoring a backup lets the test choose the series and chapter ids itself and point the
      // account at the local page server.
      await api('POST', '/api/backup', {
        text: JSON.stringify({
          accounts: [{ id: accountId, kind: 'komga', name: 'K', baseUrl: pageServer.origin }],
          series: [{ ...series, sourceKey: 'remote', addedAt: '2026-01-01T00:00:00.000' }],
          chapters: [
            { id: chapterId, seriesId, idx: 0, title: 'ch', sourceKey: 'ch', pageCount: 3 },
          ],
        }),
      });
      // Holding page 1 of the three keeps the download from finishing before the kill. The
      // returned function is called first thing in `check`.
      releaseHeldPage = pageServer.hold('ch', 1);
      const { taskIds } = await api<{ taskIds: string[] }>('POST', '/api/downloads', {
        seriesId,
        chapterIds: [chapterId],
      });
      download.taskId = taskIds[0] ?? '';
      await pageServer.requested('ch', 1);
    },
    async check() {
      releaseHeldPage();
      let status = '';
      await waitFor(async () => {
        const { tasks } = await api<{ tasks: { id: string; status: string }[] }>(
          'GET',
          '/api/downloads',
        );
        // A task not listed gives an empty status and the polling goes on. An `error` ends the
        // wait too, so a failed download shows in the assertion below at once.
        status = tasks.find((task) => task.id === download.taskId)?.status ?? '';
        return status === 'done' || status === 'error';
      }, 'the interrupted download to run again');
      expect(status).toBe('done');
      // It started again from its first page.
      expect(pageServer.requests.filter((r) => r.index === 0)).toHaveLength(2);
      const chapterDir = path.join(libraryFolder(), download.seriesId, download.chapterId);
      const names = ['0000.jpg', '0001.jpg', '0002.jpg'];
      expect(await readdir(chapterDir)).toEqual(names);
      for (const [index, name] of names.entries()) {
        // Comparing the bytes and not just the names would catch a page that was cut short by the
        // kill and kept.
        expect(await readFile(path.join(chapterDir, name))).toEqual(
          Buffer.from(pageBytes('ch', index)),
        );
      }
      expect(await workFiles()).toEqual([]);
    },
  },
];

describe('a server killed mid-way and started again', () => {
  // Each case starts a server process, which takes seconds on a busy machine.
  it.each(points)(
    '$point',
    async ({ begin, check }) => {
      await begin();
      await killProcess(server.child);
      // The data folder stays the same, so the new process meets what the kill left. Assigning
      // `server` sends later `api` calls to the new URL, and the next point begins on this
      // process.
      server = await startProcess();
      await check();
    },
    120_000,
  );
});
