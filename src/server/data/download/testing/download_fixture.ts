/**
 * A library for download tests: a real database and page store in a temporary data folder, a
 * series served by a `PageServer`, and a wait for the queue to settle.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SeriesExtra } from '../../../../domain/models';
import type { Chapter, DownloadTask, Series } from '../../../../domain/models';
import { remoteSourceId } from '../../../../domain/source';
import { AppDatabase } from '../../db/database';
import { chapterToRow, downloadFromRow, seriesToRow } from '../../db/rows';
import { SecretCipher } from '../../db/secret_cipher';
import { LibraryRepository } from '../../library_repository';
import { IoPageStore } from '../../sources/local/page_store_io';
import { PageServer, PageServerSource } from './page_server';

export interface DownloadFixture {
  readonly dataDir: string;
  readonly db: AppDatabase;
  readonly pageStore: IoPageStore;
  readonly server: PageServer;
  readonly repository: LibraryRepository;
  /** Adds a series of the test server with chapters of the given page counts, named 'ch0', …. */
  addSeries(title: string, pageCounts: readonly number[]): { series: Series; chapters: Chapter[] };
  task(taskId: string): DownloadTask;
  /** Waits until no task is queued or running, or until `settled` holds. */
  settle(settled?: () => boolean): Promise<void>;
  /** Names and contents of the files a download wrote for the chapter. */
  storedPages(series: Series, chapter: Chapter): Promise<Map<string, string>>;
  close(): Promise<void>;
}

export async function openDownloadFixture(): Promise<DownloadFixture> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tovalo-downloads-'));
  const db = new AppDatabase({
    file: path.join(dataDir, 'tovalo.sqlite'),
    cipher: new SecretCipher(randomBytes(32)),
  });
  const pageStore = new IoPageStore(dataDir);
  await pageStore.init();
  const server = await new PageServer().start();
  // The test server stands in for a Komga account's server in the repository's table of sources.
  const repository = new LibraryRepository(db, pageStore, {
    sourceFactories: {
      komga: (account) => new PageServerSource(remoteSourceId('komga', account.id), server),
    },
  });
  await repository.init();
  const accountId = await repository.upsertAccount({
    id: '',
    kind: 'komga',
    name: 'Test server',
    baseUrl: server.origin,
    extra: {},
  });
  const sourceId = remoteSourceId('komga', accountId);

  const fixture: DownloadFixture = {
    dataDir,
    db,
    pageStore,
    server,
    repository,
    addSeries(title, pageCounts) {
      return insertTestSeries(db, sourceId, title, pageCounts);
    },
    task(taskId) {
      const row = db.selectOne('downloads', { id: taskId });
      if (row === undefined) throw new Error(`no task ${taskId}`);
      return downloadFromRow(row);
    },
    async settle(settled) {
      const idle = (): boolean =>
        db.select('downloads').every((row) => row.status !== 'queued' && row.status !== 'running');
      await waitUntil(settled ?? idle);
    },
    async storedPages(series, chapter) {
      const folder = path.join(pageStore.root, series.id, chapter.id);
      const names = await readdir(folder).catch(() => []);
      const files = new Map<string, string>();
      for (const name of names.sort()) {
        files.set(name, await readFile(path.join(folder, name), 'utf8'));
      }
      return files;
    },
    async close() {
      await server.close();
      db.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return fixture;
}

/** Adds a series of `sourceId` with chapters of the given page counts, titled 'ch0', …. */
export function insertTestSeries(
  db: AppDatabase,
  sourceId: string,
  title: string,
  pageCounts: readonly number[],
): { series: Series; chapters: Chapter[] } {
  const series: Series = {
    id: randomUUID(),
    title,
    sourceId,
    sourceKey: title,
    favorite: false,
    addedAt: new Date(),
    extra: SeriesExtra.empty(),
  };
  const chapters = pageCounts.map((pageCount, index): Chapter => ({
    id: randomUUID(),
    index,
    title: `ch${index}`,
    sourceKey: `${title}-ch${index}`,
    pageCount,
  }));
  db.transaction(() => {
    db.insert('series', seriesToRow(series));
    for (const chapter of chapters) db.insert('chapters', chapterToRow(series.id, chapter));
  });
  return { series, chapters };
}

/** Waits until `done` holds, checking every few milliseconds. */
export async function waitUntil(done: () => boolean, what = 'the download queue to settle') {
  // performance.now: tests may hold the Date clock still.
  const deadline = performance.now() + 10_000;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
