import Database from 'better-sqlite3';
import type { Database as Connection, Statement } from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { StateError } from '../../../api/errors';
import { changeStream } from './change_stream';
import type { ChangeListener, ChangeStream } from './change_stream';
import type { ProgressRow, Table, TableRows } from './rows';
import {
  createUnpushedProgress,
  migrationSteps,
  schemaVersion,
  seriesTouchTriggers,
  tableSchemas,
} from './schema';
import type { SecretCipher } from './secret_cipher';

/**
 * SQLite's native module where better-sqlite3's install puts it, handed over so the driver does
 * not search its folders for it at every start; left to the driver when it is elsewhere.
 */
const nativeBinding = (() => {
  const file = path.join(
    path.dirname(createRequire(import.meta.url).resolve('better-sqlite3/package.json')),
    'build',
    'Release',
    'better_sqlite3.node',
  );
  return existsSync(file) ? file : undefined;
})();

/** Name of the library database in the data folder. */
export const databaseFileName = 'tovalo.sqlite';

export type RowValues<T extends Table> = Partial<TableRows[T]>;

export interface SelectOptions<T extends Table> {
  /** Equality on each named column. */
  readonly where?: RowValues<T>;
  readonly orderBy?: keyof TableRows[T] & string;
  readonly descending?: boolean;
}

/** A progress row with its chapter's owner: series id, chapter index, then the four columns. */
export type ProgressOfChapter = [
  seriesId: string,
  idx: number,
  chapterId: string,
  pageIndex: number,
  completed: number,
  updatedAt: number,
];

export interface BatchInsert<T extends Table = Table> {
  readonly table: T;
  readonly row: RowValues<T>;
  readonly upsert?: boolean;
}

export interface AppDatabaseOptions {
  /** The database file; created with its folder on first use. */
  readonly file: string;
  /** Protects the `secret` column of `accounts`. */
  readonly cipher: SecretCipher;
}

type SqlValue = string | number | null;

/** Past this many series in one write, listeners are told "many" rather than each id. */
const namedSeriesLimit = 1000;

/** Columns given a value; a key holding undefined is treated as not supplied. */
function suppliedColumns(row: object): string[] {
  return Object.entries(row)
    .filter(([, value]) => value !== undefined)
    .map(([name]) => name);
}

/**
 * The library's SQLite database. Opened on its first statement; every write reports the tables it
 * touched to `onChange` listeners, a write inside `transaction` only once the transaction commits.
 */
export class AppDatabase {
  private _connection: Connection | undefined;
  private readonly _statements = new Map<string, Statement>();
  private readonly _listeners = new Set<ChangeListener>();
  /** Tables written by the running transaction; null outside a transaction. */
  private _pending: Set<Table> | null = null;
  /** Series reached by writes not yet reported; null once they are too many to name. */
  private _touchedSeries: Set<string> | null = new Set();

  constructor(private readonly _options: AppDatabaseOptions) {}

  static inDataDir(dataDir: string, cipher: SecretCipher): AppDatabase {
    return new AppDatabase({ file: path.join(dataDir, databaseFileName), cipher });
  }

  get file(): string {
    return this._options.file;
  }

