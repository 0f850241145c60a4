/**
 * The repository's use cases for file shares (WebDAV and SMB accounts): browse a folder of the
 * share, put a folder or an archive on the shelf as a series, and check that an account works.
 */
import { NotFoundError, StateError } from '../../api/errors';
import { AccountKind, ReaderMode, SeriesExtra } from '../../domain/models';
import type { RemoteAccount } from '../../domain/models';
import type { ChapterNumberings } from '../../domain/series_metadata';
import { remoteSourceId } from '../../domain/source';
import type { ImageHandle, RemoteChapterRecord } from '../../domain/source';
import type { ComicInfo } from '../metadata/comic_info';
import { folderTagsOf, pageTagsOf, seriesMetadataOf } from '../metadata/series_from_comic_info';
import type { TaggedPiece } from '../metadata/series_from_comic_info';
import type { AppDatabase } from './db/database';
import { encodeDate, encodeMap } from './db/rows';
import type { CoverPage, ShareBrowseEntry } from './sources/remote/share_source';
import { ShareSource } from './sources/remote/share_source';
import {
  describedByArchives,
  isArchiveKey,
  isWholeArchive,
  numberedOrderOf,
} from './sources/remote/share_chapters';
import type { PageStore } from './sources/local/page_store';
import { cleanTitle } from './titles';
import { SmbSource } from './sources/smb/smb_source_io';
import { WebDavSource } from './sources/webdav/webdav_source';

/** What these use cases need of the repository. */
export interface ShareLibrary {
  readonly db: AppDatabase;
  readonly pageStore: PageStore;
  account(id: string): Promise<RemoteAccount | undefined>;
  sourceFor(sourceId: string): unknown;
  newId(): string;
  now(): Date;
}

/** One item of a browsed folder, with its cover and the series it already is on the shelf. */
export interface BrowsedItem extends ShareBrowseEntry {
  /** The first image of a folder or the first page of an archive; none for other files. */
  readonly cover?: ImageHandle;
  /** The series made from this folder or archive, when it is on the shelf. */
  readonly seriesId?: string;
}

export interface BrowsedFolder {
  readonly path: string;
  /** Where browsing of this account starts (the breadcrumbs' first step). */
  readonly startPath: string;
  readonly items: readonly BrowsedItem[];
}

export function isShareKind(kind: AccountKind): boolean {
  return kind === AccountKind.webdav || kind === AccountKind.smb;
}

/** A share source for an account, stored or not (to check it before it is saved). */
export function shareSourceFor(account: RemoteAccount, pageStore: PageStore): ShareSource {
  if (account.kind === AccountKind.webdav) return new WebDavSource(account, pageStore);
  if (account.kind === AccountKind.smb) return new SmbSource(account, pageStore);
  throw new StateError(`不是 WebDAV 或 SMB 服务器：${account.kind}`);
}

async function sourceOfAccount(library: ShareLibrary, accountId: string): Promise<ShareSource> {
  const account = await library.account(accountId);
  if (account === undefined) throw new NotFoundError('这个服务器找不到了');
  if (!isShareKind(account.kind))
    throw new StateError(`不是 WebDAV 或 SMB 服务器：${account.kind}`);
  const source = library.sourceFor(remoteSourceId(account.kind, account.id));
  if (!(source instanceof ShareSource))
    throw new StateError(`未知来源 ${account.kind}:${account.id}`);
  return source;
}

/** The series of the source already on the shelf, by their key on the share. */
function seriesByKey(db: AppDatabase, sourceId: string): Map<string, string> {
  return new Map(
    db.select('series', { where: { source_id: sourceId } }).map((row) => [row.source_key, row.id]),
  );
}

/** A folder of the share (its start folder when no path is given). */
export async function browseShare(
  library: ShareLibrary,
  accountId: string,
  path?: string,
): Promise<BrowsedFolder> {
  const source = await sourceOfAccount(library, accountId);
  const folder = path === undefined || path === '' ? source.startPath : path;
  const entries = await source.browse(folder);
  const added = seriesByKey(library.db, source.id);
  return {
    path: folder,
    startPath: source.startPath,
    items: entries.map((entry) => {
      const seriesId = added.get(entry.path);
      const coverable = entry.kind === 'folder' || entry.kind === 'archive' || entry.kind === 'pdf';
      return {
        ...entry,
        ...(coverable && { cover: source.imageFor({ uri: source.coverUriOf(entry.path) }) }),
        ...(seriesId !== undefined && { seriesId }),
      };
    }),
  };
}

function titleOf(path: string): string {
  const name = path.replace(/\/+$/, '').split('/').pop() ?? '';
  if (!isArchiveKey(name)) return name || '/';
  return name.slice(0, name.lastIndexOf('.'));
}

/** A series title from ComicInfo.xml, unless it cleans to nothing. */
function taggedTitle(series: string | undefined): string | undefined {
  const title = cleanTitle(series ?? '');
  return title === '' ? undefined : title;
}

