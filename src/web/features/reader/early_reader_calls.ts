import { pathOf } from '../../../api/endpoint';
import {
  chapterPagesPath,
  seriesChaptersPath,
  seriesPath,
  seriesProgressPath,
  settingsPath,
} from '../../../api/reader_paths';

/** The calls the reader makes first for a chapter, each as a URL. */
export interface EarlyReaderCalls {
  readonly settings: string;
  readonly series: string;
  readonly chapters: string;
  /** The saved positions: where an address without a page opens, and what the reader saves over. */
  readonly progress: string;
  readonly pages: string;
}

/**
 * The URLs of the calls the reader makes first for a chapter, exactly as the app's calls spell
 * them, so the app takes the answers asked for before its code arrived.
 */
export function earlyReaderCalls(seriesId: string, chapterId: string): EarlyReaderCalls {
  const get = (path: string, params?: Record<string, string>) =>
    pathOf({ method: 'GET', path }, params);
  return {
    settings: get(settingsPath),
    series: get(seriesPath, { id: seriesId }),
    chapters: get(seriesChaptersPath, { id: seriesId }),
    progress: get(seriesProgressPath, { id: seriesId }),
    pages: get(chapterPagesPath, { chapterId }),
  };
}
