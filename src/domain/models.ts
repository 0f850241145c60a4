/**
 * The value types every layer passes around. Values are immutable once built; an edit builds a new
 * value. Enumerations are stored by member name and read back with their `fromName`.
 */

import { ChapterNumberings, DoublePageMarks, SeriesMetadata } from './series_metadata';

type EnumOf<T extends Record<string, string>> = T[keyof T];

function enumFromName<T extends Record<string, string>>(
  members: T,
  fallback: EnumOf<T>,
): (name: string | null | undefined) => EnumOf<T> {
  const names = new Set<string>(Object.values(members));
  return (name) => (name != null && names.has(name) ? (name as EnumOf<T>) : fallback);
}

export const ReaderMode = {
  pagedLtr: 'pagedLtr',
  pagedRtl: 'pagedRtl',
  webtoon: 'webtoon',
  dualLtr: 'dualLtr',
  dualRtl: 'dualRtl',
} as const;
export type ReaderMode = EnumOf<typeof ReaderMode>;
export const readerModes: readonly ReaderMode[] = Object.values(ReaderMode);
export const readerModeFromName = enumFromName(ReaderMode, ReaderMode.pagedLtr);

export const ReaderBackground = {
  black: 'black',
  white: 'white',
  sepia: 'sepia',
  gray: 'gray',
} as const;
export type ReaderBackground = EnumOf<typeof ReaderBackground>;
export const readerBackgrounds: readonly ReaderBackground[] = Object.values(ReaderBackground);
export const readerBackgroundFromName = enumFromName(ReaderBackground, ReaderBackground.black);

export const ShelfSort = { lastRead: 'lastRead', added: 'added', title: 'title' } as const;
export type ShelfSort = EnumOf<typeof ShelfSort>;
export const shelfSorts: readonly ShelfSort[] = Object.values(ShelfSort);
export const shelfSortFromName = enumFromName(ShelfSort, ShelfSort.lastRead);

/** Not stored, so it has no `fromName`. */
export const ShelfFilter = { all: 'all', favorite: 'favorite', unread: 'unread' } as const;
export type ShelfFilter = EnumOf<typeof ShelfFilter>;
export const shelfFilters: readonly ShelfFilter[] = Object.values(ShelfFilter);

export const AccountKind = {
  webdav: 'webdav',
  smb: 'smb',
  komga: 'komga',
  kavita: 'kavita',
} as const;
export type AccountKind = EnumOf<typeof AccountKind>;
export const accountKinds: readonly AccountKind[] = Object.values(AccountKind);
export const accountKindFromName = enumFromName(AccountKind, AccountKind.webdav);

export const DownloadStatus = {
  queued: 'queued',
  running: 'running',
  paused: 'paused',
  done: 'done',
  error: 'error',
} as const;
export type DownloadStatus = EnumOf<typeof DownloadStatus>;
export const downloadStatuses: readonly DownloadStatus[] = Object.values(DownloadStatus);
export const downloadStatusFromName = enumFromName(DownloadStatus, DownloadStatus.queued);

export const StorageMode = { copy: 'copy', reference: 'reference' } as const;
export type StorageMode = EnumOf<typeof StorageMode>;
/** Only the exact text "reference" gives `reference`. */
export const storageModeFromName = enumFromName(StorageMode, StorageMode.copy);

/** A JSON value as held in `extra` maps. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** How pages are sized on the screen in the paged and dual-page modes. */
export const PageFit = {
  screen: 'screen',
  width: 'width',
  height: 'height',
  original: 'original',
} as const;
export type PageFit = EnumOf<typeof PageFit>;
export const pageFits: readonly PageFit[] = Object.values(PageFit);

/** Whether the dual-page modes always show two pages or only on a landscape screen. */
export const DualPages = { always: 'always', auto: 'auto' } as const;
export type DualPages = EnumOf<typeof DualPages>;
export const dualPagesChoices: readonly DualPages[] = Object.values(DualPages);

/** Largest page gap and strip width a series may ask for, in logical pixels. */
export const maxSeriesPageGap = 24;
export const maxStripWidth = 4096;

/**
 * Reading settings of one series, kept in its extra map under "reader". An absent field follows
 * the global setting (page gap, background) or the built-in default (fit to the screen, the strip
 * at full width, no shift, two pages always).
 */
export interface SeriesReaderSettings {
  readonly fit?: PageFit;
  /** Widest the webtoon strip is laid out; 0 or absent is the full width. */
  readonly stripMaxWidth?: number;
  readonly pageGap?: number;
  readonly background?: ReaderBackground;
  readonly shiftSpreads?: boolean;
  readonly dualPages?: DualPages;
}

