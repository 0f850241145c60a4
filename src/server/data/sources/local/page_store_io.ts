import { constants } from 'node:fs';
import { access, mkdir, readdir, readFile, realpath, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ComicInfoResult } from '../../../metadata/comic_info';
import { StateError } from '../../../../api/errors';
import { ComicFileKind, extensionOf, isImagePath } from '../../../../core/file_types';
import { sortNatural } from '../../../../core/natural_sort';
import type { ImportedChapter, PageRef } from '../../../../domain/models';
import { sniffImageFormat } from '../../../images/image_format';
import { ResizedImageCache } from '../../../images/resized_cache';
import { moveIntoPlace, newWorkDir, workFolderOf } from '../../work_folder';
import { comicKindOf } from './archive_codec';
import { mayHoldComicInfo } from './archive_comic_info';
import type { ArchiveFacts } from './archive_comic_info';
import { chapterKeyFor } from './archive_plan';
import type { SeriesTarget } from './copy_extraction';
import { FileLease, pathOfFileUri } from './file_lease';
import { ImportWorkerClient } from './import_worker_client';
import type { ArchiveJobRunner } from './import_worker_client';
import { InThreadJobs } from './in_thread_jobs';
import { addManifestChapters, readManifestChapter } from './manifest';
import { InProcessNativeSide } from './native_side';
import {
  assertSafeSegment,
  localPageUri,
  paddedNumber,
  parsePageUri,
  refPageUri,
} from './page_address';
import type { ArchiveData, CopiedArchive, FolderPiece, PageFile, PageStore } from './page_store';
import { defaultPdfRenderWidth } from './pdf_pages';

/** Pages of referenced chapters kept in memory; more than this empties the cache. */
const pageCacheLimit = 25;

export interface PageStoreOptions {
  /** Reads tokens that are not files of this machine. */
  readonly lease?: FileLease;
  /** How long a file's parsing may go without progress before it is stopped. */
  readonly stepBudgetMs?: number;
  /** The width PDF pages are rendered at: the reader's decode width. */
  readonly renderWidth?: () => number;
  /**
   * Imports run in this thread rather than on a worker: for a command, which serves nothing
   * while it imports and would only wait for the worker to start.
   */
  readonly importsInThread?: boolean;
}

/**
 * The page store on the local disk, rooted at {data folder}/library. Every comic file is parsed
 * on a worker (one for imports, one for pages of referenced files), never on the event loop;
 * only a command's imports run in its own thread (`importsInThread`).
 */
export class IoPageStore implements PageStore {
  private _root: string | undefined;
  private readonly _pageCache = new Map<string, Uint8Array>();
  private readonly _importWorker: ArchiveJobRunner;
  private readonly _pageWorker: ImportWorkerClient;
  private readonly _lease: FileLease;
  private readonly _renderWidth: () => number;
  /** Rendered pages of referenced PDFs, kept with the resized page images. */
  private readonly _renderedPages: ResizedImageCache;

  constructor(
    private readonly _rootParent: string,
    options: PageStoreOptions = {},
  ) {
    this._lease = options.lease ?? new FileLease(new InProcessNativeSide());
    this._importWorker = options.importsInThread
      ? new InThreadJobs()
      : new ImportWorkerClient(options.stepBudgetMs);
    this._pageWorker = new ImportWorkerClient(options.stepBudgetMs);
    this._renderWidth = options.renderWidth ?? (() => defaultPdfRenderWidth);
    this._renderedPages = new ResizedImageCache(path.resolve(_rootParent));
  }

  get workFolder(): string {
    return workFolderOf(this._rootParent);
  }

  get root(): string {
    if (this._root === undefined) throw new StateError('IoPageStore.init() has not run');
    return this._root;
  }

  /** Pages of referenced chapters currently cached, keyed "{series}/{chapter}/{position}". */
  get cachedPageKeys(): string[] {
    return [...this._pageCache.keys()];
  }

  async init(): Promise<void> {
    const root = path.join(path.resolve(this._rootParent), 'library');
    await mkdir(root, { recursive: true });
    this._root = root;
  }

  /** Stops the workers; the store stays usable and starts new ones when needed. */
  async close(): Promise<void> {
    await Promise.all([this._importWorker.close(), this._pageWorker.close()]);
  }

  seriesPath(seriesFolder: string): string {
    return path.join(this.root, assertSafeSegment(seriesFolder));
  }

  newWorkDir(prefix: string): Promise<string> {
    return newWorkDir(this.workFolder, prefix);
  }

  private _target(seriesFolder: string): SeriesTarget {
    return { seriesDir: this.seriesPath(seriesFolder), seriesFolder };
  }

  async importArchive(
    data: ArchiveData,
    title: string,
    name: string,
    seriesFolder: string,
    startIndex: number,
    stagingDir?: string,
  ): Promise<ImportedChapter[]> {
    return this._importWorker.run({
      kind: 'copyArchive',
      data,
      title,
      name,
      target:
        stagingDir === undefined
          ? this._target(seriesFolder)
          : { seriesDir: path.resolve(stagingDir), seriesFolder },
      startIndex,
      ...this._decodeSettings(),
    });
  }

