/**
 * Answers of the API that the device can give while the server is out of reach, for the saved
 * chapters only: their series, chapter list, positions and page lists, and the settings. Each
 * answer the server gives for a saved series refreshes the device's copy; positions not yet on
 * the server are laid over every answer of positions.
 */
import type { EndpointDefinition } from '../../api/endpoint';
import type { ChaptersResponse, ProgressResponse, SeriesResponse } from '../../api/series';
import { getChapters, getSeries, getSeriesProgress } from '../../api/series';
import { getChapterPages } from '../../api/pages';
import type { ChapterPagesResponse } from '../../api/pages';
import { getSettings } from '../../api/settings';
import type { SettingsResponse } from '../../api/settings';
import type { DeviceLibrary } from './device_library';
import { withPendingOver, withSeriesCopy, withoutServerDetails } from './device_library';

interface AnyInput {
  readonly params?: Readonly<Record<string, unknown>>;
}

function param(input: AnyInput, name: string): string | undefined {
  const value = input.params?.[name];
  return typeof value === 'string' ? value : undefined;
}

/** The device's answer to a GET the server could not be asked, or undefined when it has none. */
export function savedAnswer(
  library: DeviceLibrary,
  endpoint: EndpointDefinition,
  input: AnyInput,
): unknown {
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
