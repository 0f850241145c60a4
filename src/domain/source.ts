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
}
