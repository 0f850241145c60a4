/**
 * What this device keeps for reading without the server: the chapters saved here with their page
 * lists, a copy of their series and chapter list (without the server's paths and addresses),
 * their positions, the settings, and positions not yet saved on the server. The pages themselves
 * are in Cache Storage (page_cache). Everything here is pure: the store around it (device_store)
 * keeps it in localStorage.
 */
import type { PageDto } from '../../api/pages';
import type { ChapterDto, ChapterProgressDto, SeriesDto } from '../../api/library';
import type { SaveProgressRequest } from '../../api/progress';
import type { SettingsDto } from '../../api/settings';

export interface SavedChapter {
  readonly seriesId: string;
  readonly chapterId: string;
  readonly title: string;
  /** The page list as the server answered it when the chapter was saved. */
  readonly pages: readonly PageDto[];
  /** The width the pages were saved at. */
  readonly width: number;
  /** Space the saved pages take, in bytes. */
  readonly bytes: number;
  readonly savedAt: string;
}

export interface SavedSeries {
  readonly series: SeriesDto;
  readonly chapters: readonly ChapterDto[];
  readonly progress: Readonly<Record<string, ChapterProgressDto>>;
  /** Space the saved cover takes (0 when it has none). */
  readonly coverBytes: number;
}

/** A chapter asked to be saved on this device and not saved yet: taken up again on the next visit. */
export interface PendingSave {
  readonly seriesId: string;
  readonly chapterId: string;
  readonly askedAt: string;
}

/** A position read on this device and not yet saved on the server. */
export interface PendingProgress extends SaveProgressRequest {
  readonly updatedAt: string;
}

export interface DeviceLibrary {
  readonly series: Readonly<Record<string, SavedSeries>>;
  readonly chapters: Readonly<Record<string, SavedChapter>>;
  readonly settings: SettingsDto | null;
  readonly pendingProgress: Readonly<Record<string, PendingProgress>>;
  readonly pendingSaves: Readonly<Record<string, PendingSave>>;
}

export const emptyDeviceLibrary: DeviceLibrary = {
  series: {},
  chapters: {},
  settings: null,
  pendingProgress: {},
  pendingSaves: {},
};

/**
 * The series as the device keeps it: its source key (a path on the server's disk or an address
 * on another server) stays on the server; reading needs none of it.
 */
export function withoutServerDetails(series: SeriesDto): SeriesDto {
  return { ...series, sourceKey: '' };
}

export function chaptersWithoutServerDetails(chapters: readonly ChapterDto[]): ChapterDto[] {
  return chapters.map((chapter) => ({ ...chapter, sourceKey: '' }));
}

/** Adds (or replaces) a saved chapter together with its series' current copy; it is no longer pending. */
export function withSavedChapter(
  library: DeviceLibrary,
  series: SavedSeries,
  chapter: SavedChapter,
): DeviceLibrary {
  return {
    ...withoutPendingSave(library, chapter.chapterId),
    series: {
      ...library.series,
      [series.series.id]: {
        ...series,
        series: withoutServerDetails(series.series),
        chapters: chaptersWithoutServerDetails(series.chapters),
      },
    },
    chapters: { ...library.chapters, [chapter.chapterId]: chapter },
  };
}

/** Notes chapters asked to be saved; one already asked keeps its place in the order. */
export function withPendingSaves(
  library: DeviceLibrary,
  seriesId: string,
  chapterIds: readonly string[],
  now: Date,
): DeviceLibrary {
  const asked = chapterIds.filter(
    (chapterId) =>
      library.pendingSaves[chapterId] === undefined && library.chapters[chapterId] === undefined,
  );
  if (asked.length === 0) return library;
  const pendingSaves = { ...library.pendingSaves };
  const askedAt = now.toISOString();
  for (const chapterId of asked) pendingSaves[chapterId] = { seriesId, chapterId, askedAt };
  return { ...library, pendingSaves };
}

/** Forgets a chapter asked to be saved (saved now, or given up). */
export function withoutPendingSave(library: DeviceLibrary, chapterId: string): DeviceLibrary {
  if (library.pendingSaves[chapterId] === undefined) return library;
  const pendingSaves = { ...library.pendingSaves };
  delete pendingSaves[chapterId];
  return { ...library, pendingSaves };
}

/** The chapters still to be saved, in the order they were asked. */
export function pendingSaveList(library: DeviceLibrary): PendingSave[] {
  return Object.values(library.pendingSaves).sort((a, b) => a.askedAt.localeCompare(b.askedAt));
}

/** Removes a saved chapter; a series left without saved chapters goes too. */
export function withoutSavedChapter(library: DeviceLibrary, chapterId: string): DeviceLibrary {
  const removed = library.chapters[chapterId];
  if (removed === undefined) return library;
  const chapters = { ...library.chapters };
  delete chapters[chapterId];
  const series = { ...library.series };
  if (!Object.values(chapters).some((c) => c.seriesId === removed.seriesId)) {
    delete series[removed.seriesId];
  }
  return { ...library, chapters, series };
}

/** Whether the series of this id has no saved chapter left (its cover may go). */
export function seriesIsGone(library: DeviceLibrary, seriesId: string): boolean {
  return library.series[seriesId] === undefined;
}

