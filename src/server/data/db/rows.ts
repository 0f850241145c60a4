/*
 * Converts between the snake_case rows SQLite holds and the domain objects of the program. The
 * `FromRow` functions decode a row that was read, and the `ToRow` functions build one for the
 * database's insert, upsert or update; both lean on the small date, boolean and JSON codecs. A
 * null column becomes an absent property on the way out, and an absent property becomes null on
 * the way in. Nothing here holds state or touches the connection, and encryption of account
 * secrets stays with the database class.
 */
import type { TableName } from '../../../api/tables';
import {
  accountKindFromName,
  downloadStatusFromName,
  readerModeFromName,
  SeriesExtra,
} from '../../../domain/models';
import type {
  Chapter,
  ChapterProgress,
  DownloadTask,
  JsonMap,
  RemoteAccount,
  Series,
} from '../../../domain/models';

/** Rows as SQLite holds them: booleans as 0/1, date-times as whole epoch seconds. */
export interface SeriesRow {
  id: string;
  title: string;
  source_id: string;
  source_key: string;
  cover_uri: string | null;
  favorite: number;
  added_at: number;
  last_read_at: number | null;
  reader_mode: string | null;
  extra: string;
}

export interface ChapterRow {
  id: string;
  series_id: string;
  idx: number;
  title: string;
  source_key: string;
  page_count: number;
}

export interface ProgressRow {
  chapter_id: string;
  page_index: number;
  completed: number;
  updated_at: number;
}

export interface AccountRow {
  id: string;
  kind: string;
  name: string;
  base_url: string;
  username: string | null;
  /**
   * Encrypted in the file, plain in rows from `select`; `queryRows` and `queryTuples` do not
   * decrypt, so they yield the stored text.
   */
  secret: string | null;
  extra: string;
  created_at: number;
}

export interface DownloadRow {
  id: string;
  series_id: string;
  chapter_id: string;
  title: string;
  status: string;
  progress: number;
  error: string | null;
  created_at: number;
  updated_at: number;
}

export interface PluginRow {
  id: string;
  name: string;
  version: string;
  source_url: string | null;
  script: string;
  enabled: number;
  last_checked: number | null;
}

export interface UnpushedProgressRow {
  chapter_id: string;
  page_index: number;
  completed: number;
}

/**
 * Lookup behind `TableRows`; an entry whose key is not a `TableName` is ignored there without a
 * compile error.
 */
interface RowTypes {
  series: SeriesRow;
  chapters: ChapterRow;
  progress: ProgressRow;
  accounts: AccountRow;
  downloads: DownloadRow;
  plugins: PluginRow;
  unpushed_progress: UnpushedProgressRow;
}

/** Each table's row type; a table without one fails to compile. */
export type TableRows = { [T in TableName]: RowTypes[T] };
export type Table = TableName;

/** Whole seconds since the epoch; the sub-second part is dropped. */
export function encodeDate(date: Date): number {
  // Floor rounds towards the earlier second even before 1970: -1500 ms gives -2, not -1.
  return Math.floor(date.getTime() / 1000);
}

/**
 * Exact inverse only for whole seconds: 1500 ms is stored as 1 and comes back as 1000 ms, so
 * compare dates after encoding both.
 */
export function decodeDate(seconds: number): Date {
  return new Date(seconds * 1000);
}

/**
 * better-sqlite3 refuses to bind JavaScript booleans, hence the number.
 */
export function encodeBool(value: boolean): number {
  return value ? 1 : 0;
}

/** Compact JSON, keys in insertion order. */
export function encodeMap(map: JsonMap): string {
  return JSON.stringify(map);
}

/** Empty text, a JSON value other than an object, and broken JSON all give an empty map. */
export function decodeMap(text: string): JsonMap {
  if (text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    // Both extra tests are needed because `typeof` reports 'object' for null and for arrays too.
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      // Only the outer shape has been checked; nested values may still have unexpected types.
      return value as JsonMap;
    }
    return {};
  } catch {
    return {}; // a broken JSON column reads as an empty map, as a non-object value does
  }
}

