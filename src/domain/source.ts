import type { Chapter, PageRef, Series } from './models';

/** The source id of the local page store. */
export const localSourceId = 'local';

/** "{kind}:{account id}" for a server source. */
export function remoteSourceId(kind: string, accountId: string): string {
  return `${kind}:${accountId}`;
}

/**
 * The `sourceId` of an image handle for a plain web address (an "http" or "https" cover): it is
 * fetched from that address, not through a comic source.
 */
export const networkImageSourceId = 'network';

/**
 * A displayable image that loads its page lazily: the image endpoint resolves it through the source
 * that made it, so credentials and file paths stay on the server.
 */
export interface ImageHandle {
  readonly sourceId: string;
  readonly uri: string;
}

/** The contract every comic source fulfils. */
export interface ComicSource {
  readonly id: string;
  /** The chapter's pages in reading order. */
  pages(chapter: Chapter): Promise<PageRef[]>;
  imageFor(page: PageRef): ImageHandle;
  /** The page's encoded image file. */
  readPage(page: PageRef): Promise<Uint8Array>;
  /** Discards what the source keeps for the series; most sources keep nothing. */
  deleteSeries(series: Series): Promise<void>;
}

/** A chapter as a server lists it. */
export interface RemoteChapterRecord {
  readonly title: string;
  readonly sourceKey: string;
  readonly pageCount: number;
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
