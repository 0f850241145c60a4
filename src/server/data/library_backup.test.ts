/*
 * Exercises a library's backup against a temporary library: exporting it as a document, importing
 * a document, restoring library and settings together, and building the backup's path under a
 * root. Each test gets a fresh library that stays empty unless the test calls `fill`, which writes
 * rows straight into the tables. Tests of failing or repeated imports take a `snapshot` before and
 * after and compare the two, so a row left over from a half-finished import shows up. Documents
 * often pass through JSON text on the way from export to import, as they would when saved to a
 * file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RemoteAccount } from '../../domain/models';
import type { ComicSource } from '../../domain/source';
import { davBackupPath } from './backup_document';
import { restoreBackup } from './backup_restore';
import { PreferencesStore } from './settings/preferences_store';
import { ReaderSettings } from './settings/reader_settings';
import { openTempLibrary } from './testing/temp_library';
import type { TempLibrary } from './testing/temp_library';
import { pageStreamOfBytes } from './sources/page_stream';

const komgaSource = (account: RemoteAccount): ComicSource => ({
  id: `komga:${account.id}`,
  pages: async () => [],
  imageFor: (page) => ({ sourceId: 'komga', uri: page.uri }),
  readPage: async () => new Uint8Array(0),
  openPage: async () => pageStreamOfBytes(new Uint8Array(0)),
  deleteSeries: async () => undefined,
});

let lib: TempLibrary;
// The komga factory has to be registered here: an account kind without one is stored but gets no
// source, and the `sourceFor('komga:a2')` lookup below would find nothing.
beforeEach(async () => {
  lib = await openTempLibrary({ sourceFactories: { komga: komgaSource } });
});
afterEach(() => lib.dispose());

/**
 * Inserts rows in their stored form, past the repository: snake_case columns, dates in whole
 * seconds, `favorite` as 1 and `extra` as JSON text. Series come before chapters and chapters
 * before progress, because each refers to the one before by a foreign key.
 */
function fill(): void {
  lib.db.insert('series', {
    id: 's1',
    title: 'One',
    source_id: 'local',
    source_key: 's1',
    cover_uri: 'local:s1/c0000/0000.jpg',
    favorite: 1,
    added_at: 1_700_000_000,
    last_read_at: 1_700_000_100,
    reader_mode: 'webtoon',
    extra: '{"storage":"copy"}',
  });
  lib.db.insert('chapters', {
    id: 'c1',
    series_id: 's1',
    idx: 0,
    title: 'Vol 1',
    source_key: 's1/c0000',
    page_count: 20,
  });
  lib.db.insert('progress', {
    chapter_id: 'c1',
    page_index: 7,
    completed: 0,
    updated_at: 1_700_000_100,
  });
  lib.db.insert('accounts', {
    id: 'a1',
    kind: 'komga',
    name: 'K',
    base_url: 'http://k',
    username: 'u',
    secret: 'pw',
    extra: '{}',
    created_at: 5,
  });
}

/** Everything in the library except the import stamp of accounts. */
function snapshot(): unknown {
  // An import stamps every account in the document with the time of the import, replacing the 5
  // set by `fill`, so comparing `created_at` would make even a faithful re-import look like a
  // change.
  return {
    series: lib.db.select('series'),
    chapters: lib.db.select('chapters'),
    progress: lib.db.select('progress'),
    accounts: lib.db.select('accounts').map(({ created_at: _c, ...row }) => row),
  };
}

