/*
 * Drives ReaderSession with no React, network or real clock, checking where chapters open, what is
 * preloaded, how turns move the pager and when progress is written. A harness builds the session
 * over stubbed dependencies that record saves, preloads, mode changes and pager moves in arrays.
 * The tests themselves play the view: the fake pager only notes its orders, so the session's index
 * changes when a test calls onPageChanged, when the session seeks or when a chapter opens. A test
 * starts the session, waits in settle for the loading promises, attaches the pager if it needs
 * one, and then moves fake time forward to reach the delayed save.
 */
import { imageUrlOf } from '../../../api/pages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChapterProgressDto } from '../../../api/library';
import type { SaveProgressRequest } from '../../../api/progress';
import type { SettingsDto } from '../../../api/settings';
import { settingDefaults } from '../../../api/settings_registry';
import { ReaderMode } from '../../../domain/models';
import { ReaderSession, shownChapter, viewKey } from './reader_session';
import type { PagerControl, ReaderSessionDeps } from './reader_session';
import type { ChapterDto, PageDto, SeriesDto } from './reader_types';
import type { FirstPagePosition } from './first_page_handoff';

/** The defaults, with the mode and decode width these tests read their addresses and keys by. */
const settings: SettingsDto = {
  ...settingDefaults,
  defaultMode: ReaderMode.pagedLtr,
  maxDecodeWidth: 1600,
};

/**
 * Its extra holds no reader settings, so the reading settings come from the global ones alone.
 */
const series: SeriesDto = {
  id: 's1',
  title: 'Series',
  sourceId: 'local',
  sourceKey: 's1',
  coverUrl: null,
  favorite: false,
  addedAt: '2026-01-01T00:00:00.000Z',
  lastReadAt: null,
  readerMode: null,
  extra: { storage: 'copy', unreadRemote: 0 },
};

/**
 * The session lands on pageCount - 1 when it steps back into a chapter, and the harness builds
 * page lists of the same length, so the two agree.
 */
function chapter(index: number, pageCount: number): ChapterDto {
  return {
    id: `c${index}`,
    index,
    title: `Chapter ${index}`,
    sourceKey: `s1/c${index}`,
    pageCount,
  };
}

/**
 * Each URL carries the chapter id and the page number, so a recorded preload tells which page of
 * which chapter it belongs to.
 */
function pagesOf(count: number, chapterId: string): PageDto[] {
  return Array.from({ length: count }, (_, i) => ({
    url: imageUrlOf(`${chapterId}-${i}`),
    width: 1000,
    height: 1500,
  }));
}

interface Harness {
  session: ReaderSession;
  saves: SaveProgressRequest[];
  preloads: string[];
  modes: string[];
  pager: PagerControl & { moves: string[] };
  /**
   * Filled only with deferPages, and only once the session has asked for that chapter's pages.
   */
  resolvePages: Map<string, (pages: PageDto[]) => void>;
}

/**
 * The pager is returned unattached on purpose: opening a chapter drops the session's pager, so a
 * test must attach it after the open has settled.
 */
function harness(options: {
  chapters: ChapterDto[];
  chapterId: string;
  page: number | null;
  seriesMode?: ReaderMode;
  deferPages?: boolean;
  overrides?: Partial<SettingsDto>;
  progress?: Record<string, ChapterProgressDto>;
  portrait?: boolean;
  firstPage?: FirstPagePosition;
}): Harness {
  const saves: SaveProgressRequest[] = [];
  const preloads: string[] = [];
  const modes: string[] = [];
  const resolvePages = new Map<string, (pages: PageDto[]) => void>();
  const current = { ...settings, ...options.overrides };
  const deps: ReaderSessionDeps = {
    // A null mode makes the session fall back to defaultMode, which is pagedLtr here.
    fetchSeries: () => Promise.resolve({ ...series, readerMode: options.seriesMode ?? null }),
    fetchChapters: () => Promise.resolve(options.chapters),
    fetchProgress: () => Promise.resolve(options.progress ?? {}),
    // Deferred lists stay pending until the test calls the stored resolver, which lets it choose
    // the order in which they arrive. A chapter id that is not in the options gets an empty list.
    fetchPages: (id) =>
      options.deferPages
        ? new Promise((resolve) => resolvePages.set(id, resolve))
        : Promise.resolve(pagesOf(options.chapters.find((c) => c.id === id)?.pageCount ?? 0, id)),
    saveProgress: (request) => {
      saves.push(request);
      return Promise.resolve();
    },
    setReaderMode: (_id, mode) => {
      modes.push(mode);
      return Promise.resolve();
    },
    saveReaderSettings: () => Promise.resolve(),
    settings: () => current,
    portrait: () => options.portrait ?? false,
    preload: (url) => preloads.push(url),
    // With reduced motion off, animatePageTurn alone decides between animateTo and jumpTo.
    reducedMotion: () => false,
    setImmersive: () => undefined,
    leave: () => undefined,
    // Answers the same position on every call, so taking it only once is up to the session.
    takeFirstPage: () => options.firstPage ?? null,
  };
  const session = new ReaderSession('s1', options.chapterId, options.page, deps);
  // The moves are recorded through `this`, so the session has to call these as methods of the
  // control.
  const pager = {
    moves: [] as string[],
    jumpTo(item: number) {
      this.moves.push(`jump ${item}`);
    },
    animateTo(item: number) {
      this.moves.push(`animate ${item}`);
    },
  };
  return { session, saves, preloads, modes, pager, resolvePages };
}

