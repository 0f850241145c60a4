import { pathOf } from '../../../api/endpoint';
import { chapterPagesPath, seriesProgressPath, settingsPath } from '../../../api/reader_paths';

export interface EarlyReaderCalls {
  readonly settings: string;
  readonly pages: string;
  /** Asked only when the address names no page: the saved position says where to open. */
  readonly progress: string | null;
}

/**
 * The URLs of the calls the reader makes first for a chapter, exactly as the app's calls spell
 * them, so the app takes the answers asked for before its code arrived.
 */
export function earlyReaderCalls(
  seriesId: string,
  chapterId: string,
  asked: number | null,
): EarlyReaderCalls {
  return {
    settings: pathOf({ method: 'GET', path: settingsPath }),
    pages: pathOf({ method: 'GET', path: chapterPagesPath }, { chapterId }),
    progress:
      asked === null ? pathOf({ method: 'GET', path: seriesProgressPath }, { id: seriesId }) : null,
  };
}
