/*
 * Runs the repository's import operations against a real database and page store in a temporary
 * folder, with small archives built in memory. The checks look at both halves of an import,
 * database rows and page store folders, because one that fails or finds no images must leave
 * neither. Setup replaces the shared database, store and repository before each test, and the
 * helpers read those variables when called.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PickedArchive } from '../../domain/models';
import { makeZip, solidImage, tempFolder } from '../test_support/fixtures';
import { AppDatabase } from './db/database';
import { SecretCipher } from './db/secret_cipher';
import { LibraryRepository } from './library_repository';
import { PreferencesStore } from './settings/preferences_store';
import { importSampleComicOnFirstLaunch, sampleImportedKey } from './sample_comic';
import { IoPageStore } from './sources/local/page_store_io';

let dir: string;
let cleanup: () => Promise<void>;
let db: AppDatabase;
let store: IoPageStore;
let repository: LibraryRepository;

beforeEach(async () => {
  ({ dir, cleanup } = await tempFolder());
  db = AppDatabase.inDataDir(path.join(dir, 'data'), new SecretCipher(Buffer.alloc(32, 1)));
  store = new IoPageStore(path.join(dir, 'data'));
  repository = new LibraryRepository(db, store);
  await repository.init();
});
afterEach(async () => {
  db.close();
  await store.close();
  await cleanup();
});

const seriesFolders = () => readdir(store.root);
const seriesRows = () => db.select('series', { orderBy: 'title' });

/**
 * Without a token the archive is copied even when references are asked for; no `filePath` is set,
 * so a copy takes its bytes from `read`.
 */
function picked(name: string, bytes: Uint8Array, token?: string): PickedArchive {
  return { name, read: async () => bytes, ...(token !== undefined && { token }) };
}

/**
 * Two image folders become two chapters, and their different page counts (1 and 2) show which is
 * which.
 */
async function twoFolderZip(): Promise<Uint8Array> {
  const jpg = await solidImage(6, 6);
  return makeZip({ 'x/1.jpg': jpg, 'y/1.jpg': jpg, 'y/2.jpg': jpg });
}

describe('separate imports', () => {
  it('creates one series per archive with pages and skips an archive without images', async () => {
    const lines: string[] = [];
    const report = await repository.importArchivesSeparately(
      [
        picked('A.cbz', await twoFolderZip()),
        picked('B.cbz', makeZip({ 'r.txt': Buffer.from('x') })),
      ],
      (line) => lines.push(line),
    );
    // B.cbz holds only text, so it is neither counted nor a failure; it still has a progress line,
    // which is sent before its import begins.
    expect(report).toEqual({ count: 1, failures: [] });
    expect(lines).toEqual(['正在导入 A.cbz', '正在导入 B.cbz']);
    const [series] = seriesRows();
    expect(series).toMatchObject({ title: 'A', source_id: 'local', extra: '{"storage":"copy"}' });
    expect(series?.source_key).toBe(series?.id);
    expect(series?.cover_uri).toBe(`local:///${series?.id}/c0000/0000.jpg`);
    const chapters = db.select('chapters', { orderBy: 'idx' });
    expect(chapters.map((c) => [c.idx, c.title, c.source_key, c.page_count])).toEqual([
      [0, 'x', `${series?.id}/c0000`, 1],
      [1, 'y', `${series?.id}/c0001`, 2],
    ]);
    expect(await seriesFolders()).toEqual([series?.id]);
  });

  it('stores by reference only when the archive has a token', async () => {
    const file = path.join(dir, 'Ref.cbz');
    await writeFile(file, await twoFolderZip());
    await repository.importArchivesSeparately(
      [picked('Ref.cbz', await twoFolderZip(), file)],
      undefined,
      true,
    );
    await repository.importArchivesSeparately(
      [picked('NoToken.cbz', await twoFolderZip())],
      undefined,
      true,
    );
    // The reference flag alone is not enough: NoToken was imported with it too, yet is recorded as
    // a copy without an origin path.
    expect(seriesRows().map((s) => [s.title, s.extra])).toEqual([
      ['NoToken', '{"storage":"copy"}'],
      ['Ref', JSON.stringify({ storage: 'reference', originPath: file })],
    ]);
  });

  // The two rows fail on different routes: the garbage has no token and fails as a copy, while the
  // other has a token with no file behind it, and its empty bytes are not read.
  it.each([
    ['a garbage archive', picked('G.cbz', Buffer.from('not an archive'))],
    ['an unreadable reference', picked('Gone.cbz', Buffer.alloc(0), '/no/such/file.cbz')],
  ])('reports %s without rows or folders and imports the files after it', async (_, bad) => {
    await repository.importArchivesSeparately([picked('Keep.cbz', await twoFolderZip())]);
    const before = await seriesFolders();
    const report = await repository.importArchivesSeparately(
      [bad, picked('After.cbz', await twoFolderZip())],
      undefined,
      true,
    );
    expect(report).toEqual({
      count: 1,
      failures: [{ name: bad.name, failure: expect.any(Error) }],
    });
    expect(seriesRows().map((s) => s.title)).toEqual(['After', 'Keep']);
    expect((await seriesFolders()).filter((f) => !before.includes(f))).toHaveLength(1);
  });

  it('removes the series folder when the rows cannot be written', async () => {
    // The trigger aborts the series insert, which runs only after the pages were put in the series
    // folder, so the import has to delete that folder itself; rolling back the transaction would
    // not remove it.
    db.customStatement(
      "CREATE TRIGGER no_series BEFORE INSERT ON series BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    const { failures } = await repository.importArchivesSeparately([
      picked('A.cbz', await twoFolderZip()),
    ]);
    expect(String(failures[0]?.failure)).toContain('full');
    expect(await seriesFolders()).toEqual([]);
    expect(db.count('chapters')).toBe(0);
  });
});

