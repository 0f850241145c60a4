import {
  FormatException,
  NotFoundError,
  StateError,
  UnsupportedError,
} from '../../../../api/errors';
import { isImagePath, isJunkEntry } from '../../../../core/file_types';
import { naturalCompare } from '../../../../core/natural_sort';
import type { Chapter, PageRef, Series } from '../../../../domain/models';
import type {
  ImageHandle,
  PageDimensions,
  PageStream,
  RemoteChapterRecord,
  SeriesUses,
  SyncingSource,
} from '../../../../domain/source';
import { LocalSource } from '../local/local_source';
import { comicInfoFileName, comicInfoMaxBytes, parseComicInfo } from '../../../metadata/comic_info';
import type { ComicInfo } from '../../../metadata/comic_info';
import { comicInfoOrNote } from '../../../metadata/read_comic_info';
import { sniffImageFormat } from '../../../images/image_format';
import type { PageStore } from '../local/page_store';
import { missingPageMessage, pageStreamOfBytes } from '../page_stream';
import { ConcurrencyLimit } from '../../../images/concurrency_limit';
import { ArchivePartReader } from './archive_part_reader';
import { CoverCache } from './cover_cache';
import { RecentListing } from './recent_listing';
import { RemoteArchiveCache } from './remote_archive_cache';
import type { RemoteShare, ShareEntry } from './remote_share';
import { versionOf } from './remote_share';
import {
  describedByArchives,
  isArchiveKey,
  isWholeArchive,
  shareChapters,
  splitArchiveChapterKey,
} from './share_chapters';
import type { ArchiveDescription } from './share_chapters';

/** The archive of a folder series whose page becomes its cover, and that page's index. */
export interface CoverPage {
  readonly archivePath: string;
  readonly index: number;
}

/** What a folder browser shows of one item of a share. */
export type ShareItemKind = 'folder' | 'archive' | 'pdf' | 'image' | 'file';

export interface ShareBrowseEntry {
  readonly name: string;
  readonly path: string;
  readonly kind: ShareItemKind;
  /** For a folder: how many images it holds itself (0 for a folder of folders or archives). */
  readonly imageCount?: number;
}

/** The scheme of a cover address: the first image of a folder or the first page of an archive. */
const coverScheme = 'cover:';

/** The folder of a series' page-store folder that holds the cover kept when it was added. */
const keptCoverFolder = 'cover';

const browseConcurrency = 4;

/** Covers kept for every share of this process, and how many are read from the shares at once. */
const keptCovers = new CoverCache(32 * 1024 * 1024);
const coverReads = new ConcurrencyLimit(4);

/** Why a cover is not shown for good (until the file changes), rather than failing this time. */
function isLastingFailure(failure: unknown): boolean {
  return failure instanceof FormatException || failure instanceof UnsupportedError;
}

function kindOf(entry: ShareEntry): ShareItemKind {
  if (entry.isDir) return 'folder';
  if (isArchiveKey(entry.name)) return /\.pdf$/i.test(entry.name) ? 'pdf' : 'archive';
  if (isImagePath(entry.name)) return 'image';
  return 'file';
}

/** A page of an archive unpacked into the page store. */
function isUnpackedPage(page: PageRef): boolean {
  return /^(local|ref):/.test(page.uri);
}

function byName(a: { name: string }, b: { name: string }): number {
  return naturalCompare(a.name, b.name);
}

async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T);
    }
  });
  await Promise.all(lanes);
  return results;
}

/**
 * A comic source over a file share (WebDAV, SMB): a series is a folder or an archive on the share,
 * its chapters follow `shareChapters`; pages of a folder are read from the share each time, pages
 * of an archive come from its unpacked copy in the page store (see RemoteArchiveCache).
 */
export abstract class ShareSource implements SyncingSource {
  readonly archives: RemoteArchiveCache;
  /** The pages of unpacked archives, which live in the page store. */
  private readonly _unpacked: LocalSource;
  /** First pages and ComicInfo.xml of archives not unpacked here, read in part. */
  private readonly _parts: ArchivePartReader;
  /** The files of folders browsed in the last minute, whose covers are asked for next. */
  private readonly _browsed = new RecentListing(60_000, 5000);