describe('exportBackup', () => {
  it('exports an empty library as version 1 with four empty arrays', async () => {
    const document = await lib.repository.exportBackup();
    // Comparing the key list pins the order of the keys and the absence of others such as
    // `settings`; `toMatchObject` below would let an extra key pass.
    expect(Object.keys(document)).toEqual([
      'version',
      'exportedAt',
      'series',
      'chapters',
      'progress',
      'accounts',
    ]);
    expect(document).toMatchObject({
      version: 1,
      series: [],
      chapters: [],
      progress: [],
      accounts: [],
    });
    // The pattern ends right after the milliseconds, so a trailing Z or a zone offset would fail
    // it.
    expect(document.exportedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('writes extra as text and the secret in the clear', async () => {
    fill();
    const document = await lib.repository.exportBackup();
    const [series] = document.series as Array<Record<string, unknown>>;
    // `extra` leaves as the JSON text held in the column, not as a nested object, while the stored
    // `favorite` of 1 becomes the boolean true.
    expect(series?.extra).toBe('{"storage":"copy"}');
    expect(series?.favorite).toBe(true);
    expect((document.accounts as Array<Record<string, unknown>>)[0]?.secret).toBe('pw');
  });
});

describe('per-series reading settings', () => {
  it('are kept in the extra map beside its other keys and travel through a backup', async () => {
    fill();
    // Replaces the whole `extra` text, so the edit that follows has two unrelated keys it must
    // keep when it adds `reader`.
    lib.db.update(
      'series',
      { extra: '{"storage":"reference","originPath":"/comics/one.cbz"}' },
      { id: 's1' },
    );
    await lib.repository.editSeries('s1', {
      readerSettings: { fit: 'width', stripMaxWidth: 800, shiftSpreads: true },
    });
    const document = JSON.parse(JSON.stringify(await lib.repository.exportBackup()));
    expect(JSON.parse((document.series as Array<{ extra: string }>)[0]?.extra ?? '')).toEqual({
      storage: 'reference',
      originPath: '/comics/one.cbz',
      reader: { fit: 'width', stripMaxWidth: 800, shiftSpreads: true },
    });

    // A second library that never sees `fill`, so a series `s1` found in it can only have come
    // from the document.
    const restored = await openTempLibrary();
    try {
      await restored.repository.importBackup(document);
      expect((await restored.repository.getSeries('s1')).extra.reader).toEqual({
        fit: 'width',
        stripMaxWidth: 800,
        shiftSpreads: true,
      });
    } finally {
      // `afterEach` disposes `lib` alone, so this library has to be released here, also when an
      // expectation above throws.
      restored.dispose();
    }

    // Null takes the `reader` key out altogether. The text is compared exactly, so a leftover
    // `"reader":null` or `"reader":{}` would fail.
    await lib.repository.editSeries('s1', { readerSettings: null });
    expect(lib.db.selectOne('series', { id: 's1' })?.extra).toBe(
      '{"storage":"reference","originPath":"/comics/one.cbz"}',
    );
  });

  it('drop values of the wrong kind from a hand-edited backup, so they follow the defaults', async () => {
    fill();
    lib.db.update(
      'series',
      {
        extra:
          '{"storage":"copy","reader":{"fit":"zoom","pageGap":-5,"background":"sepia","shiftSpreads":"yes"}}',
      },
      { id: 's1' },
    );
    // `zoom` and `yes` are not values their settings accept, so both keys disappear. The gap of -5
    // is a number but below the range, so it is raised to 0 instead of dropped, and `sepia` passes
    // unchanged.
    expect((await lib.repository.getSeries('s1')).extra.reader).toEqual({
      pageGap: 0,
      background: 'sepia',
    });
  });
});

describe('importBackup', () => {
  it('changes nothing but account stamps when re-importing its own export', async () => {
    fill();
    const before = snapshot();
    // Rows are merged by primary key, so importing ids that already exist overwrites those rows
    // and adds no duplicates.
    await lib.repository.importBackup(
      JSON.parse(JSON.stringify(await lib.repository.exportBackup())),
    );
    expect(snapshot()).toEqual(before);
    expect(lib.db.selectOne('series', { id: 's1' })?.extra).toBe('{"storage":"copy"}');
  });

  it('imports accounts alone, keeps the series, and makes their sources available', async () => {
    fill();
    // A list missing from the document counts as nothing to import, not as an order to delete, so
    // the series from `fill` must survive.
    await lib.repository.importBackup({
      accounts: [
        { id: 'a2', kind: 'komga', name: 'New', baseUrl: 'http://n', username: null, secret: null },
      ],
    });
    expect(lib.db.count('series')).toBe(1);
    // The new account's source has to be there as soon as the import completes, without opening
    // the library again.
    expect(lib.repository.sourceFor('komga:a2').id).toBe('komga:a2');
    expect(lib.db.selectOne('accounts', { id: 'a2' })?.extra).toBe('{}');
  });

  it('reads zoned date-times and stores whole seconds', async () => {
    await lib.repository.importBackup({
      series: [
        {
          id: 's',
          title: 't',
          sourceId: 'local',
          sourceKey: 's',
          addedAt: '2024-03-09T21:05:07.750Z',
        },
      ],
    });
    // The 750 ms are cut off, not rounded: 21:05:07.750 is stored as 21:05:07, not 21:05:08.
    // Months count from zero in `Date.UTC`, so 2 is March. Fields the document leaves out get
    // their defaults.
    expect(lib.db.selectOne('series', { id: 's' })).toMatchObject({
      added_at: Date.UTC(2024, 2, 9, 21, 5, 7) / 1000,
      favorite: 0,
      extra: '{}',
      last_read_at: null,
    });
  });

  // This series and the chapter below are valid together. Each rejected case spoils one thing, so
  // the expected message can only come from that.
  const series = {
    id: 'new',
    title: 'N',
    sourceId: 'local',
    sourceKey: 'new',
    addedAt: '2024-01-01T00:00:00.000',
  };
  const chapter = { id: 'nc', seriesId: 'new', idx: 0, title: 'c', sourceKey: 'k', pageCount: 1 };
  // Most cases break the form of a field and are named by its path. The two FOREIGN KEY cases are
  // well formed and fail only while rows are being written, after the series `new` has gone in, so
  // only the rollback of the transaction can remove it again. Messages are matched as substrings,
  // so a bare path is enough.
  it.each([
    [
      'a chapter idx of 2.5',
      { series: [series], chapters: [{ ...chapter, idx: 2.5 }] },
      'chapters[0].idx must be an integer',
    ],
    ['a non-array', { series: {} }, '"series" must be an array'],
    ['a non-object element', { series: [series, 3] }, 'series[1] must be an object'],
    ['a bad date', { series: [{ ...series, addedAt: 'yesterday' }] }, 'series[0].addedAt'],
    [
      'a month 13',
      { series: [{ ...series, addedAt: '2024-13-01T00:00:00' }] },
      'series[0].addedAt',
    ],
    ['a text favorite', { series: [{ ...series, favorite: 'yes' }] }, 'series[0].favorite'],
    ['a numeric title', { series: [{ ...series, title: 1 }] }, 'series[0].title'],
    [
      'a chapter of a missing series',
      { series: [series], chapters: [{ ...chapter, seriesId: 'zzz' }] },
      'chapters[0]: FOREIGN KEY',
    ],
    [
      'progress of a missing chapter',
      {
        series: [series],
        progress: [{ chapterId: 'zzz', pageIndex: 0, updatedAt: '2024-01-01T00:00:00' }],
      },
      'progress[0]: FOREIGN KEY',
    ],
    [
      'an account without a name',
      { series: [series], accounts: [{ id: 'x', kind: 'komga', baseUrl: '' }] },
      'accounts[0].name',
    ],
  ])('rejects %s and leaves the library exactly as before', async (_case, document, message) => {
    // Starting from a filled library shows that existing rows survive the failure, which an empty
    // library could not.
    fill();
    const before = snapshot();
    await expect(lib.repository.importBackup(document)).rejects.toThrow(message);
    expect(snapshot()).toEqual(before);
  });
});

describe('restoreBackup', () => {
  const series = {
    id: 'new',
    title: 'N',
    sourceId: 'local',
    sourceKey: 'new',
    addedAt: '2024-01-01T00:00:00.000',
  };
  const goodSettings = { 'reader.keepScreenOn': false, 'shelf.sort': 'title' };

  // The cases fail at different points: in the settings, in the form of the library, and in a
  // constraint that shows up only on writing. So the settings must be checked before the library
  // is committed, and must not be written until the library has gone in.
  it.each([
    [
      'a good library with a bad setting',
      { series: [series], settings: { ...goodSettings, 'reader.defaultMode': 'sideways' } },
      'Invalid preference: reader.defaultMode',
    ],
    [
      'a bad library with good settings',
      { series: [{ ...series, title: 7 }], settings: goodSettings },
      'series[0].title',
    ],
    [
      'a library that breaks a constraint, with good settings',
      {
        series: [series],
        chapters: [{ id: 'c', seriesId: 'zzz', idx: 0, title: 'c', sourceKey: 'k', pageCount: 1 }],
        settings: goodSettings,
      },
      'chapters[0]: FOREIGN KEY',
    ],
  ])('changes nothing for %s', async (_case, document, message) => {
    fill();
    // The preferences live in the temporary library's own folder, so tests do not share settings.
    const settings = new ReaderSettings(await PreferencesStore.inDataDir(lib.dir));
    const library = snapshot();
    const before = settings.toBackup();
    await expect(restoreBackup(document, lib.repository, settings)).rejects.toThrow(message);
    expect(snapshot()).toEqual(library);
    expect(settings.toBackup()).toEqual(before);
  });

  it('writes the library and then the settings of a good document', async () => {
    const settings = new ReaderSettings(await PreferencesStore.inDataDir(lib.dir));
    const applied = await restoreBackup(
      { series: [series], settings: goodSettings },
      lib.repository,
      settings,
    );
    expect(applied).toBe(true);
    expect(lib.db.selectOne('series', { id: 'new' })?.title).toBe('N');
    expect(settings.toBackup()).toMatchObject(goodSettings);
  });
});

describe('davBackupPath', () => {
  // A slash at the end of the root is not doubled: `/comics/` gives the same path as `/comics`,
  // and `/` gives `/tovalo/backup.json`, not `//tovalo/backup.json`.
  it.each([
    ['/comics', '/comics/tovalo/backup.json'],
    ['/comics/', '/comics/tovalo/backup.json'],
    ['', '/tovalo/backup.json'],
    ['/', '/tovalo/backup.json'],
  ])('%j gives %s', (root, expected) => {
    expect(davBackupPath(root)).toBe(expected);
  });
});