/** The saved chapters, most recently saved first. */
export function savedChapterList(library: DeviceLibrary): SavedChapter[] {
  return Object.values(library.chapters).sort((a, b) => b.savedAt.localeCompare(a.savedAt));
}

/** Space the saved pages and covers take, in bytes. */
export function spaceUsed(library: DeviceLibrary): number {
  let bytes = 0;
  for (const chapter of Object.values(library.chapters)) bytes += chapter.bytes;
  for (const series of Object.values(library.series)) bytes += series.coverBytes;
  return bytes;
}

/**
 * Records a position read here: kept as pending until the server has it, and in the saved copy
 * of the series' positions, so reopening without the server starts where the reader left off.
 */
export function withReadPosition(
  library: DeviceLibrary,
  request: SaveProgressRequest,
  now: Date,
): DeviceLibrary {
  const updatedAt = now.toISOString();
  const pendingProgress = {
    ...library.pendingProgress,
    [request.chapterId]: { ...request, updatedAt },
  };
  const saved = library.series[request.seriesId];
  const series =
    saved === undefined
      ? library.series
      : {
          ...library.series,
          [request.seriesId]: {
            ...saved,
            progress: {
              ...saved.progress,
              [request.chapterId]: {
                chapterId: request.chapterId,
                pageIndex: request.pageIndex,
                completed: request.completed,
                updatedAt,
              },
            },
          },
        };
  return { ...library, pendingProgress, series };
}

/**
 * Drops a pending position the server now has (or refused), unless a newer one replaced it. The
 * position the server answers it keeps (the one sent, or a newer one read elsewhere) goes into
 * the saved copy of the series' positions.
 */
export function withoutPendingProgress(
  library: DeviceLibrary,
  sent: PendingProgress,
  kept?: ChapterProgressDto,
): DeviceLibrary {
  const current = library.pendingProgress[sent.chapterId];
  if (current === undefined || current.updatedAt !== sent.updatedAt) return library;
  const pendingProgress = { ...library.pendingProgress };
  delete pendingProgress[sent.chapterId];
  const saved = library.series[sent.seriesId];
  if (kept === undefined || saved === undefined) return { ...library, pendingProgress };
  return {
    ...withSeriesCopy(library, sent.seriesId, {
      progress: { ...saved.progress, [kept.chapterId]: kept },
    }),
    pendingProgress,
  };
}

/** Whether the server keeps another position than the one sent (one read later elsewhere). */
export function keptAnother(sent: PendingProgress, kept: ChapterProgressDto | undefined): boolean {
  return (
    kept !== undefined && (kept.pageIndex !== sent.pageIndex || kept.completed !== sent.completed)
  );
}

/** The series' positions with the ones not yet on the server laid over them. */
export function withPendingOver(
  progress: Readonly<Record<string, ChapterProgressDto>>,
  library: DeviceLibrary,
  seriesId: string,
): Record<string, ChapterProgressDto> {
  const merged = { ...progress };
  for (const pending of Object.values(library.pendingProgress)) {
    if (pending.seriesId !== seriesId) continue;
    merged[pending.chapterId] = {
      chapterId: pending.chapterId,
      pageIndex: pending.pageIndex,
      completed: pending.completed,
      updatedAt: pending.updatedAt,
    };
  }
  return merged;
}

/** Refreshes the saved copy of a series from a newer answer of the server. */
export function withSeriesCopy(
  library: DeviceLibrary,
  seriesId: string,
  change: Partial<Pick<SavedSeries, 'series' | 'chapters' | 'progress'>>,
): DeviceLibrary {
  const saved = library.series[seriesId];
  if (saved === undefined) return library;
  const next: SavedSeries = {
    ...saved,
    ...(change.series !== undefined && { series: withoutServerDetails(change.series) }),
    ...(change.chapters !== undefined && {
      chapters: chaptersWithoutServerDetails(change.chapters),
    }),
    ...(change.progress !== undefined && { progress: change.progress }),
  };
  return { ...library, series: { ...library.series, [seriesId]: next } };
}

/**
 * The width pages are saved at: the device's screen width in pixels, never more than the
 * reader's decode width (which the reader would ask for anyway) and never below 1.
 */
export function savedPageWidth(
  screenWidth: number,
  pixelRatio: number,
  maxDecodeWidth: number,
): number {
  const device = Math.ceil(Math.max(screenWidth, 1) * Math.max(pixelRatio, 1));
  return Math.max(1, Math.min(device, maxDecodeWidth));
}

/** A space in bytes as people read it: "820 KB", "12.5 MB", "1.2 GB". */
export function spaceText(bytes: number, locale: string): string {
  const units = ['KB', 'MB', 'GB'] as const;
  let value = bytes / 1024;
  let unit: (typeof units)[number] = 'KB';
  for (const next of units.slice(1)) {
    if (value < 1024) break;
    value /= 1024;
    unit = next;
  }
  const digits = value < 10 && unit !== 'KB' ? 1 : 0;
  const number = new Intl.NumberFormat(locale, {
    maximumFractionDigits: digits,
    minimumFractionDigits: digits,
  }).format(value);
  return `${number} ${unit}`;
}
