import { FormatException } from '../../api/errors';
import type { BackupDocument } from './backup_document';
import { buildBackupDocument, readBackupRows } from './backup_document';
import type { AppDatabase, RowValues } from './db/database';
import type { Table } from './db/rows';
import { encodeDate } from './db/rows';

/** The library part of the backup document (no "settings"). */
export function exportLibrary(db: AppDatabase, now: Date): BackupDocument {
  const series = db.select('series');
  const chapters = db.select('chapters');
  const progress = db.select('progress');
  const accounts = db.select('accounts').map(({ created_at: _created, ...row }) => row);
  return buildBackupDocument({ series, chapters, progress, accounts }, now);
}

/**
 * Merges a document into the library by primary key, all or nothing: a wrong-shaped element or a
 * failed constraint rolls everything back and raises, naming the element.
 */
export function importLibrary(db: AppDatabase, document: BackupDocument, now: Date): void {
  const rows = readBackupRows(document);
  const createdAt = encodeDate(now);
  db.transaction(() => {
    upsertAll(db, 'series', rows.series);
    upsertAll(db, 'chapters', rows.chapters);
    upsertAll(db, 'progress', rows.progress);
    upsertAll(
      db,
      'accounts',
      rows.accounts.map((row) => ({ ...row, created_at: createdAt })),
    );
  });
}

function upsertAll<T extends Table>(
  db: AppDatabase,
  table: T,
  rows: ReadonlyArray<RowValues<T>>,
): void {
  rows.forEach((row, index) => {
    try {
      db.upsert(table, row);
    } catch (failure) {
      const reason = failure instanceof Error ? failure.message : String(failure);
      throw new FormatException(`${table}[${index}]: ${reason}`);
    }
  });
}
