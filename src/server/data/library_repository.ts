import { randomUUID } from 'node:crypto';
import type { SaveAccountRequest } from '../../api/accounts';
import { NotFoundError, StateError, seriesMissingMessage } from '../../api/errors';
import type { SaveProgressRequest } from '../../api/progress';
import type {
  Chapter,
  ChapterProgress,
  DownloadStatus,
  DownloadTask,
  PageRef,
  PickedArchive,
  ReaderMode,
  RemoteAccount,
  Series,
  ShelfItem,
} from '../../domain/models';
import { SeriesExtra, SeriesReaderSettings, ShelfFilter, ShelfSort } from '../../domain/models';
import {
  accountIdOfSourceId,
  localSourceId,
  networkCoverSourceId,
  remoteSourceId,
  seriesSourceIdOfNetworkCover,
} from '../../domain/source';
import type { ConnectionCheck } from '../../api/accounts';
import { checkSource, isCheckable } from './library_connection';
import type { ComicSource, ImageHandle, PageStream } from '../../domain/source';
import type { BackupDocument, BackupRows } from './backup_document';
import { readBackupRows } from './backup_document';
import type { ChangeStream } from './db/change_stream';
import type { AppDatabase, RowValues } from './db/database';
import {
  accountFromRow,
  accountToRow,
  chapterFromRow,
  encodeBool,
  encodeMap,
  seriesFromRow,
} from './db/rows';
import { mergeAccountInput } from './library_accounts';
import { isOnServer, isWebAddress, openNetworkCover } from './network_cover';
import * as downloads from './library_downloads';
import type { DownloadUpdate } from './library_downloads';
import * as imports from './library_imports';
import type { ProgressListener } from './library_imports';
import type { SourceFactories } from './library_accounts';
import { exportLibrary, importLibrary } from './library_backup';
import { markReadState, progressOfSeries, progressTables, writeProgress } from './library_progress';
import type { MarkReadArgs } from './library_progress';
import { shelfTables } from './library_shelf';
import { loadChapterPage } from './library_chapter_page';
import type { ChapterPage } from './library_chapter_page';
import {
  loadContinueReading,
  loadRecentlyRead,
  loadShelfPage,
  loadShelfRows,
} from './library_shelf_page';
import type { ShelfPage, ShelfPageRequest } from './library_shelf_page';
import { ShelfIndex } from './shelf_index';
import type { ShelfTotals } from './shelf_index';
import * as remoteSeries from './library_remote_series';
import * as sync from './library_sync';
import { LocalSource } from './sources/local/local_source';
import { missingPageMessage } from './sources/page_stream';
import { seriesUses } from './series_uses';
import { seriesTitle } from './titles';
import type { PageStore } from './sources/local/page_store';

export interface LibraryRepositoryOptions {
  /** Builds the sources of server accounts, by kind. */
  readonly sourceFactories?: SourceFactories;
  readonly now?: () => Date;
  readonly newId?: () => string;
}

/**
 * The one object through which the library is read and changed: it owns the database, the page
 * store and the table of comic sources keyed by source id.
 */
export class LibraryRepository {
  readonly localSource: LocalSource;
  private readonly _sources = new Map<string, ComicSource>();
  private readonly _factories: SourceFactories;
  private readonly _now: () => Date;
  private readonly _newId: () => string;
  /** Every series' shelf summary, kept up to date on write. */
  private readonly _shelfIndex: ShelfIndex;

  constructor(
    readonly db: AppDatabase,
    readonly pageStore: PageStore,
    options: LibraryRepositoryOptions = {},
  ) {
    this._factories = options.sourceFactories ?? {};
    this._now = options.now ?? (() => new Date());
    this._newId = options.newId ?? randomUUID;
    this.localSource = new LocalSource(pageStore);
    this._sources.set(localSourceId, this.localSource);
    this._shelfIndex = new ShelfIndex(db);
  }

  /** Resolves the page store and rebuilds the table of sources from the stored accounts. */
  async init(): Promise<void> {
    await this.pageStore.init();
    this._sources.clear();
    this._sources.set(localSourceId, this.localSource);
    this._reloadAccounts();
  }

