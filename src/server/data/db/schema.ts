import type { TableName } from '../../../api/tables';

/**
 * The library schema. Column order, types, defaults and constraints are part of the file format:
 * existing databases and backups rely on them.
 */

export const schemaVersion = 4;

export const createSeries = `CREATE TABLE "series" (
  "id" TEXT NOT NULL,
  "title" TEXT NOT NULL,
  "source_id" TEXT NOT NULL,
  "source_key" TEXT NOT NULL,
  "cover_uri" TEXT NULL,
  "favorite" INTEGER NOT NULL DEFAULT 0 CHECK ("favorite" IN (0, 1)),
  "added_at" INTEGER NOT NULL,
  "last_read_at" INTEGER NULL,
  "reader_mode" TEXT NULL,
  "extra" TEXT NOT NULL DEFAULT '{}',
  PRIMARY KEY ("id")
)`;

export const createChapters = `CREATE TABLE "chapters" (
  "id" TEXT NOT NULL,
  "series_id" TEXT NOT NULL REFERENCES series (id) ON DELETE CASCADE,
  "idx" INTEGER NOT NULL,
  "title" TEXT NOT NULL,
  "source_key" TEXT NOT NULL,
  "page_count" INTEGER NOT NULL,
  PRIMARY KEY ("id")
)`;

export const createProgress = `CREATE TABLE "progress" (
  "chapter_id" TEXT NOT NULL REFERENCES chapters (id) ON DELETE CASCADE,
  "page_index" INTEGER NOT NULL,
  "completed" INTEGER NOT NULL DEFAULT 0 CHECK ("completed" IN (0, 1)),
  "updated_at" INTEGER NOT NULL,
  PRIMARY KEY ("chapter_id")
)`;

export const createAccounts = `CREATE TABLE "accounts" (
  "id" TEXT NOT NULL,
  "kind" TEXT NOT NULL,
  "name" TEXT NOT NULL,
  "base_url" TEXT NOT NULL,
  "username" TEXT NULL,
  "secret" TEXT NULL,
  "extra" TEXT NOT NULL DEFAULT '{}',
  "created_at" INTEGER NOT NULL,
  PRIMARY KEY ("id")
)`;

export const createDownloads = `CREATE TABLE "downloads" (
  "id" TEXT NOT NULL,
  "series_id" TEXT NOT NULL,
  "chapter_id" TEXT NOT NULL,
  "title" TEXT NOT NULL,
  "status" TEXT NOT NULL,
  "progress" REAL NOT NULL DEFAULT 0.0,
  "error" TEXT NULL,
  "created_at" INTEGER NOT NULL,
  "updated_at" INTEGER NOT NULL,
  PRIMARY KEY ("id")
)`;

export const createPlugins = `CREATE TABLE "plugins" (
  "id" TEXT NOT NULL,
  "name" TEXT NOT NULL,
  "version" TEXT NOT NULL,
  "source_url" TEXT NULL,
  "script" TEXT NOT NULL,
  "enabled" INTEGER NOT NULL DEFAULT 1 CHECK ("enabled" IN (0, 1)),
  "last_checked" INTEGER NULL,
  PRIMARY KEY ("id")
)`;

/**
 * Positions saved locally that the series' server has not taken yet: a failed push (offline, the
 * server down) is sent again by the next update check, and no pull overwrites such a position.
 * A chapter marked unread waits with `page_index` -1 (`unreadMark`): the server is to forget it.
 * Not part of the file format's versions: it is added to any file when it is opened.
 */
export const createUnpushedProgress = `CREATE TABLE IF NOT EXISTS "unpushed_progress" (
  "chapter_id" TEXT NOT NULL REFERENCES chapters (id) ON DELETE CASCADE,
  "page_index" INTEGER NOT NULL,
  "completed" INTEGER NOT NULL DEFAULT 0 CHECK ("completed" IN (0, 1)),
  PRIMARY KEY ("chapter_id")
)`;

/** The `page_index` of a waiting mark that takes the chapter's position away on the server. */
export const unreadMark = -1;

/** A fresh file: every table, in this order. */
export const createAll = [
  createSeries,
  createChapters,
  createProgress,
  createAccounts,
  createDownloads,
  createPlugins,
];

/**
 * Indexes the shelf and the series screen read through: a series' chapters in order, the series
 * by recency, by date added and (those read) by when they were read, and positions by time (the
 * series being read), so that a page of the shelf costs its rows, not the library.
 */