/** A series' chapters and what its files' ComicInfo.xml says of the series. */
interface TaggedSeries {
  readonly chapters: readonly RemoteChapterRecord[];
  readonly title?: string;
  readonly rightToLeft: boolean;
  readonly extra: Pick<SeriesExtra, 'metadata' | 'doublePages' | 'numbering'>;
  /** The first chapter's archive and its page to show as the series' cover. */
  readonly cover?: CoverPage;
}

/**
 * What the files' ComicInfo.xml (`pieces`, in chapter order) and the folder's own (`top`) say of
 * their series, as a folder import reads them (see `folderTagsOf`).
 */
function taggedSeries(
  pieces: ReadonlyArray<TaggedPiece<RemoteChapterRecord>>,
  top: ComicInfo | undefined,
  numbered: boolean,
): TaggedSeries {
  const chapters = pieces.flatMap((piece) => piece.chapters);
  const tags = folderTagsOf(pieces, top);
  const title = taggedTitle(tags.series);
  const metadata = seriesMetadataOf([top, ...pieces.map((piece) => piece.info)]);
  const { cover, doublePages } = pageTagsOf(tags.files);
  const [first] = chapters;
  const numbering = numbered ? numberingsOf(chapters) : {};
  return {
    chapters,
    ...(title !== undefined && { title }),
    rightToLeft: tags.rightToLeft,
    extra: {
      ...(metadata !== undefined && { metadata }),
      ...(Object.keys(doublePages).length > 0 && { doublePages }),
      ...(Object.keys(numbering).length > 0 && { numbering }),
    },
    ...(first !== undefined &&
      isWholeArchive(first) && {
        cover: {
          archivePath: first.sourceKey,
          index: cover?.sourceKey === first.sourceKey ? cover.index : 0,
        },
      }),
  };
}

/** The chapters' numberings by their keys, kept while the chapters are in that order. */
function numberingsOf(chapters: readonly RemoteChapterRecord[]): ChapterNumberings {
  return Object.fromEntries(
    chapters.flatMap((chapter) =>
      chapter.numbering === undefined ? [] : [[chapter.sourceKey, chapter.numbering] as const],
    ),
  );
}

/**
 * The chapters of the series at `path` on the share, with what its files' ComicInfo.xml says: an
 * archive's of itself; a folder's archives each of their own chapter (its title, its pages, its
 * place by Volume and Number) and together of the series, and the folder's own ComicInfo.xml of
 * the series.
 */
async function taggedChapters(source: ShareSource, path: string): Promise<TaggedSeries> {
  const listed = await source.chaptersAt(path);
  if (isArchiveKey(path)) {
    const info = await source.comicInfoAt(path);
    return taggedSeries([{ info, chapters: listed }], undefined, false);
  }
  const [described, top] = await Promise.all([
    source.describeArchives(path, listed),
    source.folderComicInfoAt(path),
  ]);
  const chapters = describedByArchives(listed, described);
  const numbered = numberedOrderOf(chapters);
  const order = numbered ?? chapters.map((_, index) => index);
  const pieces = order.flatMap((index) => {
    const chapter = chapters[index];
    return chapter === undefined ? [] : [{ info: described[index]?.info, chapters: [chapter] }];
  });
  return taggedSeries(pieces, top, numbered !== undefined);
}

/**
 * Puts the folder or archive at `path` on the shelf with its chapters. One already there is not
 * added again: its id comes back with `added` false.
 */
export async function addShareSeries(
  library: ShareLibrary,
  accountId: string,
  path: string,
): Promise<{ readonly seriesId: string; readonly added: boolean }> {
  const source = await sourceOfAccount(library, accountId);
  const existing = seriesByKey(library.db, source.id).get(path);
  if (existing !== undefined) return { seriesId: existing, added: false };
  const tagged = await taggedChapters(source, path);
  const { chapters } = tagged;
  if (chapters.length === 0) throw new StateError('这里没有可读的图片、压缩包或 PDF');
  const { db } = library;
  const id = library.newId();
  const coverUri = await source.keepCover(id, path, tagged.cover);
  const extra = { ...SeriesExtra.empty(), accountId, ...tagged.extra };
  db.transaction(() => {
    db.insert('series', {
      id,
      title: tagged.title ?? titleOf(path),
      source_id: source.id,
      source_key: path,
      cover_uri: coverUri,
      added_at: encodeDate(library.now()),
      extra: encodeMap(SeriesExtra.toMap(extra)),
      ...(tagged.rightToLeft && { reader_mode: ReaderMode.pagedRtl }),
    });
    for (const [idx, chapter] of chapters.entries()) {
      db.insert('chapters', {
        id: library.newId(),
        series_id: id,
        idx,
        title: chapter.title,
        source_key: chapter.sourceKey,
        page_count: chapter.pageCount,
      });
    }
  });
  return { seriesId: id, added: true };
}