/**
 * Spreading `false` adds no key, so a null column leaves its property out rather than setting it
 * to undefined.
 */
export function seriesFromRow(row: SeriesRow): Series {
  return {
    id: row.id,
    title: row.title,
    sourceId: row.source_id,
    sourceKey: row.source_key,
    ...(row.cover_uri !== null && { coverUri: row.cover_uri }),
    favorite: row.favorite === 1,
    addedAt: decodeDate(row.added_at),
    ...(row.last_read_at !== null && { lastReadAt: decodeDate(row.last_read_at) }),
    ...(row.reader_mode !== null && { readerMode: readerModeFromName(row.reader_mode) }),
    extra: SeriesExtra.fromMap(decodeMap(row.extra)),
  };
}

/**
 * Absent values are written as null, not undefined: the database skips undefined columns, so an
 * upsert of a series whose cover was removed would otherwise keep the old `cover_uri`.
 */
export function seriesToRow(series: Series): SeriesRow {
  return {
    id: series.id,
    title: series.title,
    source_id: series.sourceId,
    source_key: series.sourceKey,
    cover_uri: series.coverUri ?? null,
    favorite: encodeBool(series.favorite),
    added_at: encodeDate(series.addedAt),
    last_read_at: series.lastReadAt ? encodeDate(series.lastReadAt) : null,
    reader_mode: series.readerMode ?? null,
    extra: encodeMap(SeriesExtra.toMap(series.extra)),
  };
}

export function chapterFromRow(row: ChapterRow): Chapter {
  return {
    id: row.id,
    index: row.idx,
    title: row.title,
    sourceKey: row.source_key,
    pageCount: row.page_count,
  };
}

/**
 * `Chapter` carries no series id, so the caller must pass the owner's id again when writing back.
 */
export function chapterToRow(seriesId: string, chapter: Chapter): ChapterRow {
  return {
    id: chapter.id,
    series_id: seriesId,
    idx: chapter.index,
    title: chapter.title,
    source_key: chapter.sourceKey,
    page_count: chapter.pageCount,
  };
}

/**
 * Only exactly 1 counts as completed; any other number reads as false.
 */
export function progressFromRow(row: ProgressRow): ChapterProgress {
  return {
    chapterId: row.chapter_id,
    pageIndex: row.page_index,
    completed: row.completed === 1,
    updatedAt: decodeDate(row.updated_at),
  };
}

export function progressToRow(progress: ChapterProgress): ProgressRow {
  return {
    chapter_id: progress.chapterId,
    page_index: progress.pageIndex,
    completed: encodeBool(progress.completed),
    updated_at: encodeDate(progress.updatedAt),
  };
}

/** The row's `secret` must already be the plain value (the database decrypts on read). */
export function accountFromRow(row: AccountRow): RemoteAccount {
  return {
    id: row.id,
    kind: accountKindFromName(row.kind),
    name: row.name,
    baseUrl: row.base_url,
    ...(row.username !== null && { username: row.username }),
    ...(row.secret !== null && { secret: row.secret }),
    extra: decodeMap(row.extra),
  };
}

/**
 * `createdAt` is separate because `accountFromRow` drops it. An upsert overwrites the stored time
 * with the one given, so pass the existing value to keep it. The secret goes in plain; the
 * database encrypts it on write.
 */
export function accountToRow(account: RemoteAccount, createdAt: Date): AccountRow {
  return {
    id: account.id,
    kind: account.kind,
    name: account.name,
    base_url: account.baseUrl,
    username: account.username ?? null,
    secret: account.secret ?? null,
    extra: encodeMap(account.extra),
    created_at: encodeDate(createdAt),
  };
}

/**
 * Both timestamps are dropped, so ordering by time has to happen on the rows before conversion.
 */
export function downloadFromRow(row: DownloadRow): DownloadTask {
  return {
    id: row.id,
    seriesId: row.series_id,
    chapterId: row.chapter_id,
    title: row.title,
    status: downloadStatusFromName(row.status),
    progress: row.progress,
    ...(row.error !== null && { error: row.error }),
  };
}