  /** A new random id (UUID version 4) for a series, chapter, account or task. */
  newId(): string {
    return this._newId();
  }

  now(): Date {
    return this._now();
  }

  /**
   * The source of a series (or of a source id): the entry under the id, else under the part before
   * its first ":". Raises "未知来源 {sourceId}" when neither exists.
   */
  sourceFor(seriesOrSourceId: Series | string): ComicSource {
    const sourceId =
      typeof seriesOrSourceId === 'string' ? seriesOrSourceId : seriesOrSourceId.sourceId;
    const colon = sourceId.indexOf(':');
    const source =
      this._sources.get(sourceId) ??
      (colon >= 0 ? this._sources.get(sourceId.slice(0, colon)) : undefined);
    if (source === undefined) throw new StateError(`未知来源 ${sourceId}`);
    return source;
  }

  // Accounts

  async accounts(): Promise<RemoteAccount[]> {
    return this._accounts();
  }

  async account(id: string): Promise<RemoteAccount | undefined> {
    const row = this.db.selectOne('accounts', { id });
    return row && accountFromRow(row);
  }

  /** Stores every field (a new id when `id` is empty) and refreshes the account's source. */
  async upsertAccount(account: RemoteAccount): Promise<string> {
    const id = account.id === '' ? this._newId() : account.id;
    this.db.upsert('accounts', accountToRow({ ...account, id }, this._now()));
    this._reloadAccounts();
    return id;
  }

  /** Saves an account from the sources screen; an absent secret keeps the stored one. */
  async saveAccount(input: SaveAccountRequest): Promise<string> {
    const stored = input.id ? await this.account(input.id) : undefined;
    return this.upsertAccount(mergeAccountInput(input, stored));
  }

  /**
   * Saves the account and asks its server at once whether address and credentials work; the
   * answer says what failed. Kinds that cannot be checked answer no check.
   */
  async saveAndCheckAccount(
    input: SaveAccountRequest,
  ): Promise<{ id: string; check?: ConnectionCheck }> {
    const id = await this.saveAccount(input);
    const source = this._sources.get(remoteSourceId(input.kind, id));
    return source && isCheckable(source) ? { id, check: await checkSource(source) } : { id };
  }

  /** Checks an account as a form holds it (an absent secret is the stored one); saves nothing. */
  async checkAccount(input: SaveAccountRequest): Promise<ConnectionCheck | undefined> {
    const stored = input.id ? await this.account(input.id) : undefined;
    const account = mergeAccountInput(input, stored);
    const source = this._factories[account.kind]?.(
      { ...account, id: account.id || 'check' },
      this.pageStore,
    );
    return source && isCheckable(source) ? checkSource(source) : undefined;
  }

  async deleteAccount(id: string): Promise<void> {
    this.db.delete('accounts', { id });
    await this.init();
  }

  // Series and chapters

  async series(id: string): Promise<Series | undefined> {
    return this._series(id);
  }

  /** The series, or a 404-style failure "这部漫画找不到了". */
  async getSeries(id: string): Promise<Series> {
    const series = this._series(id);
    if (series === undefined) throw new NotFoundError(seriesMissingMessage);
    return series;
  }

  async chapter(id: string): Promise<Chapter | undefined> {
    const row = this.db.selectOne('chapters', { id });
    return row && chapterFromRow(row);
  }

  /** The series that a chapter belongs to, by chapter id. */
  async seriesIdOfChapter(chapterId: string): Promise<string | undefined> {
    return this.db.selectOne('chapters', { id: chapterId })?.series_id;
  }

  /** Chapters of the series by ascending index. */
  async chaptersOf(seriesId: string): Promise<Chapter[]> {
    return this._chaptersOf(seriesId);
  }

  /** One page of the series' chapters by ascending index, with their saved positions. */
  async chapterPage(seriesId: string, offset: number, limit: number): Promise<ChapterPage> {
    return loadChapterPage(this.db, seriesId, offset, limit);
  }

  /**
   * The chapter's pages from its source. A count recorded before the chapter was opened (an
   * archive of a share folder not yet unpacked) is mended to what it holds.
   */
  async pagesOf(series: Series, chapter: Chapter): Promise<PageRef[]> {
    const pages = await this.sourceFor(series).pages(chapter);
    if (pages.length !== chapter.pageCount) {
      this.db.update('chapters', { page_count: pages.length }, { id: chapter.id });
    }
    return pages;
  }

