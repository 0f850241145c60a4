import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { AppDatabase } from '../src/server/data/db/database';
import { loadSecretKey, SecretCipher } from '../src/server/data/db/secret_cipher';
import { LibraryRepository } from '../src/server/data/library_repository';
import { IoPageStore } from '../src/server/data/sources/local/page_store_io';
import { largeLibrary, makeLibraryDataDir } from './shelf_library';
import { median, timeMs, timeMsAsync } from './support/timing';

const runs = 7;

/** loadShelf on a large library against reading its three tables raw with the same driver. */
export async function run(): Promise<void> {
  const dataDir = makeLibraryDataDir(largeLibrary);
  try {
    const raw = new Database(path.join(dataDir, 'tovalo.sqlite'), { readonly: true });
    const readRaw = (): void => {
      raw.prepare('SELECT * FROM series').all();
      raw.prepare('SELECT * FROM chapters').all();
      raw.prepare('SELECT * FROM progress').all();
    };
    readRaw();
    const rawTimes = Array.from({ length: runs }, () => timeMs(readRaw));
    raw.close();

    const db = AppDatabase.inDataDir(dataDir, new SecretCipher(loadSecretKey(dataDir)));
    const repository = new LibraryRepository(db, new IoPageStore(dataDir));
    await repository.init();
    const items = await repository.loadShelf();
    const shelfTimes: number[] = [];
    for (let i = 0; i < runs; i++) shelfTimes.push(await timeMsAsync(() => repository.loadShelf()));
    const queryTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      queryTimes.push(await timeMsAsync(() => repository.loadShelf('unread', 'series 1', 'title')));
    }
    db.close();

    const rawMs = median(rawTimes);
    const shelfMs = median(shelfTimes);
    console.log(
      `library: ${largeLibrary.series} series, ${largeLibrary.series * largeLibrary.chaptersPerSeries} chapters, ${largeLibrary.progress} progress rows (${items.length} shelf items)`,
    );
    console.log(`raw read of the three tables: ${rawMs.toFixed(1)} ms (median of ${runs})`);
    console.log(`loadShelf():                  ${shelfMs.toFixed(1)} ms`);
    console.log(`loadShelf(unread, query, title): ${median(queryTimes).toFixed(1)} ms`);
    console.log(`ratio loadShelf / raw: ${(shelfMs / rawMs).toFixed(2)}x (goal <= 2x)`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