  async importArchiveWithComicInfo(
    data: ArchiveData,
    title: string,
    name: string,
    seriesFolder: string,
    startIndex: number,
  ): Promise<CopiedArchive> {
    return this._importWorker.run({
      kind: 'copyArchiveWithComicInfo',
      data,
      title,
      name,
      target: this._target(seriesFolder),
      startIndex,
      ...this._decodeSettings(),
    });
  }

  async importArchiveReference(
    title: string,
    token: string,
    seriesFolder: string,
    startIndex: number,
  ): Promise<ImportedChapter[]> {
    const seriesDir = this.seriesPath(seriesFolder);
    const planned = await this._importWorker.run({
      kind: 'planArchive',
      data: await this._tokenData(token),
      title,
      name: token,
      ...this._decodeSettings(),
    });
    await mkdir(seriesDir, { recursive: true });
    const members = planned.map(
      (chapter, i) =>
        [
          chapterKeyFor(startIndex + i),
          { title: chapter.title, archive: token, entries: chapter.entries },
        ] as const,
    );
    await addManifestChapters(seriesDir, members);
    return members.map(([key, chapter]) => ({
      key,
      title: chapter.title,
      pageCount: chapter.entries.length,
      coverUri: refPageUri(seriesFolder, key, 0),
    }));
  }

  async importDirectory(
    folderPath: string,
    seriesFolder: string,
    roots?: readonly string[],
  ): Promise<FolderPiece[]> {
    const folder = path.resolve(folderPath);
    return this._importWorker.run({
      kind: 'copyDirectory',
      folderPath: folder,
      target: this._target(seriesFolder),
      roots: await realRoots(roots ?? [folder]),
      ...this._decodeSettings(),
    });
  }

  async readFolderComicInfo(
    folderPath: string,
    roots?: readonly string[],
  ): Promise<ComicInfoResult | undefined> {
    const folder = path.resolve(folderPath);
    return this._importWorker.run({
      kind: 'folderComicInfo',
      folderPath: folder,
      roots: await realRoots(roots ?? [folder]),
    });
  }

  async writeChapter(
    chapterFolder: string,
    pages: readonly PageFile[],
    seriesFolder: string,
    title: string,
  ): Promise<ImportedChapter> {
    const seriesDir = this.seriesPath(seriesFolder);
    const dir = path.join(seriesDir, assertSafeSegment(chapterFolder));
    const names = pages.map((page, j) => paddedNumber(j) + extensionOf(page.name));
    // Assembled in the work folder and moved in whole: a process that ends mid-way leaves no
    // partial chapter, and an earlier copy stays readable until the new one is complete.
    const staged = await newWorkDir(this.workFolder, 'tovalo_download_');
    try {
      for (const [j, page] of pages.entries()) {
        await writeFile(path.join(staged, names[j] ?? ''), page.bytes);
      }
      await mkdir(seriesDir, { recursive: true });
      await moveIntoPlace(staged, dir);
    } finally {
      await rm(staged, { recursive: true, force: true });
    }
    return {
      key: chapterFolder,
      title,
      pageCount: pages.length,
      coverUri: localPageUri(seriesFolder, chapterFolder, names[0] ?? paddedNumber(0)),
    };
  }

  async deleteSeries(seriesFolder: string): Promise<void> {
    await rm(this.seriesPath(seriesFolder), { recursive: true, force: true });
    const prefix = `${seriesFolder}/`;
    for (const key of [...this._pageCache.keys()]) {
      if (key.startsWith(prefix)) this._pageCache.delete(key);
    }
  }

  async listPages(seriesFolder: string, chapterKey: string): Promise<PageRef[]> {
    const seriesDir = this.seriesPath(seriesFolder);
    const referenced = await readManifestChapter(seriesDir, chapterKey);
    if (referenced) {
      return referenced.entries.map((_, i) => ({ uri: refPageUri(seriesFolder, chapterKey, i) }));
    }
    let items;
    try {
      items = await readdir(path.join(seriesDir, assertSafeSegment(chapterKey)), {
        withFileTypes: true,
      });
    } catch {
      return []; // a chapter folder that does not exist has no pages
    }
    const names = sortNatural(
      items.filter((d) => d.isFile() && isImagePath(d.name)).map((d) => d.name),
    );
    return names.map((name) => ({ uri: localPageUri(seriesFolder, chapterKey, name) }));
  }

  async readBytes(uri: string): Promise<Uint8Array | undefined> {
    const address = parsePageUri(uri);
    if (address?.scheme === 'ref') {
      return this._readReferenced(address.series, address.chapter, address.position);
    }
    const file = this.filePathOf(uri);
    if (file === undefined) return undefined;
    try {
      return await readFile(file);
    } catch {
      return undefined; // a missing page reads as nothing
    }
  }