  /**
   * The series' cover as an image handle: a web address on the server of the series' account as
   * a network cover, any other location through the series' source. None when there is no cover,
   * it does not parse, it is a web address anywhere else, or the source is unknown.
   */
  coverOf(series: Series): ImageHandle | undefined {
    const uri = series.coverUri;
    // A server source keeps its covers as paths on its server, read with the account's credentials.
    if (uri === undefined || (!URL.canParse(uri) && !uri.startsWith('/'))) return undefined;
    if (isWebAddress(uri)) {
      const account = this._accountOfSource(series.sourceId);
      if (!isOnServer(uri, account?.baseUrl)) return undefined;
      return { sourceId: networkCoverSourceId(series.sourceId), uri };
    }
    try {
      return this.sourceFor(series).imageFor({ uri });
    } catch {
      // A series whose source is gone simply shows no cover.
      return undefined;
    }
  }

  /**
   * The bytes of an image handle this repository or a source made: a network cover from its
   * account's server (checked again, as the account may have moved), through the series' source
   * where it opens such addresses itself; anything else from its source.
   */
  async openImage(handle: ImageHandle): Promise<PageStream> {
    const seriesSourceId = seriesSourceIdOfNetworkCover(handle.sourceId);
    if (seriesSourceId === undefined) {
      return this.sourceFor(handle.sourceId).openPage({ uri: handle.uri });
    }
    const account = this._accountOfSource(seriesSourceId);
    if (account === undefined || !isOnServer(handle.uri, account.baseUrl)) {
      throw new NotFoundError(missingPageMessage);
    }
    const source = this._sources.get(seriesSourceId);
    if (source?.openWebCover) return source.openWebCover(handle.uri);
    return openNetworkCover(account, handle.uri);
  }

  /** The title follows the title rule; an empty one is refused. */
  async renameSeries(seriesId: string, title: string): Promise<void> {
    this.db.update('series', { title: seriesTitle(title) }, { id: seriesId });
  }

  async setFavorite(seriesId: string, favorite: boolean): Promise<void> {
    this.db.update('series', { favorite: encodeBool(favorite) }, { id: seriesId });
  }

  /** No mode makes the series follow the default mode setting. */
  async setReaderMode(seriesId: string, mode: ReaderMode | null | undefined): Promise<void> {
    this.db.update('series', { reader_mode: mode ?? null }, { id: seriesId });
  }

  /** Several edits of one series in one write; a field left undefined is not touched. */
  async editSeries(
    seriesId: string,
    edits: {
      title?: string;
      favorite?: boolean;
      readerMode?: ReaderMode | null;
      /** Replaces the series' own reading settings; null clears them. */
      readerSettings?: SeriesReaderSettings | null;
    },
  ): Promise<void> {
    const values: RowValues<'series'> = {};
    if (edits.title !== undefined) values.title = seriesTitle(edits.title);
    if (edits.favorite !== undefined) values.favorite = encodeBool(edits.favorite);
    if (edits.readerMode !== undefined) values.reader_mode = edits.readerMode;
    const series = edits.readerSettings === undefined ? undefined : this._series(seriesId);
    if (series !== undefined && edits.readerSettings !== undefined) {
      const { reader: _old, ...rest } = series.extra;
      const reader = SeriesReaderSettings.fromJson(
        SeriesReaderSettings.toJson(edits.readerSettings ?? {}),
      );
      const extra: SeriesExtra = Object.keys(reader).length > 0 ? { ...rest, reader } : rest;
      values.extra = encodeMap(SeriesExtra.toMap(extra));
    }
    this.db.update('series', values, { id: seriesId });
  }

  /**
   * Discards what the series' source keeps for it and no other series uses, then the row
   * (chapters and progress go too).
   */
  async deleteSeries(seriesId: string): Promise<void> {
    const series = this._series(seriesId);
    if (series === undefined) return;
    await this.sourceFor(series).deleteSeries(series, seriesUses(this.db, series));
    this.db.delete('series', { id: seriesId });
  }

