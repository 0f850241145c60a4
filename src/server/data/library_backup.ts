import { FormatException } from '../../api/errors';
import type { BackupDocument, BackupRows } from './backup_document';
import { buildBackupDocument } from './backup_document';
import type { AppDatabase, RowValues } from './db/database';
import type { Table } from './db/rows';
import { encodeDate } from './db/rows';
import { withCheckedCovers } from './network_cover';

/** The library part of the backup document (no "settings"). */
export function exportLibrary(db: AppDatabase, now: Date): BackupDocument {
  const series = db.select('series');
  const chapters = db.select('chapters');
  const progress = db.select('progress');
  const accounts = db.select('accounts').map(({ created_at: _created, ...row }) => row);
  return buildBackupDocument({ series, chapters, progress, accounts }, now);
}

/**
 * Merges the validated rows of a document (`readBackupRows`) into the library by primary key, all
 * or nothing: a failed constraint rolls everything back and raises, naming the element.
 */
export function importLibrary(db: AppDatabase, rows: BackupRows, now: Date): void {
  const createdAt = encodeDate(now);
  const documentBaseUrls = new Map(rows.accounts.map((row) => [row.id, row.base_url]));
  const baseUrlOf = (accountId: string) =>
    documentBaseUrls.get(accountId) ?? db.selectOne('accounts', { id: accountId })?.base_url;
  db.transaction(() => {
    upsertAll(db, 'series', withCheckedCovers(rows.series, baseUrlOf));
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
