import { FormatException } from '../../api/errors';
import type { AccountRow, ChapterRow, ProgressRow, SeriesRow } from './db/rows';
import { decodeDate, encodeDate } from './db/rows';
import { formatLocalDateTime, parseIsoDateTime } from './local_date_time';
import { cleanTitle } from './titles';

/** The library part of a backup: rows of the four tables, in table order. */
export interface BackupRows {
  readonly series: readonly SeriesRow[];
  readonly chapters: readonly ChapterRow[];
  readonly progress: readonly ProgressRow[];
  /** `created_at` is not part of the document; the importer stamps it. */
  readonly accounts: ReadonlyArray<Omit<AccountRow, 'created_at'>>;
}

export type BackupDocument = Record<string, unknown>;

function dateText(seconds: number): string {
  return formatLocalDateTime(decodeDate(seconds));
}

/** The document without "settings", keys in their fixed order. */
export function buildBackupDocument(rows: BackupRows, exportedAt: Date): BackupDocument {
  return {
    version: 1,
    exportedAt: formatLocalDateTime(exportedAt),
    series: rows.series.map((row) => ({
      id: row.id,
      title: row.title,
      sourceId: row.source_id,
      sourceKey: row.source_key,
      coverUri: row.cover_uri,
      favorite: row.favorite === 1,
      addedAt: dateText(row.added_at),
      lastReadAt: row.last_read_at === null ? null : dateText(row.last_read_at),
      readerMode: row.reader_mode,
      extra: row.extra,
    })),
    chapters: rows.chapters.map((row) => ({
      id: row.id,
      seriesId: row.series_id,
      idx: row.idx,
      title: row.title,
      sourceKey: row.source_key,
      pageCount: row.page_count,
    })),
    progress: rows.progress.map((row) => ({
      chapterId: row.chapter_id,
      pageIndex: row.page_index,
      completed: row.completed === 1,
      updatedAt: dateText(row.updated_at),
    })),
    accounts: rows.accounts.map((row) => ({
      id: row.id,
      kind: row.kind,
      name: row.name,
      baseUrl: row.base_url,
      username: row.username,
      secret: row.secret,
      extra: row.extra,
    })),
  };
}

/** Reads the fields of one element and names the element and field in every failure. */
class ElementReader {
  constructor(
    private readonly _object: Record<string, unknown>,
    private readonly _where: string,
  ) {}

  private _fail(key: string, expected: string): never {
    throw new FormatException(`${this._where}.${key} must be ${expected}`);
  }

  text(key: string): string {
    const value = this._object[key];
    return typeof value === 'string' ? value : this._fail(key, 'a string');
  }

  textOrNull(key: string): string | null {
    const value = this._object[key];
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : this._fail(key, 'a string or null');
  }

  /** A title by the title rule; `required` refuses one that comes out empty. */
  title(key: string, required: boolean): string {
    const title = cleanTitle(this.text(key));
    return title === '' && required ? this._fail(key, 'a title that is not empty') : title;
  }

  integer(key: string): number {
    const value = this._object[key];
    return typeof value === 'number' && Number.isSafeInteger(value)
      ? value
      : this._fail(key, 'an integer');
  }

  /** Null or missing counts as false. */
  flag(key: string): number {
    const value = this._object[key];
    if (value === undefined || value === null) return 0;
    return typeof value === 'boolean' ? (value ? 1 : 0) : this._fail(key, 'a boolean');
  }

  date(key: string): number {
    const text = this.text(key);
    try {
      return encodeDate(parseIsoDateTime(text));
    } catch {
      return this._fail(key, 'a date-time text');
    }
  }

  dateOrNull(key: string): number | null {
    const value = this._object[key];
    return value === undefined || value === null ? null : this.date(key);
  }

  /** Stored as the text it is; null or missing gives "{}". */
  extra(key: string): string {
    return this.textOrNull(key) ?? '{}';
  }
}

function elements(document: BackupDocument, key: string): ElementReader[] {
  const value = document[key];
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatException(`"${key}" must be an array`);
  return value.map((element: unknown, index) => {
    const where = `${key}[${index}]`;
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new FormatException(`${where} must be an object`);
    }
    return new ElementReader(element as Record<string, unknown>, where);
  });
}

/**
 * Validates the library part of a document; the first element of a wrong shape raises. Titles
 * follow the title rule (a series title must not come out empty; a chapter title may).
 */
export function readBackupRows(document: BackupDocument): BackupRows {
  return {
    series: elements(document, 'series').map((e) => ({
      id: e.text('id'),
      title: e.title('title', true),
      source_id: e.text('sourceId'),
      source_key: e.text('sourceKey'),
      cover_uri: e.textOrNull('coverUri'),
      favorite: e.flag('favorite'),
      added_at: e.date('addedAt'),
      last_read_at: e.dateOrNull('lastReadAt'),
      reader_mode: e.textOrNull('readerMode'),
      extra: e.extra('extra'),
    })),
    chapters: elements(document, 'chapters').map((e) => ({
      id: e.text('id'),
      series_id: e.text('seriesId'),
      idx: e.integer('idx'),
      title: e.title('title', false),
      source_key: e.text('sourceKey'),
      page_count: e.integer('pageCount'),
    })),
    progress: elements(document, 'progress').map((e) => ({
      chapter_id: e.text('chapterId'),
      page_index: e.integer('pageIndex'),
      completed: e.flag('completed'),
      updated_at: e.date('updatedAt'),
    })),
    accounts: elements(document, 'accounts').map((e) => ({
      id: e.text('id'),
      kind: e.text('kind'),
      name: e.text('name'),
      base_url: e.text('baseUrl'),
      username: e.textOrNull('username'),
      secret: e.textOrNull('secret'),
      extra: e.extra('extra'),
    })),
  };
}

/** Where a WebDAV account's backup lives: {root}/tovalo/backup.json. */
export function davBackupPath(root: string): string {
  return `${root}${root.endsWith('/') ? '' : '/'}tovalo/backup.json`;
}
