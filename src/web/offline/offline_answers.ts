/**
 * Answers of the API that the device can give while the server is out of reach, for the saved
 * chapters only: their series, chapter list, positions and page lists, a shelf of their series,
 * and the settings. Each
 * answer the server gives for a saved series refreshes the device's copy; positions not yet on
 * the server are laid over every answer of positions.
 */
import type { EndpointDefinition } from '../../api/endpoint';
import type { ChaptersResponse, ProgressResponse, SeriesResponse } from '../../api/series';
import { getChapters, getSeries, getSeriesProgress } from '../../api/series';
import { getChapterPages } from '../../api/pages';
import type { ChapterPagesResponse } from '../../api/pages';
import { getSettings } from '../../api/settings';
import { getShelf } from '../../api/shelf';
import type { ShelfItemDto, ShelfResponse } from '../../api/shelf';
import type { SettingsResponse } from '../../api/settings';
import type { DeviceLibrary, SavedSeries } from './device_library';
import { withPendingOver, withSeriesCopy, withoutServerDetails } from './device_library';

interface AnyInput {
  readonly params?: Readonly<Record<string, unknown>>;
}

function param(input: AnyInput, name: string): string | undefined {
  const value = input.params?.[name];
  return typeof value === 'string' ? value : undefined;
}

interface AnyQuery {
  readonly query?: Readonly<Record<string, unknown>>;
}

function shelfItem(saved: SavedSeries, library: DeviceLibrary): ShelfItemDto {
  const progress = withPendingOver(saved.progress, library, saved.series.id);
  const ids = new Set(saved.chapters.map((chapter) => chapter.id));
  const positions = Object.values(progress).filter((entry) => ids.has(entry.chapterId));
  const finished = positions.filter((entry) => entry.completed).length;
  const last = positions.sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))[0] ?? null;
  return {
    series: saved.series,
    chapterCount: saved.chapters.length,
    finishedChapters: finished,
    resumeChapter: saved.chapters.find((chapter) => chapter.id === last?.chapterId) ?? null,
    lastProgress: last,
    unreadCount: saved.chapters.length - finished,
  };
}

/**
 * The shelf of the series that have chapters on this device, searched and filtered as asked,
 * most recently read first (the other sorts are the server's).
 */
function savedShelf(library: DeviceLibrary, input: AnyQuery): ShelfResponse {
  const query = input.query ?? {};
  const search = typeof query.query === 'string' ? query.query.trim().toLowerCase() : '';
  const offset = typeof query.offset === 'number' ? query.offset : 0;
  const limit = typeof query.limit === 'number' ? query.limit : undefined;
  const all = Object.values(library.series).map((saved) => shelfItem(saved, library));
  const matching = all
    .filter((item) => search === '' || item.series.title.toLowerCase().includes(search))
    .filter((item) =>
      query.filter === 'favorite'
        ? item.series.favorite
        : query.filter === 'unread'
          ? item.unreadCount > 0
          : true,
    )
    .sort((a, b) =>
      (b.lastProgress?.updatedAt ?? b.series.addedAt).localeCompare(
        a.lastProgress?.updatedAt ?? a.series.addedAt,
      ),
    );
  return {
    items: matching.slice(offset, limit === undefined ? undefined : offset + limit),
    total: matching.length,
    totals: {
      series: all.length,
      unread: all.reduce((sum, item) => sum + item.unreadCount, 0),
      favorites: all.filter((item) => item.series.favorite).length,
    },
  };
}

/** The device's answer to a GET the server could not be asked, or undefined when it has none. */
export function savedAnswer(
  library: DeviceLibrary,
  endpoint: EndpointDefinition,
  input: AnyInput & AnyQuery,
): unknown {
  if (endpoint === getShelf) {
    return Object.keys(library.series).length === 0 ? undefined : savedShelf(library, input);
  }
  if (endpoint === getSettings) {
    return library.settings === null
      ? undefined
      : ({ settings: library.settings } satisfies SettingsResponse);
  }
  if (endpoint === getChapterPages) {
    const chapter = library.chapters[param(input, 'chapterId') ?? ''];
    return chapter && ({ pages: [...chapter.pages] } satisfies ChapterPagesResponse);
  }
  const seriesId = param(input, 'id') ?? '';
  const saved = library.series[seriesId];
  if (saved === undefined) return undefined;
  if (endpoint === getSeries) return { series: saved.series } satisfies SeriesResponse;
  if (endpoint === getChapters) {
    return { chapters: [...saved.chapters] } satisfies ChaptersResponse;
  }
  if (endpoint === getSeriesProgress) {
    return {
      progress: withPendingOver(saved.progress, library, seriesId),
    } satisfies ProgressResponse;
  }
  return undefined;
}

/** The device library after the server answered a GET (copies of saved series refreshed). */
export function rememberAnswer(
  library: DeviceLibrary,
  endpoint: EndpointDefinition,
  input: AnyInput,
  answer: unknown,
): DeviceLibrary {
  if (endpoint === getSettings) {
    return { ...library, settings: (answer as SettingsResponse).settings };
  }
  const seriesId = param(input, 'id') ?? '';
  if (library.series[seriesId] === undefined) return library;
  if (endpoint === getSeries) {
    return withSeriesCopy(library, seriesId, {
      series: withoutServerDetails((answer as SeriesResponse).series),
    });
  }
  if (endpoint === getChapters) {
    return withSeriesCopy(library, seriesId, { chapters: (answer as ChaptersResponse).chapters });
  }
  if (endpoint === getSeriesProgress) {
    return withSeriesCopy(library, seriesId, { progress: (answer as ProgressResponse).progress });
  }
  return library;
}

/** The server's answer as the screens should see it: positions read here laid over its own. */
export function answerWithPending(
  library: DeviceLibrary,
  endpoint: EndpointDefinition,
  input: AnyInput,
  answer: unknown,
): unknown {
  if (endpoint !== getSeriesProgress) return answer;
  const seriesId = param(input, 'id') ?? '';
  return {
    progress: withPendingOver((answer as ProgressResponse).progress, library, seriesId),
  } satisfies ProgressResponse;
}