  filePathOf(uri: string): string | undefined {
    const address = parsePageUri(uri);
    if (address?.scheme !== 'local') return undefined;
    return path.join(this.root, ...address.segments);
  }

  async readReferencedHeads(
    seriesFolder: string,
    chapterKey: string,
    length: number,
  ): Promise<ReadonlyArray<Uint8Array | undefined> | undefined> {
    const member = await readManifestChapter(this.seriesPath(seriesFolder), chapterKey);
    const filePath = member && (pathOfFileUri(member.archive) ?? member.archive);
    if (!member || !filePath || !path.isAbsolute(filePath) || !(await isFile(filePath))) {
      return undefined;
    }
    const data = { filePath };
    if ((await comicKindOf(data, filePath)) !== ComicFileKind.zip) return undefined;
    return this._pageWorker.run({ kind: 'readHeads', data, entries: member.entries, length });
  }

  private async _readReferenced(
    series: string,
    chapter: string,
    position: string,
  ): Promise<Uint8Array | undefined> {
    if (!/^\d+$/.test(position)) throw new StateError(`页码不对 ${position}`);
    const p = Number(position);
    const key = `${series}/${chapter}/${p}`;
    const cached = this._pageCache.get(key);
    if (cached) return cached;
    const member = await readManifestChapter(this.seriesPath(series), chapter);
    if (!member) return undefined;
    const wanted = member.entries[p];
    if (wanted === undefined) throw new StateError(`原文件里没有这一页 ${p}`);
    const page = await this._readEntry(member.archive, wanted);
    if (this._pageCache.size >= pageCacheLimit) this._pageCache.clear();
    this._pageCache.set(key, page);
    return page;
  }

  /**
   * One page out of a referenced file, read on the page worker. A PDF page is rendered on its own
   * (not the whole file) and kept on disk with the resized page images, keyed by the file's size
   * and time, so it is rendered once.
   */
  private async _readEntry(token: string, entry: string): Promise<Uint8Array> {
    const data = await this._tokenData(token);
    const renderWidth = this._renderWidth();
    const version =
      'filePath' in data && (await comicKindOf(data, token)) === ComicFileKind.pdf
        ? await stat(data.filePath).then((info) => `${info.size}-${info.mtimeMs}`)
        : undefined;
    const key =
      version === undefined
        ? undefined
        : ResizedImageCache.keyOf(['pdf page', token, version, entry, renderWidth]);
    const cached = key === undefined ? undefined : await this._renderedPages.get(key);
    if (cached) return cached.bytes;
    const page = await this._pageWorker.run({
      kind: 'readEntry',
      data,
      name: token,
      entry,
      renderWidth,
      workFolder: this.workFolder,
    });
    const format = sniffImageFormat(page);
    if (key !== undefined && format !== undefined) {
      await this._renderedPages.put(
        key,
        Buffer.from(page.buffer, page.byteOffset, page.byteLength),
        format,
      );
    }
    return page;
  }

  async readPageAt(
    data: ArchiveData,
    name: string,
    index: number,
  ): Promise<Uint8Array | undefined> {
    return this._pageWorker.run({ kind: 'pageAt', data, name, index, ...this._decodeSettings() });
  }

  async readArchiveFacts(data: ArchiveData, name: string): Promise<ArchiveFacts> {
    return this._importWorker.run({ kind: 'archiveFacts', data, name, ...this._decodeSettings() });
  }

  async readComicInfo(data: ArchiveData, name: string): Promise<ComicInfoResult | undefined> {
    if (!mayHoldComicInfo(name)) return undefined;
    return this._importWorker.run({
      kind: 'comicInfo',
      data,
      name,
      ...this._decodeSettings(),
    });
  }

  /** How the workers decode files: PDF pages at the decode width, RAR files unpacked here. */
  private _decodeSettings(): { renderWidth: number; workFolder: string } {
    return { renderWidth: this._renderWidth(), workFolder: this.workFolder };
  }

  /**
   * The bytes behind a file token: a file on this machine is read in place by the worker (a ZIP
   * then costs its directory and one entry, not the whole file); other tokens go through the
   * native side. A token that cannot be read fails with "读不了原文件 {token}".
   */
  private async _tokenData(token: string): Promise<ArchiveData> {
    const filePath = pathOfFileUri(token) ?? token;
    if (path.isAbsolute(filePath) && (await isFile(filePath))) return { filePath };
    const bytes = await this._lease.readBytes(token);
    if (bytes && bytes.length > 0) return bytes;
    throw new StateError(`读不了原文件 ${token}`);
  }
}

async function isFile(filePath: string): Promise<boolean> {
  try {
    await access(filePath, constants.R_OK);
    return (await stat(filePath)).isFile();
  } catch {
    return false; // unreadable counts as missing: the caller reports the token
  }
}

/** The real paths of the roots that still exist. */
async function realRoots(roots: readonly string[]): Promise<string[]> {
  const real = await Promise.all(
    roots.map((root) => realpath(root).catch(() => undefined)), // gone: no root
  );
  return real.filter((root): root is string => root !== undefined);
}