  constructor(
    readonly id: string,
    protected readonly store: PageStore,
  ) {
    this.archives = new RemoteArchiveCache(store, id);
    this._unpacked = new LocalSource(store);
    this._parts = new ArchivePartReader(store);
  }

  /** The share, built for each use from the account. */
  protected abstract share(): RemoteShare;
  /** Where the browser starts: the share's top (or the account's start folder). */
  abstract readonly startPath: string;
  /** The address of a page file on the share, and back. */
  protected abstract pageUriOf(path: string): string;
  protected abstract pathOfPageUri(uri: string): string | undefined;

  /** Lists the start folder, failing with what went wrong (login, missing share, no answer). */
  async checkConnection(): Promise<void> {
    await this.share().list(this.startPath);
  }

  /** The chapters of the series at `path` on the share. */
  chaptersAt(path: string): Promise<RemoteChapterRecord[]> {
    return shareChapters(this.share(), this.archives, path);
  }

  /** What the ComicInfo.xml of the archive at `path` says; nothing for a folder. */
  async comicInfoAt(path: string): Promise<ComicInfo | undefined> {
    if (!isArchiveKey(path)) return undefined;
    return (await this.archives.contents(this.share(), path, { offline: true })).info;
  }

  /**
   * What each archive or PDF among `chapters` of the folder series at `path` says of itself, in
   * their order (undefined for other chapters): its ComicInfo.xml and its page count, read with as
   * little of each file as the share allows (a PDF is downloaded, none of its pages rendered). One
   * that cannot be read is left out with a note in the log.
   */
  async describeArchives(
    path: string,
    chapters: readonly RemoteChapterRecord[],
  ): Promise<(ArchiveDescription | undefined)[]> {
    if (isArchiveKey(path) || !chapters.some(isWholeArchive)) return chapters.map(() => undefined);
    const share = this.share();
    const listed = new Map((await share.list(path)).map((entry) => [entry.path, entry]));
    return mapLimited(chapters, browseConcurrency, async (chapter) => {
      if (!isWholeArchive(chapter)) return undefined;
      try {
        const entry = listed.get(chapter.sourceKey) ?? (await share.stat(chapter.sourceKey));
        const facts = await this._parts.facts(share, entry);
        if (facts === undefined) return undefined;
        const info = await comicInfoOrNote(chapter.sourceKey, () =>
          Promise.resolve(facts.comicInfo),
        );
        return { ...(info !== undefined && { info }), pageCount: facts.pageCount };
      } catch (failure) {
        // Opening the chapter reads the file whole and reports what is wrong with it.
        console.warn(`${chapter.sourceKey}: not described: ${String(failure)}`);
        return undefined;
      }
    });
  }

  /**
   * What the ComicInfo.xml at the top of the folder at `path` (beside its archives and chapter
   * folders) says; nothing for an archive or a folder without one. One that is broken, too large
   * or cannot be read is left out with a note in the log.
   */
  async folderComicInfoAt(path: string): Promise<ComicInfo | undefined> {
    if (isArchiveKey(path)) return undefined;
    const share = this.share();
    const wanted = comicInfoFileName.toLowerCase();
    return comicInfoOrNote(path, async () => {
      const entry = (await share.list(path)).find(
        (item) => !item.isDir && item.name.toLowerCase() === wanted,
      );
      if (entry === undefined) return undefined;
      if (entry.size !== undefined && entry.size > comicInfoMaxBytes)
        return {
          ok: false,
          reason: `${comicInfoFileName} is larger than ${comicInfoMaxBytes} bytes`,
        };
      return parseComicInfo(await share.read(entry.path));
    });
  }

  /** New chapters of a folder series, each archive told by itself (title, pages, numbering). */
  async describeChapters(
    seriesKey: string,
    fresh: readonly RemoteChapterRecord[],
  ): Promise<RemoteChapterRecord[]> {
    return describedByArchives(fresh, await this.describeArchives(seriesKey, fresh));
  }

  async pages(chapter: Chapter): Promise<PageRef[]> {
    const inArchive = splitArchiveChapterKey(chapter.sourceKey);
    if (inArchive !== undefined)
      return this.archives.pages(this.share(), inArchive.archivePath, inArchive.title, {
        offline: true,
      });
    if (isArchiveKey(chapter.sourceKey))
      return this.archives.pages(this.share(), chapter.sourceKey, undefined, { offline: true });
    const images = (await this.share().list(chapter.sourceKey))
      .filter((entry) => !entry.isDir && isImagePath(entry.name) && !isJunkEntry(entry.name))
      .sort(byName);
    return images.map((entry) => ({ uri: this.pageUriOf(entry.path) }));
  }

