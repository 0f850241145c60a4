/*
 * Checks that one title rule holds however a title gets into the library: every entry in `entries`
 * is run with every row of `titles`, 3 by 10 cases. All cases share one database, where series
 * pile up, so the helpers track each series by its id and read the stored title back from its row.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeZip, solidImage, tempFolder } from '../test_support/fixtures';
import { AppDatabase } from './db/database';
import { SecretCipher } from './db/secret_cipher';
import { LibraryRepository } from './library_repository';
import { IoPageStore } from './sources/local/page_store_io';
import { maxTitleLength } from './titles';

let cleanup: () => Promise<void>;
let db: AppDatabase;
let store: IoPageStore;
let repository: LibraryRepository;
let zip: Uint8Array;

beforeAll(async () => {
  const temp = await tempFolder();
  cleanup = temp.cleanup;
  const dataDir = path.join(temp.dir, 'data');
  db = AppDatabase.inDataDir(dataDir, new SecretCipher(Buffer.alloc(32, 1)));
  store = new IoPageStore(dataDir);
  repository = new LibraryRepository(db, store);
  await repository.init();
  zip = makeZip({ '1.jpg': await solidImage(4, 4) });
});
afterAll(async () => {
  // The database and store close before `cleanup`, because both work inside the temporary folder.
  db.close();
  await store.close();
  await cleanup();
});

const titleOf = (id: string) => db.selectOne('series', { id })?.title;

/** Imports a one-page series under `title` and answers its id. */
async function importSeries(title: string): Promise<string> {
  // The new series is the one whose id was not there before. Its title could not identify it,
  // since cleaning may change it and cases may repeat it.
  const before = new Set(db.select('series').map((row) => row.id));
  await repository.importArchivesAsSeries(title, [{ name: 'a.cbz', read: async () => zip }]);
  return db.select('series').find((row) => !before.has(row.id))?.id ?? '';
}

/** Each way a series title enters the library; answers the title stored. */
const entries: Array<[string, (title: string) => Promise<string | undefined>]> = [
  ['a merged import', async (title) => titleOf(await importSeries(title))],
  [
    'a rename',
    async (title) => {
      // Starting from a valid title means that a refusal can only come from the rename.
      const id = await importSeries('Before');
      await repository.renameSeries(id, title);
      return titleOf(id);
    },
  ],
  [
    'a restored backup',
    async (title) => {
      // With three series stored the id is 'restored-3'; choosing it here spares the search that
      // an import needs.
      const id = `restored-${db.count('series')}`;
      await repository.importBackup({
        series: [
          { id, title, sourceId: 'local', sourceKey: id, addedAt: '2026-01-01T00:00:00.000' },
        ],
      });
      return titleOf(id);
    },
  ],
];

const long = 'x'.repeat(1024 * 1024);
/**
 * Each row holds the case, the title given and the title stored, with null for a refusal. In the
 * surrogate case 255 y's and two emoji make 257 code points; the cut at 256 keeps one whole emoji,
 * where counting UTF-16 units would keep half of it.
 */
const titles: Array<[string, string, string | null]> = [
  ['a NUL', 'Vol\u00001', 'Vol1'],
  ['a right-to-left override', 'evil\u202Egpj.exe', 'evilgpj.exe'],
  ['isolates and marks', '\u2067A\u2069\u200F', 'A'],
  ['surrounding white space', '  Spaced Out  ', 'Spaced Out'],
  ['line breaks and tabs', 'One\nTwo\tThree', 'One Two Three'],
  ['1 MiB of text', long, 'x'.repeat(maxTitleLength)],
  [
    'a cut that would split a surrogate pair',
    `${'y'.repeat(maxTitleLength - 1)}😀😀`,
    `${'y'.repeat(maxTitleLength - 1)}😀`,
  ],
  ['joined emoji and other scripts', '灌篮高手 👨‍👩‍👧 ١٢٣', '灌篮高手 👨‍👩‍👧 ١٢٣'],
  ['the empty text', '', null],
  ['nothing but white space and controls', ' \u0000\u202E\t ', null],
];

describe('the title rule', () => {
  // `store` is the entry's function here and hides the page store of the outer scope.
  describe.each(entries)('through %s', (_entry, store) => {
    it.each(titles)('handles %s', async (_case, given, stored) => {
      if (stored === null) await expect(store(given)).rejects.toThrow(/title|漫画名/);
      else expect(await store(given)).toBe(stored);
    });
  });

  it('refuses an empty rename without changing the title', async () => {
    const id = await importSeries('Kept');
    // The mark is removed and the space trimmed, so a text of two characters still counts as
    // empty.
    await expect(repository.renameSeries(id, '\u200F ')).rejects.toThrow('漫画名不能为空');
    expect(titleOf(id)).toBe('Kept');
  });
});