  // Shelf

  /** The whole shelf, searched, filtered and sorted. */
  async loadShelf(
    filter: ShelfFilter = ShelfFilter.all,
    query = '',
    sort: ShelfSort = ShelfSort.lastRead,
  ): Promise<ShelfItem[]> {
    return loadShelfPage(this.db, this._shelfIndex, { filter, query, sort, offset: 0 }).items;
  }

  /** One page of the shelf, with the number of series matching over all pages. */
  async loadShelfPage(request: ShelfPageRequest): Promise<ShelfPage> {
    return loadShelfPage(this.db, this._shelfIndex, request);
  }

  /** The shelf items of the given series that pass the search and filter, in the order given. */
  async loadShelfRows(
    ids: readonly string[],
    filter: ShelfFilter,
    query: string,
  ): Promise<ShelfItem[]> {
    return loadShelfRows(this.db, this._shelfIndex, ids, filter, query);
  }

  /** One page of the series that have been read, the most recently read first. */
  async loadRecentlyRead(offset: number, limit: number): Promise<ShelfPage> {
    return loadRecentlyRead(this.db, this._shelfIndex, offset, limit);
  }

  /** Series whose latest position is not finished, the most recently read first. */
  async loadContinueReading(limit: number): Promise<ShelfItem[]> {
    return loadContinueReading(this.db, this._shelfIndex, limit);
  }

  /** The top bar's counts over the whole library. */
  shelfTotals(): ShelfTotals {
    return this._shelfIndex.totals();
  }

  /** The whole shelf with default filter, query and sort, after every change of its tables. */
  watchShelf(): ChangeStream<ShelfItem[]> {
    return this.db.watch(shelfTables, () => this._wholeShelf());
  }

  private _wholeShelf(): ShelfItem[] {
    return loadShelfPage(this.db, this._shelfIndex, {
      filter: ShelfFilter.all,
      query: '',
      sort: ShelfSort.lastRead,
      offset: 0,
    }).items;
  }

  // Progress

  /**
   * Saves locally, then offers the position to the series' server without waiting for it; answers
   * the position the chapter keeps. A position older than the chapter's own (see writeProgress)
   * changes nothing, here or on the series' server.
   */
  async saveProgress(args: SaveProgressRequest): Promise<ChapterProgress> {
    const position = { pageIndex: args.pageIndex, completed: args.completed };
    return this._writeAndPush(args.seriesId, () => {
      const saved = writeProgress(this.db, args, this._now());
      return [saved.written ? [[args.chapterId, position]] : [], saved.progress];
    });
  }

  /**
   * Marks a chapter, or the whole series, read or unread; the chapters that changed go to the
   * series' server as saved positions do.
   */
  async markRead(args: MarkReadArgs): Promise<void> {
    this._writeAndPush(args.seriesId, () => [markReadState(this.db, args, this._now()), undefined]);
  }

  /**
   * Runs a progress write and, for a series whose server takes positions, marks each written
   * position in the same transaction (so neither a failed push nor a pull can lose it), then
   * starts the push without waiting for it. Answers what the write answers beside its positions.
   */
  private _writeAndPush<T>(
    seriesId: string,
    write: () => [positions: Array<[chapterId: string, position: sync.PushedPosition]>, answer: T],
  ): T {
    const series = this._series(seriesId);
    const pushes = series !== undefined && sync.pushesProgress(this, series);
    const [written, answer] = this.db.transaction(() => {
      const result = write();
      if (pushes) {
        for (const [chapterId, position] of result[0]) {
          this.db.upsert('unpushed_progress', sync.markOf(chapterId, position));
        }
      }
      return result;
    });
    if (pushes && written.length > 0) void sync.pushRemoteProgress(this, seriesId, written);
    return answer;
  }

  async progressOf(seriesId: string): Promise<Map<string, ChapterProgress>> {
    return progressOfSeries(this.db, seriesId);
  }

  watchProgress(seriesId: string): ChangeStream<Map<string, ChapterProgress>> {
    return this.db.watch(progressTables, () => progressOfSeries(this.db, seriesId));
  }

  // Imports