  async readPage(page: PageRef): Promise<Uint8Array> {
    if (page.uri.startsWith(coverScheme)) return this._cover(this._coverPath(page.uri));
    const path = this.pathOfPageUri(page.uri);
    if (path !== undefined) return this.share().read(path);
    if (isUnpackedPage(page)) return (await this.store.readBytes(page.uri)) ?? new Uint8Array();
    throw new StateError(`不是这个服务器的页面：${page.uri}`);
  }

  /** A folder's page from the share; an archive's from its unpacked copy here. */
  async openPage(page: PageRef): Promise<PageStream> {
    if (page.uri.startsWith(coverScheme)) {
      const bytes = await this._cover(this._coverPath(page.uri));
      if (bytes.length === 0) throw new NotFoundError(missingPageMessage);
      return pageStreamOfBytes(bytes);
    }
    const path = this.pathOfPageUri(page.uri);
    if (path !== undefined) return this.share().open(path);
    if (isUnpackedPage(page)) return this._unpacked.openPage(page);
    throw new StateError(`不是这个服务器的页面：${page.uri}`);
  }

  /** Pages of unpacked archives are sized here; a folder's pages once they have been served. */
  async pageSizes(pages: readonly PageRef[]): Promise<ReadonlyArray<PageDimensions | null>> {
    const unpacked = pages.filter(isUnpackedPage);
    if (unpacked.length === 0) return pages.map(() => null);
    const sizes = new Map<string, PageDimensions | null>();
    const known = await this._unpacked.pageSizes(unpacked);
    unpacked.forEach((page, index) => sizes.set(page.uri, known[index] ?? null));
    return pages.map((page) => sizes.get(page.uri) ?? null);
  }

  imageFor(page: PageRef): ImageHandle {
    return { sourceId: this.id, uri: page.uri };
  }

  /**
   * The series' own folder (its kept cover, its downloaded chapters) goes with it, and so do the
   * unpacked copies of its archive (or of its folder's archive chapters) that no other series of
   * this source reads: `uses` names the series' chapter keys and every key the others hold.
   */
  async deleteSeries(series: Series, uses?: SeriesUses): Promise<void> {
    await this.store.deleteSeries(series.id);
    const archivesOf = (keys: Iterable<string>) =>
      [...keys].flatMap((key) => {
        const archivePath = splitArchiveChapterKey(key)?.archivePath ?? key;
        return isArchiveKey(archivePath) ? [archivePath] : [];
      });
    const kept = new Set(archivesOf(uses?.others ?? []));
    const own = new Set(archivesOf([series.sourceKey, ...(uses?.chapterKeys ?? [])]));
    for (const archivePath of own) {
      if (!kept.has(archivePath)) await this.archives.forget(archivePath);
    }
  }

  /** The address of the cover of a folder or archive: its first image or first page. */
  coverUriOf(path: string): string {
    return `${coverScheme}${encodeURIComponent(path)}`;
  }

  /**
   * Reads the cover of the folder or archive at `path` once and keeps it in the series folder
   * `seriesFolder`, so the shelf shows it without asking the share (and with the share down): its
   * stored address. The share's own cover address when there is no image to keep or it cannot
   * be read now. A folder whose first chapter is an archive gives `first`: that archive and the
   * page of it to show (its tagged front cover, else its first page).
   */
  async keepCover(seriesFolder: string, path: string, first?: CoverPage): Promise<string> {
    const live = this.coverUriOf(path);
    const chosen =
      first === undefined
        ? new Uint8Array()
        : await this._archiveCover(first.archivePath, first.index).catch(() => new Uint8Array());
    const bytes =
      chosen.length > 0 ? chosen : await this._cover(path).catch(() => new Uint8Array());
    const format = sniffImageFormat(bytes);
    if (format === undefined) return live;
    const name = `cover.${format === 'jpeg' ? 'jpg' : format}`;
    const kept = await this.store.writeChapter(
      keptCoverFolder,
      [{ bytes, name }],
      seriesFolder,
      '',
    );
    return kept.coverUri ?? live;
  }