function memberOf<T extends string>(
  members: readonly T[],
  value: JsonValue | undefined,
): T | undefined {
  return typeof value === 'string' && (members as readonly string[]).includes(value)
    ? (value as T)
    : undefined;
}

function numberIn(value: JsonValue | undefined, max: number): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.min(Math.max(Math.round(value), 0), max);
}

export const SeriesReaderSettings = {
  /** Fields of the wrong type or out of their choices are dropped, so they follow the default. */
  fromJson(value: JsonValue | undefined): SeriesReaderSettings {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
    const result: {
      -readonly [K in keyof SeriesReaderSettings]: SeriesReaderSettings[K];
    } = {};
    const fit = memberOf(pageFits, value.fit);
    const stripMaxWidth = numberIn(value.stripMaxWidth, maxStripWidth);
    const pageGap = numberIn(value.pageGap, maxSeriesPageGap);
    const background = memberOf(readerBackgrounds, value.background);
    const dualPages = memberOf(dualPagesChoices, value.dualPages);
    if (fit !== undefined) result.fit = fit;
    if (stripMaxWidth !== undefined) result.stripMaxWidth = stripMaxWidth;
    if (pageGap !== undefined) result.pageGap = pageGap;
    if (background !== undefined) result.background = background;
    if (typeof value.shiftSpreads === 'boolean') result.shiftSpreads = value.shiftSpreads;
    if (dualPages !== undefined) result.dualPages = dualPages;
    return result;
  },

  toJson(settings: SeriesReaderSettings): JsonMap {
    const map: JsonMap = {};
    for (const [key, value] of Object.entries(settings)) {
      if (value !== undefined) map[key] = value as JsonValue;
    }
    return map;
  },
};

export interface SeriesExtra {
  readonly storage: StorageMode;
  readonly originPath?: string;
  readonly accountId?: string;
  readonly remoteKey?: string;
  readonly unreadRemote: number;
  readonly pluginId?: string;
  /** The series' own reading settings; absent when it follows the defaults in everything. */
  readonly reader?: SeriesReaderSettings;
  /** Summary, credits, publisher and date from the files; absent when they say nothing. */
  readonly metadata?: SeriesMetadata;
  /** Pages the files tag as double pages, by chapter source key; absent when none are. */
  readonly doublePages?: DoublePageMarks;
  /** The chapters' numbering while they are in its order (see ChapterNumberings). */
  readonly numbering?: ChapterNumberings;
}

function textOf(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  // A value of another JSON type than text is treated as absent.
  return typeof value === 'string' ? value : undefined;
}

export const SeriesExtra = {
  empty(): SeriesExtra {
    return { storage: StorageMode.copy, unreadRemote: 0 };
  },

  fromMap(map: JsonMap): SeriesExtra {
    const unread = map.unreadRemote;
    const extra: {
      storage: StorageMode;
      unreadRemote: number;
      originPath?: string;
      accountId?: string;
      remoteKey?: string;
      pluginId?: string;
      reader?: SeriesReaderSettings;
      metadata?: SeriesMetadata;
      doublePages?: DoublePageMarks;
      numbering?: ChapterNumberings;
    } = {
      storage: storageModeFromName(textOf(map, 'storage')),
      unreadRemote: typeof unread === 'number' && Number.isFinite(unread) ? Math.trunc(unread) : 0,
    };
    const originPath = textOf(map, 'originPath');
    const accountId = textOf(map, 'accountId');
    const remoteKey = textOf(map, 'remoteKey');
    const pluginId = textOf(map, 'pluginId');
    if (originPath !== undefined) extra.originPath = originPath;
    if (accountId !== undefined) extra.accountId = accountId;
    if (remoteKey !== undefined) extra.remoteKey = remoteKey;
    if (pluginId !== undefined) extra.pluginId = pluginId;
    const reader = SeriesReaderSettings.fromJson(map.reader);
    if (Object.keys(reader).length > 0) extra.reader = reader;
    const metadata = SeriesMetadata.fromJson(map.metadata);
    if (Object.keys(metadata).length > 0) extra.metadata = metadata;
    const doublePages = DoublePageMarks.fromJson(map.doublePages);
    if (Object.keys(doublePages).length > 0) extra.doublePages = doublePages;
    const numbering = ChapterNumberings.fromJson(map.numbering);
    if (Object.keys(numbering).length > 0) extra.numbering = numbering;
    return extra;
  },

  /**
   * Keys in this order: storage, originPath, accountId, remoteKey, unreadRemote, pluginId, reader,
   * metadata, doublePages, numbering.
   */
  toMap(extra: SeriesExtra): JsonMap {
    const map: JsonMap = { storage: extra.storage };
    if (extra.originPath !== undefined) map.originPath = extra.originPath;
    if (extra.accountId !== undefined) map.accountId = extra.accountId;
    if (extra.remoteKey !== undefined) map.remoteKey = extra.remoteKey;
    if (extra.unreadRemote !== 0) map.unreadRemote = extra.unreadRemote;
    if (extra.pluginId !== undefined) map.pluginId = extra.pluginId;
    if (extra.reader !== undefined && Object.keys(extra.reader).length > 0) {
      map.reader = SeriesReaderSettings.toJson(extra.reader);
    }
    if (extra.metadata !== undefined && Object.keys(extra.metadata).length > 0) {
      map.metadata = SeriesMetadata.toJson(extra.metadata);
    }
    if (extra.doublePages !== undefined && Object.keys(extra.doublePages).length > 0) {
      map.doublePages = DoublePageMarks.toJson(extra.doublePages);
    }
    if (extra.numbering !== undefined && Object.keys(extra.numbering).length > 0) {
      map.numbering = ChapterNumberings.toJson(extra.numbering);
    }
    return map;
  },
};