export const createIndexes = [
  `CREATE INDEX IF NOT EXISTS "chapters_series_idx" ON "chapters" ("series_id", "idx")`,
  `CREATE INDEX IF NOT EXISTS "series_recent" ON "series" (coalesce("last_read_at", "added_at"))`,
  `CREATE INDEX IF NOT EXISTS "series_added" ON "series" ("added_at")`,
  `CREATE INDEX IF NOT EXISTS "progress_recent" ON "progress" ("updated_at")`,
  `CREATE INDEX IF NOT EXISTS "series_last_read" ON "series" ("last_read_at") WHERE "last_read_at" IS NOT NULL`,
];

function ownerOf(row: 'NEW' | 'OLD'): string {
  return `(SELECT series_id FROM main."chapters" WHERE id = ${row}.chapter_id)`;
}

const touchedBy: ReadonlyArray<{ table: TableName; event: string; ids: readonly string[] }> = [
  { table: 'series', event: 'INSERT', ids: ['NEW.id'] },
  { table: 'series', event: 'UPDATE', ids: ['OLD.id', 'NEW.id'] },
  { table: 'series', event: 'DELETE', ids: ['OLD.id'] },
  { table: 'chapters', event: 'INSERT', ids: ['NEW.series_id'] },
  { table: 'chapters', event: 'UPDATE', ids: ['OLD.series_id', 'NEW.series_id'] },
  { table: 'chapters', event: 'DELETE', ids: ['OLD.series_id'] },
  { table: 'progress', event: 'INSERT', ids: [ownerOf('NEW')] },
  { table: 'progress', event: 'UPDATE', ids: [ownerOf('OLD'), ownerOf('NEW')] },
  { table: 'progress', event: 'DELETE', ids: [ownerOf('OLD')] },
];

/**
 * Connection-local triggers (never stored in the file) that tell the program which series each
 * write reaches, cascades included: `tovalo_series_touched` is a function of this program's own.
 */
export const seriesTouchTriggers = touchedBy.map(
  ({ table, event, ids }) =>
    `CREATE TEMP TRIGGER IF NOT EXISTS "touch_${table}_${event.toLowerCase()}"
     AFTER ${event} ON main."${table}"
     BEGIN SELECT ${ids.map((id) => `tovalo_series_touched(${id})`).join(', ')}; END`,
);

/** A version-1 file holds `series` (without `extra`), `chapters` and `progress`. */
export const migrateFromVersion1 = [
  `ALTER TABLE "series" ADD COLUMN "extra" TEXT NOT NULL DEFAULT '{}'`,
  createAccounts,
  createDownloads,
  createPlugins,
];

/** The steps that bring a file of the given version to `schemaVersion`; a later file gains its indexes only. */
export function migrationSteps(version: number): readonly string[] {
  if (version === 0) return [...createAll, ...createIndexes];
  if (version === 1) return [...migrateFromVersion1, ...createIndexes];
  return createIndexes;
}

interface TableSchema {
  /** The columns in table order; the only identifiers statements are built from. */
  readonly columns: readonly string[];
  readonly primaryKey: string;
  /** Tables whose rows a delete of this table's rows removes by cascade, this table first. */
  readonly deletes: readonly TableName[];
}

/** Every table's columns, key and cascades. */
export const tableSchemas = {
  series: {
    columns: [
      'id',
      'title',
      'source_id',
      'source_key',
      'cover_uri',
      'favorite',
      'added_at',
      'last_read_at',
      'reader_mode',
      'extra',
    ],
    primaryKey: 'id',
    deletes: ['series', 'chapters', 'progress', 'unpushed_progress'],
  },
  chapters: {
    columns: ['id', 'series_id', 'idx', 'title', 'source_key', 'page_count'],
    primaryKey: 'id',
    deletes: ['chapters', 'progress', 'unpushed_progress'],
  },
  progress: {
    columns: ['chapter_id', 'page_index', 'completed', 'updated_at'],
    primaryKey: 'chapter_id',
    deletes: ['progress'],
  },
  accounts: {
    columns: ['id', 'kind', 'name', 'base_url', 'username', 'secret', 'extra', 'created_at'],
    primaryKey: 'id',
    deletes: ['accounts'],
  },
  downloads: {
    columns: [
      'id',
      'series_id',
      'chapter_id',
      'title',
      'status',
      'progress',
      'error',
      'created_at',
      'updated_at',
    ],
    primaryKey: 'id',
    deletes: ['downloads'],
  },
  plugins: {
    columns: ['id', 'name', 'version', 'source_url', 'script', 'enabled', 'last_checked'],
    primaryKey: 'id',
    deletes: ['plugins'],
  },
  unpushed_progress: {
    columns: ['chapter_id', 'page_index', 'completed'],
    primaryKey: 'chapter_id',
    deletes: ['unpushed_progress'],
  },
} as const satisfies Record<TableName, TableSchema>;
