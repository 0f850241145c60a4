/**
 * What start-up puts right after a process that ended without closing (killed, crashed, the
 * power gone): temporary work is thrown away, series folders that no row names are removed,
 * downloads left running are queued again. It also keeps the data folder private to its owner.
 */
import { chmod, mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { AppDatabase } from './data/db/database';
import { databaseFileName } from './data/db/database';
import { requeueInterruptedDownloads } from './data/library_downloads';
import { preferencesFileName } from './data/settings/preferences_store';
import { workFolderOf } from './data/work_folder';

/** Files of the data folder that hold the library and its settings: owner-only (0600). */
export const privateFileNames: readonly string[] = [
  databaseFileName,
  `${databaseFileName}-wal`,
  `${databaseFileName}-shm`,
  preferencesFileName,
];

/** The names imports give series folders: random UUIDs, which are also the series' ids. */
const seriesFolderPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The series folders of the page store that belong to no series: named like the folders imports
 * make, and neither the id nor the folder (`source_key`) of a series row. Folders of other names
 * (those remote sources unpack archives into) are never counted.
 */
export function orphanSeriesFolders(
  folderNames: readonly string[],
  series: ReadonlyArray<{ readonly id: string; readonly source_key: string }>,
): string[] {
  const named = new Set(series.flatMap((row) => [row.id, row.source_key]));
  return folderNames.filter((name) => seriesFolderPattern.test(name) && !named.has(name));
}

/** What `prepareDataFolder` found, for the steps after the database opened. */
export interface PreparedDataFolder {
  readonly dataDir: string;
  /** Whether the library database existed before this start. */
  readonly hadDatabase: boolean;
}

/**
 * Before the database opens: creates the data folder (0700), tightens the modes of its private
 * files left by earlier versions, and empties the work folder.
 */
export async function prepareDataFolder(dataDir: string): Promise<PreparedDataFolder> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const hadDatabase = await exists(path.join(dataDir, databaseFileName));
  if (process.platform !== 'win32') {
    await chmod(dataDir, 0o700);
    for (const name of privateFileNames) {
      await chmod(path.join(dataDir, name), 0o600).catch(ignoreMissing);
    }
  }
  const workFolder = workFolderOf(dataDir);
  await rm(workFolder, { recursive: true, force: true });
  await mkdir(workFolder, { mode: 0o700 });
  return { dataDir, hadDatabase };
}

/**
 * After the database opened, before imports or downloads run: downloads left running go back to
 * the queue (their pages were only ever assembled in the emptied work folder), and the series
 * folders of imports that never wrote their rows are removed. When the database did not exist
 * before this start, no folder counts as an orphan: the library folder then holds the pages of
 * series the user may be about to restore from a backup.
 */
export async function recoverInterruptedWork(
  prepared: PreparedDataFolder,
  db: AppDatabase,
  pageStore: { readonly root: string },
): Promise<void> {
  requeueInterruptedDownloads(db);
  if (!prepared.hadDatabase) return;
  const folders = (await readdir(pageStore.root, { withFileTypes: true }))
    .filter((entry) => entry.isDirectory() && seriesFolderPattern.test(entry.name))
    .map((entry) => entry.name);
  // Most starts find nothing to check; a large library is then not read at all.
  if (folders.length === 0) return;
  const series = db.queryRows<{ id: string; source_key: string }>(
    'SELECT id, source_key FROM "series"',
  );
  for (const name of orphanSeriesFolders(folders, series)) {
    await rm(path.join(pageStore.root, name), { recursive: true, force: true });
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch (failure) {
    ignoreMissing(failure);
    return false;
  }
}

function ignoreMissing(failure: unknown): void {
  if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') throw failure;
}