export interface Series {
  readonly id: string;
  readonly title: string;
  readonly sourceId: string;
  /** For a local series the name of its page-store folder; for a server series the server's key. */
  readonly sourceKey: string;
  /** A web address (http, https) or a page location of the series' source. */
  readonly coverUri?: string;
  readonly favorite: boolean;
  readonly addedAt: Date;
  readonly lastReadAt?: Date;
  /** Absent: the reader uses the "reader.defaultMode" setting. */
  readonly readerMode?: ReaderMode;
  readonly extra: SeriesExtra;
}

export interface Chapter {
  readonly id: string;
  /** Position within the series, 0 for the first. */
  readonly index: number;
  readonly title: string;
  /** Local chapters: "{series folder}/{chapter folder}"; server chapters: the server's key. */
  readonly sourceKey: string;
  readonly pageCount: number;
}

export interface ChapterProgress {
  readonly chapterId: string;
  /** 0-based page the reader last showed. */
  readonly pageIndex: number;
  readonly completed: boolean;
  readonly updatedAt: Date;
}

export interface ShelfItem {
  readonly series: Series;
  readonly chapterCount: number;
  readonly finishedChapters: number;
  readonly resumeChapter?: Chapter;
  readonly lastProgress?: ChapterProgress;
}

/** The larger of the local unread count and the server's count of new chapters. */
export function unreadCount(item: ShelfItem): number {
  const local = item.chapterCount - item.finishedChapters;
  const remote = item.series.extra.unreadRemote;
  if (remote > local) return remote;
  return local < 0 ? 0 : local;
}

export interface RemoteAccount {
  /** Empty text in a value not yet stored; the repository then makes one. */
  readonly id: string;
  readonly kind: AccountKind;
  readonly name: string;
  readonly baseUrl: string;
  readonly username?: string;
  readonly secret?: string;
  /** Per-kind settings: "root" for WebDAV, "share" for SMB. */
  readonly extra: JsonMap;
}

export interface DownloadTask {
  readonly id: string;
  readonly seriesId: string;
  readonly chapterId: string;
  readonly title: string;
  readonly status: DownloadStatus;
  /** Fraction done, 0.0 to 1.0. */
  readonly progress: number;
  readonly error?: string;
}

/** One page of a chapter; only the source that made it interprets `uri`. */
export interface PageRef {
  readonly uri: string;
}

/** What the page store reports for each chapter it stored during an import. */
export interface ImportedChapter {
  /** The chapter's folder name inside the series folder. */
  readonly key: string;
  readonly title: string;
  readonly pageCount: number;
  /** Location of the chapter's first page. */
  readonly coverUri: string;
}

/** One archive file chosen for import. */
export interface PickedArchive {
  /** File name with extension. */
  readonly name: string;
  /** Reads the whole file. */
  readonly read: () => Promise<Uint8Array>;
  /** A path or lasting access token by which the file opens again later; absent when none. */
  readonly token?: string;
  /**
   * A file on this machine holding the same bytes, so that readers can stream it instead of
   * calling `read` (an upload's temporary file, or the server path itself).
   */
  readonly filePath?: string;
}
