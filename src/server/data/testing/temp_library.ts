/*
 * Gives tests a LibraryRepository over a real database in a fresh temporary folder, paired with a
 * page store that holds no pages. The database and store are built first, then the repository,
 * whose `init` finishes before anything is handed out. Series deletions asked of the store can be
 * read back from `deleted`. The caller ends with `dispose`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ImportedChapter, PageRef } from '../../../domain/models';
import { AppDatabase } from '../db/database';
import { SecretCipher } from '../db/secret_cipher';
import type { LibraryRepositoryOptions } from '../library_repository';
import { LibraryRepository } from '../library_repository';
import type { FolderPiece, PageStore } from '../sources/local/page_store';

/** A page store that keeps nothing and records the series folders it was asked to delete. */
export class RecordingPageStore implements PageStore {
  /**
   * Only a path: nothing here creates it, and `newWorkDir` does not use it.
   */
  readonly workFolder = path.join(tmpdir(), 'tovalo-recording-store-work');
  readonly deleted: string[] = [];
  /** Called inside `deleteSeries`, to observe the state at that moment. */
  onDelete: (folder: string) => void = () => undefined;

  async init(): Promise<void> {}
  async importArchive(): Promise<ImportedChapter[]> {
    return [];
  }
  async importArchiveReference(): Promise<ImportedChapter[]> {
    return [];
  }
  async importDirectory(): Promise<FolderPiece[]> {
    return [];
  }
  async writeChapter(): Promise<ImportedChapter> {
    // There is no empty chapter to answer with, so a test that gets here fails visibly.
    throw new Error('not stored here');
  }
  async deleteSeries(seriesFolder: string): Promise<void> {
    // Runs before the folder is recorded, so the hook sees `deleted` without it; a hook that
    // throws leaves it unrecorded.
    this.onDelete(seriesFolder);
    this.deleted.push(seriesFolder);
  }
  seriesPath(seriesFolder: string): string {
    return path.join(tmpdir(), 'tovalo-recording-store', seriesFolder);
  }
  async newWorkDir(prefix: string): Promise<string> {
    // Each call makes a new folder, and the caller owns its removal.
    return mkdtemp(path.join(tmpdir(), prefix));
  }
  async listPages(): Promise<PageRef[]> {
    return [];
  }
  async readBytes(): Promise<Uint8Array | undefined> {
    return undefined;
  }
  filePathOf(): string | undefined {
    return undefined;
  }
}

export interface TempLibrary {
  readonly dir: string;
  readonly db: AppDatabase;
  readonly pageStore: RecordingPageStore;
  readonly repository: LibraryRepository;
  dispose(): void;
}

/** A repository over a real database file in a fresh temporary folder. */
export async function openTempLibrary(
  options: LibraryRepositoryOptions = {},
): Promise<TempLibrary> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovalo-library-'));
  const db = AppDatabase.inDataDir(dir, new SecretCipher(Buffer.alloc(32, 7)));
  const pageStore = new RecordingPageStore();
  const repository = new LibraryRepository(db, pageStore, options);
  await repository.init();
  return {
    dir,
    db,
    pageStore,
    repository,
    dispose() {
      // Closed first, since some systems refuse to delete a file that is still open.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