  /** A folder's items for the folder browser: folders first, then files, in natural order. */
  async browse(path: string): Promise<ShareBrowseEntry[]> {
    const entries = (await this.share().list(path)).filter((entry) => !isJunkEntry(entry.name));
    const folders = entries.filter((entry) => entry.isDir).sort(byName);
    const files = entries.filter((entry) => !entry.isDir).sort(byName);
    this._browsed.remember(files);
    const counted = await mapLimited(folders, browseConcurrency, async (folder) => {
      const inside = await this.share()
        .list(folder.path)
        .catch(() => []); // an unreadable sub-folder is still shown, unmarked
      const imageCount = inside.filter((item) => !item.isDir && isImagePath(item.name)).length;
      return { name: folder.name, path: folder.path, kind: 'folder' as const, imageCount };
    });
    return [
      ...counted,
      ...files.map((file) => ({ name: file.name, path: file.path, kind: kindOf(file) })),
    ];
  }

  private _coverPath(uri: string): string {
    try {
      return decodeURIComponent(uri.slice(coverScheme.length));
    } catch {
      throw new StateError(`封面地址无效：${uri}`);
    }
  }

  /** Page `index` of `entry` kept from an earlier read of the same version, else read now. */
  private _kept(
    entry: ShareEntry,
    index: number,
    read: () => Promise<Uint8Array>,
  ): Promise<Uint8Array> {
    const limited = () =>
      coverReads.run(async () => {
        try {
          return await read();
        } catch (failure) {
          if (isLastingFailure(failure)) return new Uint8Array();
          throw failure;
        }
      });
    // Without any version a kept cover could never be told stale.
    if (entry.etag === undefined && entry.size === undefined && entry.modified === undefined)
      return limited();
    return keptCovers.get(`${this.id}\n${entry.path}\n${versionOf(entry)}\n${index}`, limited);
  }

  /**
   * The cover of an archive or PDF: from its unpacked copy here when that is current (or the
   * share is down), its tagged front cover or first page; else its page `index` (its first page
   * unless the caller knows its tags) read off the share with as little of the file as it allows.
   * The unpacked copy is asked first, so a first page read before the archive was unpacked never
   * stands in for its tagged cover. Its version comes from the listing of its folder when that was
   * just browsed.
   */
  private async _archiveCover(path: string, index = 0): Promise<Uint8Array> {
    const share = this.share();
    let entry: ShareEntry;
    try {
      entry = this._browsed.get(path) ?? (await share.stat(path));
    } catch (failure) {
      const kept = await this.archives.keptCover(path);
      if (kept?.cover !== undefined) return this.readPage(kept.cover);
      throw failure;
    }
    const unpacked = await this.archives.keptCover(path, versionOf(entry));
    if (unpacked !== undefined) {
      return unpacked.cover === undefined ? new Uint8Array() : this.readPage(unpacked.cover);
    }
    return this._kept(entry, index, async () => {
      if (this.store.readPageAt === undefined) {
        const cover = await this.archives.coverPage(share, path, { offline: true });
        return cover === undefined ? new Uint8Array() : this.readPage(cover);
      }
      return (await this._parts.pageAt(share, entry, index)) ?? new Uint8Array();
    });
  }

  /**
   * The first image of a folder (or of its first sub-folder), or an archive's tagged front cover
   * or first page.
   */
  private async _cover(path: string, depth = 0): Promise<Uint8Array> {
    if (isArchiveKey(path)) return this._archiveCover(path);
    const share = this.share();
    const entries = (await share.list(path)).filter((entry) => !isJunkEntry(entry.name));
    const image = entries
      .filter((entry) => !entry.isDir && isImagePath(entry.name))
      .sort(byName)[0];
    if (image !== undefined) return this._kept(image, 0, () => share.read(image.path));
    if (depth > 0) return new Uint8Array();
    const next =
      entries.filter((entry) => entry.isDir).sort(byName)[0] ??
      entries.filter((entry) => !entry.isDir && isArchiveKey(entry.name)).sort(byName)[0];
    return next === undefined ? new Uint8Array() : this._cover(next.path, depth + 1);
  }
}