  importArchivesSeparately(
    archives: readonly PickedArchive[],
    onProgress?: ProgressListener,
    reference = false,
  ): Promise<imports.SeparateImport> {
    return imports.importArchivesSeparately(this, archives, onProgress, reference);
  }

  importArchivesAsSeries(
    title: string,
    archives: readonly PickedArchive[],
    onProgress?: ProgressListener,
    reference = false,
  ): Promise<boolean> {
    return imports.importArchivesAsSeries(this, title, archives, onProgress, reference);
  }

  importDirectory(
    folderPath: string,
    onProgress?: ProgressListener,
    recordOrigin = true,
    roots?: readonly string[],
  ): Promise<boolean> {
    return imports.importDirectory(this, folderPath, onProgress, recordOrigin, roots);
  }

  // Downloads

  enqueueDownload(series: Series, chapter: Chapter): Promise<string> {
    return downloads.enqueueDownload(this.db, series, chapter, this._newId(), this._now());
  }

  updateDownload(taskId: string, status: DownloadStatus, options?: DownloadUpdate): Promise<void> {
    return downloads.updateDownload(this.db, taskId, status, options, this._now());
  }

  deleteDownload(taskId: string): Promise<void> {
    return downloads.deleteDownload(this.db, taskId);
  }

  clearFinishedDownloads(): Promise<void> {
    return downloads.clearFinishedDownloads(this.db);
  }

  listDownloads(): Promise<DownloadTask[]> {
    return downloads.listDownloads(this.db);
  }

  watchDownloads(): ChangeStream<DownloadTask[]> {
    return downloads.watchDownloads(this.db);
  }

  /** The pages of the chapter's finished download, or undefined to read it from its source. */
  downloadedPagesFor(series: Series, chapter: Chapter): Promise<PageRef[] | undefined> {
    return downloads.downloadedPagesFor(this.db, this.pageStore, series, chapter);
  }

  // Server sync

  /** Pushes waiting positions, pulls the server's, appends new chapters; counts added and failed. */
  checkUpdates(
    onProgress?: (progress: sync.UpdateCheckProgress) => void,
  ): Promise<sync.UpdateCheckResult> {
    return sync.checkUpdates(this, onProgress);
  }

  /** Adds a series of a browsable server with its chapters and positions; answers its id. */
  addRemoteSeries(sourceId: string, seriesKey: string): Promise<string> {
    return remoteSeries.addRemoteSeries(this, sourceId, seriesKey);
  }

  updateExtra(seriesId: string, extra: SeriesExtra): Promise<void> {
    return sync.updateExtra(this, seriesId, extra);
  }

  // Backup

  async exportBackup(): Promise<BackupDocument> {
    return exportLibrary(this.db, this._now());
  }

  /** Merges the document's library part; then rebuilds the sources for imported accounts. */
  async importBackup(document: BackupDocument): Promise<void> {
    await this.importBackupRows(readBackupRows(document));
  }

  /** `importBackup` of a library part that was validated already. */
  async importBackupRows(rows: BackupRows): Promise<void> {
    importLibrary(this.db, rows, this._now());
    await this.init();
  }

  // Internals

  private _series(id: string): Series | undefined {
    const row = this.db.selectOne('series', { id });
    return row && seriesFromRow(row);
  }

  private _chaptersOf(seriesId: string): Chapter[] {
    return this.db
      .select('chapters', { where: { series_id: seriesId }, orderBy: 'idx' })
      .map(chapterFromRow);
  }

  /** The stored account a server source id names; undefined for "local" or a deleted account. */
  private _accountOfSource(sourceId: string): RemoteAccount | undefined {
    const id = accountIdOfSourceId(sourceId);
    const row = id === undefined ? undefined : this.db.selectOne('accounts', { id });
    return row && accountFromRow(row);
  }

  private _accounts(): RemoteAccount[] {
    return this.db.select('accounts').map(accountFromRow);
  }

  /** Enters one source per stored account whose kind has a factory; never removes entries. */
  private _reloadAccounts(): void {
    for (const account of this._accounts()) {
      const factory = this._factories[account.kind];
      if (factory === undefined) continue;
      const source = factory(account, this.pageStore);
      this._sources.set(source.id, source);
    }
  }
}
