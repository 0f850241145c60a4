/*
 * Exercises `AppDatabase` on real SQLite files in a fresh temporary folder for each test: table
 * layout, migration of older files, constraints, row conversions, change reports and the
 * encryption of account secrets. The tests share `db`, and where the stored form matters a second,
 * plain connection looks at the same file directly. A test that closes or replaces `db` must
 * assign an open one again, because the teardown closes whatever it holds.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './database';
import { tableNames } from '../../../api/tables';
import { createAll, schemaVersion, tableSchemas } from './schema';
import { decodeMap, downloadFromRow, encodeDate, seriesFromRow, seriesToRow } from './rows';
import type { DownloadRow, SeriesRow } from './rows';
import { loadSecretKey, SecretCipher, secretKeyFileName } from './secret_cipher';

let dir: string;
let db: AppDatabase;

/**
 * Gives a complete, valid row. The parameter `extra` holds overrides for any column and is spread
 * last so that it wins; it is not the column of that name, which starts as '{}'.
 */
function seriesRow(id: string, extra: Partial<SeriesRow> = {}): SeriesRow {
  return {
    id,
    title: `Series ${id}`,
    source_id: 'local',
    source_key: id,
    cover_uri: null,
    favorite: 0,
    added_at: 1_700_000_000,
    last_read_at: null,
    reader_mode: null,
    extra: '{}',
    ...extra,
  };
}

/**
 * The cipher's key is loaded from the data folder, so a second opening of the same folder can read
 * secrets written through the first.
 */