/**
 * While another chapter is loading this still gives the chapter being left, since that one stays
 * on screen.
 */
function shownId(h: Harness): string | undefined {
  return shownChapter(h.session.state)?.chapter.id;
}

function progress(chapterId: string, pageIndex: number, completed: boolean): ChapterProgressDto {
  return { chapterId, pageIndex, completed, updatedAt: '2026-01-01T00:00:00.000Z' };
}

/**
 * Fake timers do not hold back promises, so a few microtask rounds carry the chained loads through
 * without moving the clock, and no delayed save fires meanwhile.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ReaderSession', () => {
  it('opens at a clamped page, preloads around it and saves only a position turned to', async () => {
    const h = harness({ chapters: [chapter(0, 10)], chapterId: 'c0', page: 50 });
    h.session.start();
    await settle();
    expect(h.session.state).toMatchObject({ index: 9, viewStart: 9 });
    expect(h.session.state.view.status).toBe('loaded');
    // The epoch starts at 0 and the first open raises it to 1.
    expect(viewKey(h.session.state)).toBe('c0-pagedLtr-1');
    // Page 9 is the last and there is no next chapter, so only the page before it is left to
    // decode.
    expect(h.preloads).toEqual([`${imageUrlOf('c0-8')}&w=1600`]);
    vi.advanceTimersByTime(1000);
    // Hiding the page flushes at once, yet nothing is written because the reader has not moved
    // since the chapter opened.
    h.session.onHidden();
    expect(h.saves).toEqual([]);
    h.session.onPageChanged(7);
    vi.advanceTimersByTime(399);
    expect(h.saves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.saves).toEqual([{ seriesId: 's1', chapterId: 'c0', pageIndex: 7, completed: false }]);
  });

  it('opens at the saved position without a page, and a finished chapter stays finished', async () => {
    const h = harness({
      chapters: [chapter(0, 10), chapter(1, 6)],
      chapterId: 'c1',
      page: null,
      progress: { c1: progress('c1', 3, false), c0: progress('c0', 9, true) },
    });
    h.session.start();
    await settle();
    expect(h.session.state.index).toBe(3);
    // Back in the finished chapter, read again from its start.
    await h.session.openChapter(chapter(0, 10), 0);
    expect(shownId(h)).toBe('c0');
    // Going from page 0 to 8 of 10 does not touch the last page, so the earlier completion is
    // kept.
    h.session.onPageChanged(8);
    vi.advanceTimersByTime(400);
    expect(h.saves.at(-1)).toEqual({
      seriesId: 's1',
      chapterId: 'c0',
      pageIndex: 8,
      completed: true,
    });
    // Reaching the last page and turning back from it makes it unfinished.
    h.session.onPageChanged(9);
    h.session.onPageChanged(8);
    vi.advanceTimersByTime(400);
    expect(h.saves.at(-1)).toEqual({
      seriesId: 's1',
      chapterId: 'c0',
      pageIndex: 8,
      completed: false,
    });
  });

  it.each([
    {
      name: 'a turn not saved yet is saved once, as the reader saves its own',
      firstPage: { index: 6, unsaved: true, completed: false },
      saves: [{ seriesId: 's1', chapterId: 'c0', pageIndex: 6, completed: false }],
    },
    {
      name: 'a position it saved already is not written again',
      firstPage: { index: 6, unsaved: false, completed: false },
      saves: [],
    },
    {
      name: 'the completion it reached carries on',
      firstPage: { index: 9, unsaved: true, completed: true },
      saves: [{ seriesId: 's1', chapterId: 'c0', pageIndex: 9, completed: true }],
    },
  ])('opens where the first page drawn before it was left: $name', async (c) => {
    const h = harness({
      chapters: [chapter(0, 10), chapter(1, 6)],
      chapterId: 'c0',
      page: 2,
      firstPage: c.firstPage,
    });
    h.session.start();
    await settle();
    // The position of the first page wins over page 2 given by the address.
    expect(h.session.state).toMatchObject({
      index: c.firstPage.index,
      viewStart: c.firstPage.index,
    });
    vi.advanceTimersByTime(1000);
    // The 400 ms save has already run where one was due and cleared the moved flag, so this flush
    // must not add a second write.
    h.session.onHidden();
    expect(h.saves).toEqual(c.saves);
    // Taken at the first open only: the chapter opened again later starts where it is asked.
    await h.session.openChapter(chapter(1, 6), 0);
    await h.session.openChapter(chapter(0, 10), 1);
    expect(h.session.state.index).toBe(1);
  });

  it('fetches the next chapter near the end and opens it at once, its first pages decoded', async () => {
    const h = harness({ chapters: [chapter(0, 10), chapter(1, 6)], chapterId: 'c0', page: 5 });
    h.session.start();
    await settle();
    // Emptied in place, because the stub keeps pushing to this same array.
    h.preloads.length = 0;
    h.session.onPageChanged(7);
    await settle();
    expect(h.preloads).toEqual([
      `${imageUrlOf('c0-8')}&w=1600`,
      `${imageUrlOf('c0-9')}&w=1600`,
      `${imageUrlOf('c0-6')}&w=1600`,
      `${imageUrlOf('c1-0')}&w=1600`,
      `${imageUrlOf('c1-1')}&w=1600`,
    ]);
    // Index 10 of a ten-page chapter is its end card, so one more step asks for 11 and crosses
    // into the next chapter.
    h.session.onPageChanged(10);
    const epoch = h.session.state.viewEpoch;
    h.session.step(1);
    // No wait: the list is here, so the next chapter is on screen in the same turn.
    expect(shownId(h)).toBe('c1');
    expect(h.session.state).toMatchObject({ index: 0, viewEpoch: epoch + 1 });
    expect(h.session.state.view.status).toBe('loaded');
  });

  it('writes once for twelve quick turns, 400 ms after the last', async () => {
    const h = harness({ chapters: [chapter(0, 20)], chapterId: 'c0', page: 0 });
    h.session.start();
    await settle();
    for (let i = 1; i <= 12; i++) {
      h.session.onPageChanged(i);
      vi.advanceTimersByTime(150);
    }
    expect(h.saves).toEqual([]);
    // Each turn restarts the 400 ms timer. The loop already let 150 ms pass after the twelfth
    // turn, so 250 more complete the delay.
    vi.advanceTimersByTime(250);
    expect(h.saves).toEqual([{ seriesId: 's1', chapterId: 'c0', pageIndex: 12, completed: false }]);
  });

  it('turns through the pager and crosses into neighbouring chapters at both ends', async () => {
    const h = harness({ chapters: [chapter(0, 3), chapter(1, 4)], chapterId: 'c1', page: 0 });
    h.session.start();
    await settle();
    h.session.attachPager(h.pager);
    h.session.step(1);
    expect(h.pager.moves).toEqual(['animate 1']);
    h.session.onPageChanged(1);
    // Returning to page 0 still counts as having moved, so the position is written when the
    // chapter is left.
    h.session.onPageChanged(0);
    // The target falls below 0, so c0 opens at its last page, 3 - 1 = 2.
    h.session.step(-1);
    await settle();
    expect(h.session.state).toMatchObject({ index: 2, viewStart: 2 });
    expect(shownId(h)).toBe('c0');
    // Leaving c1 flushed its position at once.
    expect(h.saves[0]).toEqual({ seriesId: 's1', chapterId: 'c1', pageIndex: 0, completed: false });
    h.session.onPageChanged(3);
    // From the end card this aims at page 2 of the same chapter. Opening c0 dropped the pager, so
    // nothing moves and the index stays 3.
    h.session.step(-1);
    expect(shownId(h)).toBe('c0');
    h.session.step(1);
    await settle();
    expect(h.session.state).toMatchObject({ index: 0 });
    expect(shownId(h)).toBe('c1');
    // The end card, index 3, is stored as the last real page, 2, and marks the chapter completed.
    expect(h.saves.at(-1)).toEqual({
      seriesId: 's1',
      chapterId: 'c0',
      pageIndex: 2,
      completed: true,
    });
  });

  it('does nothing stepping back from the first chapter or forward from the last end card', async () => {
    const h = harness({ chapters: [chapter(0, 2)], chapterId: 'c0', page: 0 });
    h.session.start();
    await settle();
    // State objects are replaced and not changed in place, so this keeps the epoch from before the
    // steps.
    const before = h.session.state;
    h.session.step(-1);
    h.session.onPageChanged(2);
    h.session.step(1);
    await settle();
    expect(h.session.state.viewEpoch).toBe(before.viewEpoch);
    expect(h.session.state.index).toBe(2);
  });

  it('drops the result of a superseded open', async () => {
    const h = harness({
      chapters: [chapter(0, 3), chapter(1, 5), chapter(2, 7)],
      chapterId: 'c0',
      page: 0,
      deferPages: true,
    });
    h.session.start();
    await settle();
    h.resolvePages.get('c0')?.(pagesOf(3, 'c0'));
    await settle();
    // Not awaited, since the promise cannot finish before its list is resolved below.
    void h.session.openChapter(chapter(1, 5), 0);
    void h.session.openChapter(chapter(2, 7), 0);
    h.resolvePages.get('c2')?.(pagesOf(7, 'c2'));
    await settle();
    // The older list arrives last. Its open holds a lower epoch than the current one, so its
    // result is discarded.
    h.resolvePages.get('c1')?.(pagesOf(5, 'c1'));
    await settle();
    expect(shownId(h)).toBe('c2');
    expect(shownChapter(h.session.state)?.pages).toHaveLength(7);
  });

  it('shows the missing-chapter error and refuses page actions', async () => {
    const h = harness({ chapters: [chapter(0, 3)], chapterId: 'nope', page: 0 });
    h.session.start();
    await settle();
    expect(h.session.state.view).toEqual({
      status: 'failed',
      chapter: null,
      error: 'Bad state: 这部漫画找不到了',
    });
    h.session.attachPager(h.pager);
    // A failed view has no readable chapter, so the step ends before it reaches the pager, even
    // though one is attached.
    h.session.step(1);
    expect(h.pager.moves).toEqual([]);
  });

  it('uses the series mode, stores a mode change for the series and lands the end card on the last page', async () => {
    const h = harness({
      chapters: [chapter(0, 5)],
      chapterId: 'c0',
      page: 0,
      seriesMode: ReaderMode.dualRtl,
    });
    h.session.start();
    await settle();
    expect(h.session.state.mode).toBe('dualRtl');
    h.session.attachPager(h.pager);
    h.session.step(1);
    h.session.onPageChanged(1);
    h.session.step(1);
    expect(h.pager.moves).toEqual(['animate 1', 'animate 2']);
    // Index 5 is the end card. The mode change clamps it to the last page, 4, and raises the epoch
    // from 1 to 2, so the view is created afresh there.
    h.session.onPageChanged(5);
    h.session.changeMode(ReaderMode.webtoon);
    expect(h.modes).toEqual(['webtoon']);
    expect(h.session.state).toMatchObject({ mode: 'webtoon', index: 4, viewStart: 4 });
    expect(viewKey(h.session.state)).toBe('c0-webtoon-2');
  });

  it('jumps without animation when page turns are not animated, and flushes when hidden', async () => {
    const h = harness({
      chapters: [chapter(0, 5)],
      chapterId: 'c0',
      page: 1,
      overrides: { animatePageTurn: false },
    });
    h.session.start();
    await settle();
    h.session.attachPager(h.pager);
    expect(h.session.onKey('ArrowRight', false)).toBe(true);
    expect(h.session.onKey('ArrowRight', true)).toBe(false);
    expect(h.session.onWheel(0, 4, 1000)).toBe(false);
    // The index is still 1, as the fake pager reports nothing back, so the wheel asks for page 2
    // again.
    expect(h.session.onWheel(0, 4.5, 2000)).toBe(true);
    // Only 50 ms after the previous event, this belongs to the same gesture and must not turn
    // another page.
    expect(h.session.onWheel(0, 30, 2050)).toBe(false);
    expect(h.pager.moves).toEqual(['jump 2', 'jump 2']);
    h.session.onPageChanged(2);
    h.session.onHidden();
    expect(h.saves).toEqual([{ seriesId: 's1', chapterId: 'c0', pageIndex: 2, completed: false }]);
  });

  it('turns pages from volume reports after the first, whatever the direction', async () => {
    const h = harness({
      chapters: [chapter(0, 5)],
      chapterId: 'c0',
      page: 2,
      seriesMode: 'pagedRtl',
    });
    h.session.start();
    await settle();
    h.session.attachPager(h.pager);
    // The first level is only a baseline to compare with. After it, 0.4 is lower and steps forward
    // from page 2 to 3, then 0.6 is higher and steps back to 1, with the index still 2.
    h.session.onVolumeReport(0.5);
    h.session.onVolumeReport(0.4);
    h.session.onVolumeReport(0.6);
    expect(h.pager.moves).toEqual(['animate 3', 'animate 1']);
  });

  it('writes nothing for an empty chapter', async () => {
    const h = harness({ chapters: [chapter(0, 0)], chapterId: 'c0', page: 3 });
    h.session.start();
    await settle();
    vi.advanceTimersByTime(1000);
    // Disposing flushes too, but opening is not a move, so there is nothing to write.
    h.session.dispose();
    expect(h.session.state.index).toBe(0);
    expect(h.saves).toEqual([]);
  });
});
