/**
 * The page lists of a reading session's chapters, each in one sealed state. The chapter on screen
 * and its neighbours (fetched ahead near the ends) share one store, so crossing into a chapter
 * whose list has arrived opens it in the same frame.
 */
import type { PageDto } from './reader_types';

export type ChapterLoad =
  | { readonly status: 'waiting' }
  | { readonly status: 'loading'; readonly pages: Promise<readonly PageDto[]> }
  | { readonly status: 'loaded'; readonly pages: readonly PageDto[] }
  | { readonly status: 'failed'; readonly failure: unknown };

const waiting: ChapterLoad = { status: 'waiting' };

export class ChapterPages {
  private readonly _loads = new Map<string, ChapterLoad>();

  constructor(private readonly _fetch: (chapterId: string) => Promise<readonly PageDto[]>) {}

  state(chapterId: string): ChapterLoad {
    return this._loads.get(chapterId) ?? waiting;
  }

  /** The chapter's pages; a chapter that failed is asked for again. */
  load(chapterId: string): Promise<readonly PageDto[]> {
    const current = this.state(chapterId);
    if (current.status === 'loaded') return Promise.resolve(current.pages);
    if (current.status === 'loading') return current.pages;
    const pages = this._fetch(chapterId);
    this._loads.set(chapterId, { status: 'loading', pages });
    pages.then(
      (list) => {
        if (this.state(chapterId).status === 'loading') {
          this._loads.set(chapterId, { status: 'loaded', pages: list });
        }
      },
      (failure: unknown) => {
        if (this.state(chapterId).status === 'loading') {
          this._loads.set(chapterId, { status: 'failed', failure });
        }
      },
    );
    return pages;
  }

  /** Asks for a list ahead of need; a failure shows only when the chapter is opened. */
  prefetch(chapterId: string): void {
    this.load(chapterId).catch(() => undefined);
  }
}