function open(): AppDatabase {
  return AppDatabase.inDataDir(dir, new SecretCipher(loadSecretKey(dir, '')));
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tovalo-db-'));
  db = open();
});
afterEach(() => {
  // Closing comes before the removal, as some systems refuse to delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Kept in name order, because `indexNames` sorts by name and the lists are compared element by
 * element.
 */
const shelfIndexes = [
  'chapters_series_idx',
  'progress_recent',
  'series_added',
  'series_last_read',
  'series_recent',
];

/**
 * Indexes that SQLite makes by itself for primary keys have no SQL text, so `sql IS NOT NULL`
 * leaves those created by an explicit statement.
 */
function indexNames(file: Database.Database): string[] {
  return file
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    )
    .all()
    .map((row) => (row as { name: string }).name);
}

/**
 * The file comes into being with the first statement sent through `db`. A test has to run one
 * before calling this, or it would open an empty database without tables. The caller closes the
 * connection.
 */
function raw(): Database.Database {
  return new Database(db.file);
}

describe('schema', () => {
  it('creates every table and index at the current version with foreign keys on', () => {
    expect(db.count('series')).toBe(0);
    const file = raw();
    expect(file.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(indexNames(file)).toEqual(shelfIndexes);
    // Ordering by rowid lists the tables as they were created, so the expected list has parents
    // before the tables that refer to them.
    const tables = file
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
      .all()
      .map((row) => (row as { name: string }).name);
    expect(tables).toEqual([
      'series',
      'chapters',
      'progress',
      'accounts',
      'downloads',
      'plugins',
      'unpushed_progress',
    ]);
    // `notnull` is quoted because it is also an SQL keyword. Defaults come back as SQL text, hence
    // '0' as a string and '{}' inside its own quotes.
    const columns = file
      .prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)')
      .all('series');
    expect(columns).toEqual([
      { name: 'id', type: 'TEXT', notnull: 1, dflt_value: null, pk: 1 },
      { name: 'title', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { name: 'source_id', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { name: 'source_key', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { name: 'cover_uri', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'favorite', type: 'INTEGER', notnull: 1, dflt_value: '0', pk: 0 },
      { name: 'added_at', type: 'INTEGER', notnull: 1, dflt_value: null, pk: 0 },
      { name: 'last_read_at', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'reader_mode', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'extra', type: 'TEXT', notnull: 1, dflt_value: "'{}'", pk: 0 },
    ]);
    file.close();
  });

  it('holds each table with the columns and key its schema entry names', () => {
    db.count('series');
    const file = raw();
    for (const table of tableNames) {
      const columns = file
        .prepare('SELECT name, pk FROM pragma_table_info(?) ORDER BY cid')
        .all(table) as Array<{ name: string; pk: number }>;
      // The query sorts by `cid`, the position in the table, so a schema entry must list its
      // columns in the order of the CREATE statement.
      expect(columns.map((column) => column.name)).toEqual(tableSchemas[table].columns);
      expect(columns.filter((column) => column.pk > 0).map((column) => column.name)).toEqual([
        tableSchemas[table].primaryKey,
      ]);
    }
    file.close();
  });

  it('names as deleted along with a table every table its foreign keys cascade to', () => {
    db.count('series');
    const file = raw();
    // Maps a table to those whose rows go when its own rows are deleted; `series`, for one, leads
    // to `chapters`.
    const cascades = new Map<string, string[]>();
    for (const table of tableNames) {
      const keys = file
        .prepare('SELECT "table", on_delete FROM pragma_foreign_key_list(?)')
        .all(table) as Array<{ table: string; on_delete: string }>;
      for (const key of keys.filter((k) => k.on_delete === 'CASCADE')) {
        cascades.set(key.table, [...(cascades.get(key.table) ?? []), table]);
      }
    }
    file.close();
    // Follows the cascades to any depth, starting with the table itself: `series` reaches
    // `chapters`, and through it `progress`. It would not end if cascading keys formed a circle.
    // The results are compared as sets because a table reached by two routes appears twice.
    const reached = (table: string): string[] => [
      table,
      ...(cascades.get(table) ?? []).flatMap(reached),
    ];
    for (const table of tableNames) {
      expect(new Set(tableSchemas[table].deletes)).toEqual(new Set(reached(table)));
    }
  });

  it('migrates a version-1 file in place and keeps every row', () => {
    // Nothing has been issued yet, so the file does not exist.
    const v1 = new Database(path.join(dir, 'tovalo.sqlite'));
    // The old layout is spelled out here and not taken from the current schema, so it stays as it
    // is when the schema moves on. It has three tables and no `extra` column, and the inserts name
    // no columns, so their values must follow the column order.
    v1.exec(`
      CREATE TABLE "series" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "source_id" TEXT NOT NULL,
        "source_key" TEXT NOT NULL, "cover_uri" TEXT NULL,
        "favorite" INTEGER NOT NULL DEFAULT 0 CHECK ("favorite" IN (0, 1)),
        "added_at" INTEGER NOT NULL, "last_read_at" INTEGER NULL, "reader_mode" TEXT NULL,
        PRIMARY KEY ("id"));
      CREATE TABLE "chapters" ("id" TEXT NOT NULL,
        "series_id" TEXT NOT NULL REFERENCES series (id) ON DELETE CASCADE,
        "idx" INTEGER NOT NULL, "title" TEXT NOT NULL, "source_key" TEXT NOT NULL,
        "page_count" INTEGER NOT NULL, PRIMARY KEY ("id"));
      CREATE TABLE "progress" ("chapter_id" TEXT NOT NULL REFERENCES chapters (id) ON DELETE CASCADE,
        "page_index" INTEGER NOT NULL,
        "completed" INTEGER NOT NULL DEFAULT 0 CHECK ("completed" IN (0, 1)),
        "updated_at" INTEGER NOT NULL, PRIMARY KEY ("chapter_id"));
      INSERT INTO series VALUES ('s1', 'One', 'local', 's1', 'local://s1/c0000/0000.jpg', 1, 100, 200, 'webtoon');
      INSERT INTO series VALUES ('s2', 'Two', 'local', 's2', NULL, 0, 300, NULL, NULL);
      INSERT INTO chapters VALUES ('c1', 's1', 0, 'Vol 1', 's1/c0000', 12);
      INSERT INTO progress VALUES ('c1', 5, 0, 250);
      PRAGMA user_version = 1;
    `);
    v1.close();

    db = open();
    expect(db.select('series')).toEqual([
      {
        ...seriesRow('s1'),
        title: 'One',
        cover_uri: 'local://s1/c0000/0000.jpg',
        favorite: 1,
        added_at: 100,
        last_read_at: 200,
        reader_mode: 'webtoon',
      },
      { ...seriesRow('s2'), title: 'Two', added_at: 300 },
    ]);
    expect(db.select('chapters')).toHaveLength(1);
    expect(db.select('progress')).toEqual([
      { chapter_id: 'c1', page_index: 5, completed: 0, updated_at: 250 },
    ]);
    // Version 1 had none of these tables, so counting them without an error shows that the
    // migration added them, empty.
    expect([db.count('accounts'), db.count('downloads'), db.count('plugins')]).toEqual([0, 0, 0]);
    const file = raw();
    expect(file.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(indexNames(file)).toEqual(shelfIndexes);
    file.close();
    // The cascades work on the migrated file.
    db.delete('series', { id: 's1' });
    expect(db.count('progress')).toBe(0);
  });

  it('gives a version-2 file the shelf indexes and keeps its rows', () => {
    const v2 = new Database(path.join(dir, 'tovalo.sqlite'));
    for (const statement of createAll) v2.exec(statement);
    // Setting `user_version` to 2 makes the next opening treat the file as an older one and bring
    // it up to `schemaVersion`.
    v2.exec(`INSERT INTO series (id, title, source_id, source_key, added_at)
      VALUES ('s1', 'One', 'local', 's1', 100); PRAGMA user_version = 2;`);
    v2.close();

    db = open();
    expect(db.select('series').map((row) => row.title)).toEqual(['One']);
    const file = raw();
    expect(file.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(indexNames(file)).toEqual(shelfIndexes);
    file.close();
  });
});

describe('constraints', () => {
  it('deletes chapters and progress with their series and leaves downloads', () => {
    db.insert('series', seriesRow('s1'));
    db.insert('chapters', {
      id: 'c1',
      series_id: 's1',
      idx: 0,
      title: 'c',
      source_key: 's1/c0000',
      page_count: 3,
    });
    db.insert('progress', { chapter_id: 'c1', page_index: 1, completed: 0, updated_at: 5 });
    db.insert('downloads', {
      id: 'd1',
      series_id: 's1',
      chapter_id: 'c1',
      title: 't',
      status: 'queued',
      created_at: 1,
      updated_at: 1,
    });
    // The download still names the deleted series and chapter afterwards, so code that reads
    // downloads must expect ids that lead nowhere.
    db.delete('series', { id: 's1' });
    expect([db.count('chapters'), db.count('progress'), db.count('downloads')]).toEqual([0, 0, 1]);
  });

  // Three kinds of refusal: a foreign key without its parent, a flag other than 0 or 1, and a
  // column name outside the schema, which the cast gets past the type checker. The count
  // afterwards shows that the table still exists and stayed empty.
  it.each([
    [
      'progress of a missing chapter',
      () => db.insert('progress', { chapter_id: 'nope', page_index: 0, updated_at: 1 }),
    ],
    ['favorite of 2', () => db.insert('series', seriesRow('s1', { favorite: 2 }))],
    [
      'an unknown column',
      () => db.insert('series', { ...seriesRow('s1'), ['x; DROP TABLE series' as 'id']: 'y' }),
    ],
  ])('rejects %s', (_name, write) => {
    expect(write).toThrow();
    expect(db.count('series')).toBe(0);
  });

  it('treats columns holding undefined as not supplied', () => {
    // Both columns are NOT NULL, so binding undefined as NULL would fail; left out, they take
    // their SQL defaults. In the filter below, `title: undefined` adds no condition and the row is
    // found by its id alone.
    db.insert('series', { ...seriesRow('s1'), favorite: undefined, extra: undefined });
    expect(db.selectOne('series', { id: 's1', title: undefined })).toMatchObject({
      favorite: 0,
      extra: '{}',
    });
  });

  it('upsert overwrites the supplied columns and keeps the row and its children', () => {
    db.insert('series', seriesRow('s1'));
    db.insert('chapters', {
      id: 'c1',
      series_id: 's1',
      idx: 0,
      title: 'c',
      source_key: 'k',
      page_count: 1,
    });
    // Replacing the row by delete and insert would cascade to its chapters. The chapter counted
    // below shows that the row was changed in place.
    db.upsert('series', { ...seriesRow('s1'), title: 'Renamed' });
    expect(db.selectOne('series', { id: 's1' })?.title).toBe('Renamed');
    expect(db.count('chapters')).toBe(1);
  });
});

describe('row conversions', () => {
  // Only a JSON object counts as a map. Empty or broken text, an array, a string and null give an
  // empty one instead of an error.
  it.each(['', '[1,2]', '{broken', '"text"', 'null'])(
    'decodes extra %j to an empty map',
    (text) => {
      expect(decodeMap(text)).toEqual({});
    },
  );

  it('stores date-times to the whole second', () => {
    // Month 2 is March, as months count from 0. The 750 ms tell rounding down from rounding to the
    // nearest second, which would give the next one; after the round trip below the time is
    // exactly 750 ms earlier.
    const at = new Date(Date.UTC(2024, 2, 9, 21, 5, 7, 750));
    expect(encodeDate(at)).toBe(Math.floor(at.getTime() / 1000));
    const series = seriesFromRow(seriesToRow({ ...seriesFromRow(seriesRow('s')), addedAt: at }));
    expect(series.addedAt.getTime()).toBe(at.getTime() - 750);
  });

  it('reads unknown reader modes as pagedLtr and NULL as none', () => {
    expect(seriesFromRow(seriesRow('s', { reader_mode: 'sideways' })).readerMode).toBe('pagedLtr');
    expect(seriesFromRow(seriesRow('s')).readerMode).toBeUndefined();
  });

  it('reads an unknown download status as queued', () => {
    const row: DownloadRow = {
      id: 'd',
      series_id: 's',
      chapter_id: 'c',
      title: 't',
      status: 'Done',
      progress: 0.5,
      error: null,
      created_at: 1,
      updated_at: 1,
    };
    // The stored 'Done' differs from the known status 'done' only by its capital, so the match is
    // case-sensitive.
    expect(downloadFromRow(row).status).toBe('queued');
  });
});

describe('change notification', () => {
  it('reports the tables of a transaction once, after it commits', () => {
    const reports: string[][] = [];
    // The set is copied into a sorted array so that the comparison does not depend on the order of
    // the writes.
    db.onChange((tables) => reports.push([...tables].sort()));
    db.transaction(() => {
      db.insert('series', seriesRow('s1'));
      db.insert('chapters', {
        id: 'c1',
        series_id: 's1',
        idx: 0,
        title: 'c',
        source_key: 'k',
        page_count: 1,
      });
      // The callback is still running, so nothing is committed yet. A report at this point would
      // tell listeners of rows that a later failure could take back.
      expect(reports).toEqual([]);
    });
    expect(reports).toEqual([['chapters', 'series']]);
  });

  it('rolls back a failed transaction without reporting it', () => {
    const reports: unknown[] = [];
    db.onChange((tables) => reports.push(tables));
    expect(() =>
      db.transaction(() => {
        db.insert('series', seriesRow('s1'));
        // Fails on its foreign key after the series went in, so the rollback has a row to undo.
        db.insert('progress', { chapter_id: 'missing', page_index: 0, updated_at: 1 });
      }),
    ).toThrow();
    expect(db.count('series')).toBe(0);
    expect(reports).toEqual([]);
  });

  it('names the series each committed write reached, cascades included, or none past a thousand', () => {
    const reports: Array<[string[], string[] | null]> = [];
    // The two empty-looking answers are kept apart: an empty list means that no series was
    // touched, as for the account below, while null means too many to name.
    db.onChange((tables, series) =>
      reports.push([[...tables].sort(), series === null ? null : [...series].sort()]),
    );
    const chapter = (id: string, seriesId: string) => ({
      id,
      series_id: seriesId,
      idx: 0,
      title: id,
      source_key: id,
      page_count: 3,
    });
    db.batch([
      { table: 'series', row: seriesRow('s1') },
      { table: 'series', row: seriesRow('s2') },
      { table: 'chapters', row: chapter('c1', 's1') },
      { table: 'chapters', row: chapter('c2', 's2') },
    ]);
    // The row holds just a chapter id; the reported `s2` has to be found through chapter `c2`.
    db.upsert('progress', { chapter_id: 'c2', page_index: 1, updated_at: 5 });
    db.insert('accounts', { id: 'a', kind: 'komga', name: 'n', base_url: 'u', created_at: 1 });
    // Moving `c1` from `s1` to `s2` changes the chapters of both, so the old owner is reported
    // along with the new one.
    db.update('chapters', { series_id: 's2' }, { id: 'c1' });
    // Reports the tables that the cascade can reach, `unpushed_progress` among them although this
    // test put nothing into it.
    db.delete('series', { id: 's2' });
    expect(reports).toEqual([
      [
        ['chapters', 'series'],
        ['s1', 's2'],
      ],
      [['progress'], ['s2']],
      [['accounts'], []],
      [['chapters'], ['s1', 's2']],
      [['chapters', 'progress', 'series', 'unpushed_progress'], ['s2']],
    ]);
    // 1001 is the smallest number past a thousand. The report then carries null, which a listener
    // has to take as a possible change to any series.
    db.batch(
      Array.from({ length: 1001 }, (_, i) => ({
        table: 'series' as const,
        row: seriesRow(`m${i}`),
      })),
    );
    expect(reports.at(-1)).toEqual([['series'], null]);
  });

  it('re-runs watched queries after writes to their tables only', () => {
    const seen: number[] = [];
    // The values in turn: 0 on subscribing, 1 after the insert, nothing for the account, 1 again
    // after the update although the count is the same, and nothing for the insert after `stop()`.
    const stop = db.watch(['series'], () => db.count('series')).subscribe((n) => seen.push(n));
    db.insert('series', seriesRow('s1'));
    db.insert('accounts', { id: 'a', kind: 'komga', name: 'n', base_url: 'u', created_at: 1 });
    db.update('series', { favorite: 1 }, { id: 's1' });
    stop();
    db.insert('series', seriesRow('s2'));
    expect(seen).toEqual([0, 1, 1]);
  });
});

describe('account secrets', () => {
  const account = { id: 'a', kind: 'webdav', name: 'n', base_url: 'u', created_at: 1 };

  it('are encrypted at rest and read back plain', () => {
    db.insert('accounts', { ...account, secret: 'hunter2' });
    expect(db.selectOne('accounts', { id: 'a' })?.secret).toBe('hunter2');
    const file = raw();
    // Read through the plain connection, since `db` would hand back the decrypted value.
    const stored = (file.prepare('SELECT secret FROM accounts').get() as { secret: string }).secret;
    file.close();
    expect(stored).not.toContain('hunter2');
    expect(stored.startsWith('enc:v1:')).toBe(true);
    // The mask drops the file-type bits that `mode` also carries. What remains must be 0600, read
    // and write for the owner alone.
    expect(statSync(path.join(dir, secretKeyFileName)).mode & 0o777).toBe(0o600);
  });

  it('reads a plain stored value unchanged and encrypts it on its next write', () => {
    db.insert('accounts', account);
    const file = raw();
    // Goes around `AppDatabase`, so the value lands in the column unencrypted. Reading it through
    // `db` leaves it as it is; the update that follows writes the same text and thereby turns it
    // into an encrypted value.
    file.prepare("UPDATE accounts SET secret = 'old-plain'").run();
    expect(db.selectOne('accounts', { id: 'a' })?.secret).toBe('old-plain');
    db.update('accounts', { secret: 'old-plain' }, { id: 'a' });
    const stored = (file.prepare('SELECT secret FROM accounts').get() as { secret: string }).secret;
    file.close();
    expect(stored.startsWith('enc:v1:')).toBe(true);
    expect(db.selectOne('accounts', { id: 'a' })?.secret).toBe('old-plain');
  });

  it('keeps the same key across openings', () => {
    db.insert('accounts', { ...account, secret: 's3' });
    // The reopened database builds its cipher anew from the data folder. Were a fresh key made at
    // each opening, the secret stored before could not be decrypted.
    db.close();
    db = open();
    expect(db.selectOne('accounts', { id: 'a' })?.secret).toBe('s3');
  });
});