describe('merged and folder imports', () => {
  it('merges archives in natural order of their names, numbering chapters on', async () => {
    const jpg = await solidImage(6, 6);
    const one = makeZip({ '1.jpg': jpg });
    const lines: string[] = [];
    // Numbers compare by value, so Vol 2 comes before Vol 10. Vol2 and vol2 differ only in case,
    // and code units settle it: V (86) before v (118).
    const names = ['Vol 10.cbz', 'vol2.cbz', 'Vol 2.cbz', 'Vol2.cbz', 'Vol 1.cbz'];
    const created = await repository.importArchivesAsSeries(
      'Merged',
      names.map((name) => picked(name, one)),
      (line) => lines.push(line),
      false,
    );
    expect(created).toBe(true);
    const order = ['Vol 1', 'Vol 2', 'Vol 10', 'Vol2', 'vol2'];
    expect(lines).toEqual(order.map((name) => `正在导入 ${name}.cbz`));
    // Each archive gives one chapter, and the running count is passed on as the next start index,
    // so the keys run from c0000 to c0004 within one folder.
    expect(
      db.select('chapters', { orderBy: 'idx' }).map((c) => [c.title, c.source_key.split('/')[1]]),
    ).toEqual(order.map((title, i) => [title, `c000${i}`]));
  });

  it('writes nothing when no merged archive has images', async () => {
    const empty = makeZip({ 'a.txt': Buffer.from('x') });
    expect(
      await repository.importArchivesAsSeries('E', [
        picked('a.cbz', empty),
        picked('b.cbz', empty),
      ]),
    ).toBe(false);
    expect(db.count('series')).toBe(0);
    expect(await seriesFolders()).toEqual([]);
  });

  it('imports a folder titled without its extension, and reports an empty one', async () => {
    const folder = path.join(dir, 'My.Comic');
    await mkdir(folder);
    await writeFile(path.join(folder, '1.jpg'), await solidImage(6, 6));
    const lines: string[] = [];
    expect(await repository.importDirectory(folder, (line) => lines.push(line))).toBe(true);
    expect(lines).toEqual(['正在导入 My']);
    // The title loses `.Comic` as if it were an extension, while the origin path keeps the full
    // folder name even though the pages are copied.
    expect(seriesRows()[0]).toMatchObject({
      title: 'My',
      extra: JSON.stringify({ storage: 'copy', originPath: folder }),
    });
    const empty = path.join(dir, 'Empty');
    await mkdir(empty);
    expect(await repository.importDirectory(empty)).toBe(false);
    expect(await seriesFolders()).toHaveLength(1);
  });
});

describe('first-launch sample', () => {
  it('imports the guide once into an empty library, and never again', async () => {
    const preferences = await PreferencesStore.inDataDir(path.join(dir, 'data'));
    const guide = await twoFolderZip();
    await importSampleComicOnFirstLaunch(async () => guide, preferences, repository);
    expect(seriesRows().map((s) => s.title)).toEqual(['Tovalo的阅读手册']);
    expect(preferences.getBool(sampleImportedKey)).toBe(true);
    // Deleting the guide empties the library again, so the recorded key is what keeps the second
    // call from importing it.
    await repository.deleteSeries(seriesRows()[0]!.id);
    await importSampleComicOnFirstLaunch(async () => guide, preferences, repository);
    expect(db.count('series')).toBe(0);
  });

  it('records the attempt even when the import fails', async () => {
    const preferences = await PreferencesStore.inDataDir(path.join(dir, 'data'));
    // Left unawaited so that the rejection can be asserted; the key must be set by then, or the
    // next launch would try the broken sample again.
    const failing = importSampleComicOnFirstLaunch(
      async () => Buffer.from('broken'),
      preferences,
      repository,
    );
    await expect(failing).rejects.toThrow();
    expect(preferences.getBool(sampleImportedKey)).toBe(true);
  });
});
