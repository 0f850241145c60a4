import type { Chapter, PageRef, Series } from './models';
import type { ChapterNumbering } from './series_metadata';

/** The source id of the local page store. */
export const localSourceId = 'local';

/** "{kind}:{account id}" for a server source. */
export function remoteSourceId(kind: string, accountId: string): string {
  return `${kind}:${accountId}`;
}

/** The account id in a server source id "{kind}:{account id}"; undefined for "local". */
export function accountIdOfSourceId(sourceId: string): string | undefined {
  const colon = sourceId.indexOf(':');
  return colon > 0 && colon < sourceId.length - 1 ? sourceId.slice(colon + 1) : undefined;
}

const networkCoverPrefix = 'network:';

/**
 * The `sourceId` of the image handle of a series' web cover (an "http" or "https" address): the
 * series' own source id behind "network:". Such a cover is fetched from the server of that
 * source's account, with its credentials, and from nowhere else.
 */
export function networkCoverSourceId(seriesSourceId: string): string {
  return networkCoverPrefix + seriesSourceId;
}

/** The series' source id inside a network cover's `sourceId`; undefined for any other handle. */
export function seriesSourceIdOfNetworkCover(sourceId: string): string | undefined {
  return sourceId.startsWith(networkCoverPrefix)
    ? sourceId.slice(networkCoverPrefix.length)
    : undefined;
}

/**
 * A displayable image that loads its page lazily: the image endpoint resolves it through the source
 * that made it, so credentials and file paths stay on the server.
 */
export interface ImageHandle {
  readonly sourceId: string;
  readonly uri: string;
}

/**
 * A page's encoded image, opened for reading. Whoever opens it reads `body` to its end or stops
 * early (`return()` on its iterator, or `destroy()` on a Node stream): either releases the file or
 * connection behind it.
 */
export interface PageStream {
  /** The media type of the bytes, such as "image/jpeg"; "application/octet-stream" if unknown. */
  readonly contentType: string;
  /** The byte count, when known before reading. */
  readonly length?: number;
  /**
   * A text that changes whenever the bytes do (a file's size and modification time, a server's
   * ETag); absent when the source cannot tell without reading them.
   */
  readonly version?: string;
  readonly body: AsyncIterable<Uint8Array>;
}

/** A page's size in pixels as it is shown (EXIF rotation applied). */
export interface PageDimensions {
  readonly width: number;
  readonly height: number;
}

/** The contract every comic source fulfils. */
export interface ComicSource {
  readonly id: string;
  /** The chapter's pages in reading order. */
  pages(chapter: Chapter): Promise<PageRef[]>;
  imageFor(page: PageRef): ImageHandle;
  /** The page's encoded image file. */
  readPage(page: PageRef): Promise<Uint8Array>;
  /**
   * The page's bytes as a stream with their content type: what the image route serves and
   * resizes. `page.uri` is one this source listed or made (`ImageHandle.uri`), or a series'
   * `coverUri` that is not a web address. A page that does not exist fails with the server's
   * not-found error; other failures (unreadable archive, server down) fail with their own.
   */
  openPage(page: PageRef): Promise<PageStream>;
  /**
   * The pixel sizes of `pages` (same order) where the source knows them without reading each
   * page whole (image headers, a server's page metadata); null for a page it cannot size. Pages
   * left unsized are measured once they have been served. Optional: without it every page is.
   */
  pageSizes?(pages: readonly PageRef[]): Promise<ReadonlyArray<PageDimensions | null>>;
  /**
   * A cover kept as a whole web address on this source's server (as a backup may hold it),
   * opened the way the source opens its own images, with its own credentials and a cover's size
   * cap. Optional: without it the address is fetched with the account's user name and password.
   */
  openWebCover?(uri: string): Promise<PageStream>;
  /**
   * Discards what the source keeps for the series and no other series uses; most sources keep
   * nothing.
   */
  deleteSeries(series: Series, uses?: SeriesUses): Promise<void>;
}

/** What a series being deleted shares with the other series of its source. */
export interface SeriesUses {
  /** The source keys of the series' own chapters. */
  readonly chapterKeys: readonly string[];
  /** The source keys of every other series of the source and of their chapters. */
  readonly others: ReadonlySet<string>;
}

/** A chapter as a server lists it. */
export interface RemoteChapterRecord {
  readonly title: string;
  readonly sourceKey: string;
  readonly pageCount: number;
  /** Its place by its file's own Volume and Number, when the file says. */
  readonly numbering?: ChapterNumbering;
}

/** A reading position as a server reports it (pages counted from 0). */
export interface RemoteProgressRecord {
  readonly pageIndex: number;
  readonly completed: boolean;
}

/**
 * What a server source offers beyond `ComicSource` for keeping series in step with the server.
 * Each capability is optional: a source without `remoteChapters` gets no new chapters, one
 * without `pullProgress` / `pushProgress` exchanges no reading positions.
 */
export interface SyncingSource extends ComicSource {
  /** The series' chapters on the server, in the server's order. */
  remoteChapters?(seriesKey: string): Promise<RemoteChapterRecord[]>;
  /**
   * The chapters an update check is about to add, told further by the files themselves (titles
   * from their metadata): the records as they are where there is nothing more to say.
   */
  describeChapters?(
    seriesKey: string,
    fresh: readonly RemoteChapterRecord[],
  ): Promise<RemoteChapterRecord[]>;
  /** The server's position in a chapter, or undefined when it reports none. */
  pullProgress?(chapterKey: string): Promise<RemoteProgressRecord | undefined>;
  pushProgress?(chapterKey: string, pageIndex: number, completed: boolean): Promise<void>;
  /** Marks the chapter unread on the server: it keeps no position for it afterwards. */
  clearProgress?(chapterKey: string): Promise<void>;
}

/** A library (a top-level collection) of a comic server. */
export interface RemoteLibrary {
  readonly id: string;
  readonly name: string;
}

/** A series as a server's listing shows it. */
export interface RemoteSeries {
  readonly key: string;
  readonly title: string;
  /** Its books or chapters on the server. */
  readonly chapterCount: number;
  /** The cover as a location of the source (resolved through `imageFor`), if it has one. */
  readonly coverUri?: string;
}

/** One page (0-based `page`) of a server's series listing. */
export interface RemoteSeriesPage {
  readonly items: readonly RemoteSeries[];
  readonly page: number;
  /** No page follows this one. */
  readonly last: boolean;
}

export interface RemoteSeriesQuery {
  readonly libraryId: string;
  readonly search: string;
  /** 0-based. */
  readonly page: number;
  readonly size: number;
}

/** Why a server could not be used with the account's address and credentials. */
export type ConnectionFailureReason = 'unreachable' | 'notServer' | 'badCredentials' | 'locked';

/** A server source whose libraries can be browsed and whose series can be added to the shelf. */
export interface BrowsableSource extends SyncingSource {
  /** Checks address and credentials at once; fails with a `ConnectionFailure` that says why. */
  checkConnection(): Promise<void>;
  remoteChapters(seriesKey: string): Promise<RemoteChapterRecord[]>;
  libraries(): Promise<RemoteLibrary[]>;
  browseSeries(query: RemoteSeriesQuery): Promise<RemoteSeriesPage>;
  /** One series by its key, as the listing shows it. */
  seriesOf(seriesKey: string): Promise<RemoteSeries>;
}

export function isBrowsable(source: ComicSource): source is BrowsableSource {
  return 'browseSeries' in source && 'checkConnection' in source;
}