  /** Registers a listener of committed writes; returns its removal. */
  onChange(listener: ChangeListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A stream of `query` that re-runs after each committed write touching one of `tables`. */
  watch<R>(tables: readonly Table[], query: () => R): ChangeStream<R> {
    return changeStream((listener) => this.onChange(listener), tables, query);
  }

  select<T extends Table>(table: T, options: SelectOptions<T> = {}): TableRows[T][] {
    const { clause, values } = this._where(table, options.where);
    let sql = `SELECT * FROM "${table}"${clause}`;
    if (options.orderBy !== undefined) {
      sql += ` ORDER BY ${this._column(table, options.orderBy)}${options.descending ? ' DESC' : ''}`;
    }
    const rows = this._statement(sql).all(...values) as TableRows[T][];
    return table === 'accounts' ? rows.map((row) => this._decryptRow(row)) : rows;
  }

  selectOne<T extends Table>(table: T, where: RowValues<T>): TableRows[T] | undefined {
    return this.select(table, { where })[0];
  }

  /**
   * Rows of a query written as fixed text by this program (never from input): its values are
   * bound as parameters, so nothing a request carries becomes SQL.
   */
  queryRows<R>(sql: string, params: readonly (string | number)[] = []): R[] {
    return this._statement(sql)
      .raw(false)
      .all(...params) as R[];
  }

  /** As `queryRows`, each row an array of its columns in the order selected: cheaper to make. */
  queryTuples<R extends readonly unknown[]>(
    sql: string,
    params: readonly (string | number)[] = [],
  ): R[] {
    return this._statement(sql)
      .raw(true)
      .all(...params) as R[];
  }

  /** Progress rows of the chapters of one series, joined on `chapters.id = progress.chapter_id`. */
  progressOfSeries(seriesId: string): ProgressRow[] {
    return this._statement(
      'SELECT p.* FROM "progress" p JOIN "chapters" c ON c.id = p.chapter_id WHERE c.series_id = ?',
    ).all(seriesId) as ProgressRow[];
  }

  /** Number of chapters of each series that has any. */
  chapterCounts(): Array<[seriesId: string, count: number]> {
    return this._statement('SELECT series_id, count(*) FROM "chapters" GROUP BY series_id')
      .raw(true)
      .all() as Array<[string, number]>;
  }

  /**
   * Every progress row in table order with the series and index of its chapter (rows of missing
   * chapters are left out).
   */
  progressWithChapters(): ProgressOfChapter[] {
    return this._statement(
      `SELECT c.series_id, c.idx, p.chapter_id, p.page_index, p.completed, p.updated_at
       FROM "progress" p JOIN "chapters" c ON c.id = p.chapter_id ORDER BY p.rowid`,
    )
      .raw(true)
      .all() as ProgressOfChapter[];
  }

  insert<T extends Table>(table: T, row: RowValues<T>): void {
    this._insert(table, row, false);
    this._touched(table);
  }

  /** Inserts, or on a primary-key conflict overwrites every supplied column. */
  upsert<T extends Table>(table: T, row: RowValues<T>): void {
    this._insert(table, row, true);
    this._touched(table);
  }

  /** Updates the named columns of the rows matching `where`; returns how many rows changed. */
  update<T extends Table>(table: T, values: RowValues<T>, where: RowValues<T>): number {
    const encoded = this._encryptRow(table, values);
    const names = suppliedColumns(encoded);
    if (names.length === 0) return 0;
    const set = names.map((name) => `${this._column(table, name)} = ?`).join(', ');
    const condition = this._where(table, where);
    const result = this._statement(`UPDATE "${table}" SET ${set}${condition.clause}`).run(
      ...names.map((name) => (encoded as Record<string, SqlValue>)[name] ?? null),
      ...condition.values,
    );
    this._touched(table);
    return result.changes;
  }

  /** Deletes the rows matching `where`; returns how many went. */
  delete<T extends Table>(table: T, where: RowValues<T>): number {
    const condition = this._where(table, where);
    const result = this._statement(`DELETE FROM "${table}"${condition.clause}`).run(
      ...condition.values,
    );
    // Cascades reach further tables.
    this._touched(...tableSchemas[table].deletes);
    return result.changes;
  }

  /** Runs `action` atomically; a failure rolls back all its writes and is passed on. */
  transaction<R>(action: () => R): R {
    const outermost = this._pending === null;
    if (outermost) this._pending = new Set();
    try {
      const result = this._db().transaction(action)();
      if (outermost) {
        const touched = this._pending ?? new Set<Table>();
        this._pending = null;
        if (touched.size > 0) this._notify(touched);
      }
      return result;
    } catch (failure) {
      if (outermost) {
        this._pending = null;
        this._touchedSeries = new Set();
      }
      throw failure;
    }
  }

  /** Executes a list of inserts together, in one transaction. */
  batch(inserts: readonly BatchInsert[]): void {
    this.transaction(() => {
      for (const entry of inserts) {
        if (entry.upsert) this.upsert(entry.table, entry.row);
        else this.insert(entry.table, entry.row);
      }
    });
  }

  /** Executes a statement of the program's own (a pragma); reports `tables` as touched. */
  customStatement(sql: string, tables: readonly Table[] = []): void {
    this._db().exec(sql);
    if (tables.length > 0) this._touched(...tables);
  }

  /** A number that changes whenever another connection (another process) commits to the file. */
  dataVersion(): number {
    return (this._statement('PRAGMA data_version').get() as { data_version: number }).data_version;
  }

  /** Number of rows in a table. */
  count(table: Table): number {
    return (this._statement(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n;
  }

  close(): void {
    this._statements.clear();
    this._connection?.close();
    this._connection = undefined;
  }

  private _db(): Connection {
    if (this._connection === undefined) this._connection = this._open();
    return this._connection;
  }

  private _open(): Connection {
    mkdirSync(path.dirname(this._options.file), { recursive: true });
    // Owner-only from the start; SQLite gives its WAL and shared-memory files the same mode.
    closeSync(openSync(this._options.file, 'a', 0o600));
    const connection = new Database(this._options.file, { nativeBinding });
    try {
      connection.pragma('journal_mode = WAL');
      const version = connection.pragma('user_version', { simple: true }) as number;
      if (version < schemaVersion) {
        const steps = migrationSteps(version);
        connection.transaction(() => {
          for (const step of steps) connection.exec(step);
          connection.pragma(`user_version = ${schemaVersion}`);
        })();
      }
      connection.exec(createUnpushedProgress);
      connection.pragma('foreign_keys = ON');
      connection.function('tovalo_series_touched', (id: unknown) => {
        this._seriesTouched(id);
        return null;
      });
      for (const trigger of seriesTouchTriggers) connection.exec(trigger);
      // The shelf's search and title order fold case as the program does, beyond ASCII.
      connection.function('tovalo_lower', { deterministic: true }, (text: unknown) =>
        typeof text === 'string' ? text.toLowerCase() : text,
      );
      return connection;
    } catch (failure) {
      connection.close();
      throw failure;
    }
  }

  private _statement(sql: string): Statement {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      statement = this._db().prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  private _insert<T extends Table>(table: T, row: RowValues<T>, upsert: boolean): void {
    const encoded = this._encryptRow(table, row) as Record<string, SqlValue>;
    const names = suppliedColumns(encoded);
    const columns = names.map((name) => this._column(table, name));
    let sql = `INSERT INTO "${table}" (${columns.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    if (upsert) {
      const key = tableSchemas[table].primaryKey;
      const updates = columns.filter((column) => column !== `"${key}"`);
      sql +=
        updates.length > 0
          ? ` ON CONFLICT ("${key}") DO UPDATE SET ${updates.map((c) => `${c} = excluded.${c}`).join(', ')}`
          : ` ON CONFLICT ("${key}") DO NOTHING`;
    }
    this._statement(sql).run(...names.map((name) => encoded[name] ?? null));
  }

  /** Quotes a column name after checking it against the schema; nothing else becomes SQL text. */
  private _column(table: Table, name: string): string {
    if (!(tableSchemas[table].columns as readonly string[]).includes(name)) {
      throw new StateError(`表 ${table} 没有列 ${name}`);
    }
    return `"${name}"`;
  }

  private _where<T extends Table>(
    table: T,
    where: RowValues<T> | undefined,
  ): { clause: string; values: SqlValue[] } {
    const entries = (Object.entries(where ?? {}) as [string, SqlValue | undefined][]).filter(
      (entry): entry is [string, SqlValue] => entry[1] !== undefined,
    );
    if (entries.length === 0) return { clause: '', values: [] };
    const parts = entries.map(([name, value]) =>
      value === null ? `${this._column(table, name)} IS NULL` : `${this._column(table, name)} = ?`,
    );
    return {
      clause: ` WHERE ${parts.join(' AND ')}`,
      values: entries.filter(([, value]) => value !== null).map(([, value]) => value),
    };
  }

  private _encryptRow<T extends Table>(table: T, row: RowValues<T>): RowValues<T> {
    if (table !== 'accounts') return row;
    const secret = (row as RowValues<'accounts'>).secret;
    if (secret === undefined || secret === null) return row;
    return { ...row, secret: this._options.cipher.encrypt(secret) };
  }

  private _decryptRow<R>(row: R): R {
    const secret = (row as RowValues<'accounts'>).secret;
    if (typeof secret !== 'string') return row;
    return { ...row, secret: this._options.cipher.decrypt(secret) };
  }

  private _touched(...tables: Table[]): void {
    if (this._pending !== null) {
      for (const table of tables) this._pending.add(table);
    } else {
      this._notify(new Set(tables));
    }
  }

  private _seriesTouched(id: unknown): void {
    if (typeof id !== 'string' || this._touchedSeries === null) return;
    this._touchedSeries.add(id);
    if (this._touchedSeries.size > namedSeriesLimit) this._touchedSeries = null;
  }

  private _notify(tables: ReadonlySet<Table>): void {
    const series = this._touchedSeries;
    this._touchedSeries = new Set();
    for (const listener of [...this._listeners]) {
      try {
        listener(tables, series);
      } catch (failure) {
        // The write has committed; a failing observer must not make it look failed.
        console.error('change listener failed', failure);
      }
    }
  }
}
