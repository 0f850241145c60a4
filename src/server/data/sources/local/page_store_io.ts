import { constants } from 'node:fs';
import { access, mkdir, readdir, readFile, realpath, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { StateError } from '../../../../api/errors';
import { ComicFileKind, extensionOf, isImagePath } from '../../../../core/file_types';
import { sortNatural } from '../../../../core/natural_sort';
import type { ImportedChapter, PageRef } from '../../../../domain/models';
import { comicKindOf, decodeComicBytesAsync } from './archive_codec';
import { chapterKeyFor, planArchive } from './archive_plan';
import type { ComicArchive } from './archive_plan';
import { moveIntoPlace, newWorkDir, workFolderOf } from '../../work_folder';
import { materialiseArchive } from './copy_extraction';
import type { SeriesTarget } from './copy_extraction';
import { FileLease, pathOfFileUri } from './file_lease';
import { ImportWorkerClient } from './import_worker_client';
import { addManifestChapters, readManifestChapter } from './manifest';
import { InProcessNativeSide } from './native_side';
import { checkPlannedPages } from './page_limits';
import {
  assertSafeSegment,
  localPageUri,
  paddedNumber,
  parsePageUri,
  refPageUri,
} from './page_address';
import type { ArchiveData, PageFile, PageStore } from './page_store';
import { openZipArchive } from './zip_archive';

/** Pages of referenced chapters kept in memory; more than this empties the cache. */
const pageCacheLimit = 25;

/** The page store on the local disk, rooted at {data folder}/library. */
export class IoPageStore implements PageStore {
  private _root: string | undefined;
  private readonly _pageCache = new Map<string, Uint8Array>();
  private readonly _worker = new ImportWorkerClient();

  constructor(
    private readonly _rootParent: string,
    private readonly _lease: FileLease = new FileLease(new InProcessNativeSide()),
  ) {}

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

  /** Stops the import worker; the store stays usable and starts a new one when needed. */
  async close(): Promise<void> {
    await this._worker.close();
  }

  seriesPath(seriesFolder: string): string {
    return path.join(this.root, assertSafeSegment(seriesFolder));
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
  ): Promise<ImportedChapter[]> {
    const target = this._target(seriesFolder);
    const kind = await comicKindOf(data, name);
    if (kind === ComicFileKind.zip || kind === ComicFileKind.unknown) {
      return this._worker.run({ kind: 'archive', data, title, name, target, startIndex });
    }
    const archive = await decodeComicBytesAsync(data, this._lease, name);
    try {
      return await materialiseArchive(archive, title, target, startIndex);
    } finally {
      await archive.release();
    }
  }

  async importArchiveReference(
    title: string,
    token: string,
    seriesFolder: string,
    startIndex: number,
  ): Promise<ImportedChapter[]> {
    const seriesDir = this.seriesPath(seriesFolder);
    const archive = await this._openToken(token);
    try {
      const planned = planArchive(archive.entries, title);
      checkPlannedPages(planned);
      await mkdir(seriesDir, { recursive: true });
      const members = planned.map((chapter, i) => {
        const entries = chapter.entries.map((e) => e.name);
        return [
          chapterKeyFor(startIndex + i),
          { title: chapter.title, archive: token, entries },
        ] as const;
      });
      await addManifestChapters(seriesDir, members);
      return members.map(([key, chapter]) => ({
        key,
        title: chapter.title,
        pageCount: chapter.entries.length,
        coverUri: refPageUri(seriesFolder, key, 0),
      }));
    } finally {
      await archive.release();
    }
  }

  async importDirectory(
    folderPath: string,
    seriesFolder: string,
    roots?: readonly string[],
  ): Promise<ImportedChapter[]> {
    const folder = path.resolve(folderPath);
    const real = await Promise.all(
      (roots ?? [folder]).map((root) => realpath(root).catch(() => undefined)), // gone: no root
    );
    return this._worker.run({
      kind: 'directory',
      folderPath: folder,
      target: this._target(seriesFolder),
      roots: real.filter((root): root is string => root !== undefined),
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
    const staged = await newWorkDir(workFolderOf(this._rootParent), 'tovalo_download_');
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
    const archive = await openZipArchive(data);
    try {
      const byName = new Map(archive.entries.map((entry) => [entry.name, entry]));
      const heads: Array<Uint8Array | undefined> = [];
      for (const name of member.entries) heads.push(await byName.get(name)?.readHead?.(length));
      return heads;
    } finally {
      await archive.release();
    }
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
    const archive = await this._openToken(member.archive);
    let page: Uint8Array;
    try {
      const entry = archive.entries.find((e) => e.name === wanted);
      if (wanted === undefined || !entry) throw new StateError(`原文件里没有这一页 ${wanted ?? p}`);
      page = await entry.read();
    } finally {
      await archive.release();
    }
    if (this._pageCache.size >= pageCacheLimit) this._pageCache.clear();
    this._pageCache.set(key, page);
    return page;
  }

  /**
   * Opens the archive behind a file token. A file on this machine is read in place (a ZIP then
   * costs its directory and one entry, not the whole file); other tokens go through the native
   * side. A token that cannot be read fails with "读不了原文件 {token}".
   */
  private async _openToken(token: string): Promise<ComicArchive> {
    return decodeComicBytesAsync(await this._tokenData(token), this._lease, token);
  }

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
