/**
 * The reading session behind the reader screen: loads the series and its chapters, opens one
 * chapter at a time, holds the current position, turns pages, crosses into neighbouring chapters and
 * saves progress 400 ms after the last change. It knows nothing of React; the screen renders its
 * state and the views drive it through their controls.
 */
import { StateError, seriesMissingMessage } from '../../../api/errors';
import type { ChapterProgressDto } from '../../../api/library';
import type { SaveProgressRequest } from '../../../api/progress';
import type { SettingsDto } from '../../../api/settings';
import { ReaderMode, readerModeFromName } from '../../../domain/models';
import type { SeriesReaderSettings } from '../../../domain/models';
import { ApiError } from '../../core/api_client';
import { constrainedImage } from '../../core/image_cache';
import { ChapterPages } from './chapter_pages';
import {
  TapZone,
  isDualMode,
  isRtlMode,
  readerStepTarget,
  readerViewportIndex,
  spreadsOf,
} from './navigation';
import type { Spread } from './navigation';
import {
  nearChapterEnd,
  nearChapterStart,
  nextChapterOpening,
  pagesToPreload,
  previousChapterLanding,
} from './preload_plan';
import { completionAfterMove, openingPage, progressToSave } from './progress_rules';
import { WheelBurst, commandStep, keyCommand, wheelStep } from './reader_input';
import type { ReaderCommand } from './reader_input';
import type { ChapterDto, PageDto, SeriesDto } from './reader_types';
import { readingSettings, spreadOptions, withOwnSettings } from './reading_settings';
import type { ReadingSettings } from './reading_settings';
import { openingIndex } from './opening_page';
import type { FirstPagePosition } from './first_page_handoff';

export const saveDelayMs = 400;

/** What the session needs from the outside world; settings are read at the moment of use. */
export interface ReaderSessionDeps {
  fetchSeries(seriesId: string): Promise<SeriesDto>;
  fetchChapters(seriesId: string): Promise<ChapterDto[]>;
  fetchProgress(seriesId: string): Promise<Readonly<Record<string, ChapterProgressDto>>>;
  fetchPages(chapterId: string): Promise<readonly PageDto[]>;
  saveProgress(request: SaveProgressRequest): Promise<unknown>;
  setReaderMode(seriesId: string, mode: ReaderMode): Promise<unknown>;
  saveReaderSettings(seriesId: string, settings: SeriesReaderSettings): Promise<unknown>;
  settings(): SettingsDto;
  /** Whether the screen is taller than wide (the automatic dual choice shows one page then). */
  portrait(): boolean;
  preload(url: string): void;
  reducedMotion(): boolean;
  setImmersive(on: boolean): void;
  leave(): void;
  /**
   * The position the first page drawn before the reader was left at (first_page_preview), taken
   * as the reader's chapter opens; from then on the reader alone turns and saves. Null: none.
   */
  takeFirstPage?(): FirstPagePosition | null;
}

/** The paged and dual-page views' control, registered while the view is mounted. */
export interface PagerControl {
  jumpTo(item: number): void;
  animateTo(item: number): void;
}

/** The webtoon strip's control: puts the top of an item at the top of the screen. */
export interface StripControl {
  jumpTo(index: number): void;
}

/** A chapter whose pages are known. */
export interface OpenChapter {
  readonly chapter: ChapterDto;
  readonly pages: readonly PageDto[];
}

/**
 * The chapter the reader is on. While another one opens, the chapter being left (`left`) stays on
 * screen under a veil; the first open has none.
 */
export type ChapterView =
  | { readonly status: 'waiting' }
  | { readonly status: 'loading'; readonly chapter: ChapterDto; readonly left: OpenChapter | null }
  | {
      readonly status: 'loaded';
      readonly chapter: ChapterDto;
      readonly pages: readonly PageDto[];
    }
  | { readonly status: 'failed'; readonly chapter: ChapterDto | null; readonly error: string };

export interface ReaderState {
  readonly series: SeriesDto | null;
  readonly chapters: readonly ChapterDto[];
  readonly view: ChapterView;
  readonly mode: ReaderMode;
  /** 0 … pages.length of the chapter on screen; the length itself is the chapter end card. */
  readonly index: number;
  /** The position a freshly created view starts at. */
  readonly viewStart: number;
  /** The spreads of the chapter on screen (dual-page modes). */
  readonly spreads: readonly Spread[];
  readonly overlayVisible: boolean;
  /** Bumped on every chapter open, mode change and change of spreads; part of the view's identity. */
  readonly viewEpoch: number;
}

/** The chapter whose pages are on screen, if any. */
export function shownChapter(state: ReaderState): OpenChapter | null {
  const { view } = state;
  if (view.status === 'loaded') return view;
  if (view.status === 'loading') return view.left;
  return null;
}

/** A different key makes the view start afresh: new position, new zoom, new spreads. */
export function viewKey(state: ReaderState): string {
  return `${shownChapter(state)?.chapter.id ?? ''}-${state.mode}-${state.viewEpoch}`;
}

/** A server failure carries its text form as its message; the program's own errors give theirs. */
function failureText(failure: unknown): string {
  return failure instanceof ApiError ? failure.message : String(failure);
}

export class ReaderSession {
  private _state: ReaderState;
  private readonly _listeners = new Set<() => void>();
  private readonly _chapterPages: ChapterPages;
  private _progress: Record<string, { pageIndex: number; completed: boolean }> = {};
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _openEpoch = 0;
  private _closed = false;
  private _pager: PagerControl | null = null;
  private _strip: StripControl | null = null;
  private _lastVolume: number | null = null;
  private readonly _wheelBurst = new WheelBurst();
  /** Whether the chapter on screen counts as completed (a finished chapter stays finished). */
  private _completed = false;
  /** Whether the reader moved since the chapter opened: only a position moved to is saved. */
  private _moved = false;
  /** The first open of the address's chapter may take over the first page drawn before it. */
  private _firstOpen = true;

  /** `startPage` null: open at the chapter's saved position. */
  constructor(
    private readonly _seriesId: string,
    private readonly _chapterId: string,
    private readonly _startPage: number | null,
    private readonly _deps: ReaderSessionDeps,
  ) {
    this._chapterPages = new ChapterPages((id) => _deps.fetchPages(id));
    this._state = {
      series: null,
      chapters: [],
      view: { status: 'waiting' },
      mode: readerModeFromName(_deps.settings().defaultMode),
      index: 0,
      viewStart: 0,
      spreads: [],
      overlayVisible: false,
      viewEpoch: 0,
    };
  }

  get state(): ReaderState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getState = (): ReaderState => this._state;

  private _set(patch: Partial<ReaderState>): void {
    this._state = { ...this._state, ...patch };
    for (const listener of this._listeners) listener();
  }

  start(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    // The route names the chapter, so its page list is asked for while the series loads.
    this._chapterPages.prefetch(this._chapterId);
    try {
      const [series, chapters, progress] = await Promise.all([
        this._deps.fetchSeries(this._seriesId),
        this._deps.fetchChapters(this._seriesId),
        // Without the saved positions the reader opens at page 0 and saves only what is turned to.
        this._deps.fetchProgress(this._seriesId).catch(() => ({})),
      ]);
      const chapter = chapters.find((c) => c.id === this._chapterId);
      if (!chapter) throw new StateError(seriesMissingMessage);
      if (this._closed) return;
      for (const [id, value] of Object.entries(progress)) {
        this._progress[id] = { pageIndex: value.pageIndex, completed: value.completed };
      }
      const mode = series.readerMode ?? readerModeFromName(this._deps.settings().defaultMode);
      this._set({ series, chapters, mode });
      const start = openingIndex(this._startPage, this._progress[chapter.id]);
      await this.openChapter(chapter, start);
    } catch (failure) {
      if (!this._closed) {
        this._set({ view: { status: 'failed', chapter: null, error: failureText(failure) } });
      }
    }
  }

  /**
   * Opens a chapter at a page; only the most recent open may apply its result. A chapter whose
   * page list is already here opens at once, in the same turn of the event loop.
   */
  openChapter = async (chapter: ChapterDto, page: number): Promise<void> => {
    if (this._closed) return;
    const epoch = ++this._openEpoch;
    this._cancelSave();
    this._flushProgress();
    const ready = this._chapterPages.state(chapter.id);
    if (ready.status === 'loaded') {
      this._apply(chapter, ready.pages, page);
      return;
    }
    this._set({ view: { status: 'loading', chapter, left: shownChapter(this._state) } });
    try {
      const pages = await this._chapterPages.load(chapter.id);
      if (this._closed || epoch !== this._openEpoch) return;
      this._apply(chapter, pages, page);
    } catch (failure) {
      if (this._closed || epoch !== this._openEpoch) return;
      this._set({ view: { status: 'failed', chapter, error: failureText(failure) } });
    }
  };

  private _apply(chapter: ChapterDto, pages: readonly PageDto[], page: number): void {
    const drawn =
      this._firstOpen && chapter.id === this._chapterId
        ? (this._deps.takeFirstPage?.() ?? null)
        : null;
    this._firstOpen = false;
    const start = openingPage(drawn?.index ?? page, pages.length);
    this._pager = null;
    this._strip = null;
    this._completed = drawn?.completed ?? this._progress[chapter.id]?.completed ?? false;
    // A turn made on the first page and not saved yet is saved as if made here.
    this._moved = drawn?.unsaved ?? false;
    this._set({
      view: { status: 'loaded', chapter, pages },
      index: start,
      viewStart: start,
      spreads: this._spreadsFor(pages),
      viewEpoch: this._state.viewEpoch + 1,
    });
    this._lookAround(start);
    if (this._moved) this._scheduleSave();
  }

  /** The series' reading settings over the global ones. */
  get reading(): ReadingSettings {
    return readingSettings(this._deps.settings(), this._state.series?.extra.reader);
  }

  private _spreadsFor(pages: readonly PageDto[]): Spread[] {
    const options = spreadOptions(this._deps.settings(), this.reading, this._deps.portrait());
    return spreadsOf(pages, options);
  }

  private get _chapterIndex(): number {
    const id = shownChapter(this._state)?.chapter.id;
    return this._state.chapters.findIndex((c) => c.id === id);
  }

  get previousChapter(): ChapterDto | null {
    const at = this._chapterIndex;
    return at < 1 ? null : (this._state.chapters[at - 1] ?? null);
  }

  get nextChapter(): ChapterDto | null {
    const at = this._chapterIndex;
    if (at < 0 || at >= this._state.chapters.length - 1) return null;
    return this._state.chapters[at + 1] ?? null;
  }

  /** The views report the position they settled on. */
  onPageChanged = (index: number): void => {
    const from = this._state.index;
    if (index === from) return;
    const length = shownChapter(this._state)?.pages.length ?? 0;
    this._completed = completionAfterMove(this._completed, from, index, length);
    this._moved = true;
    this._set({ index });
    this._lookAround(index);
    this._scheduleSave();
  };

  private _scheduleSave(): void {
    this._cancelSave();
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      this._flushProgress();
    }, saveDelayMs);
  }

  private _cancelSave(): void {
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
  }

  private _flushProgress(): void {
    const shown = shownChapter(this._state);
    if (!shown || !this._moved) return;
    const progress = progressToSave(this._state.index, shown.pages.length, this._completed);
    if (!progress) return;
    this._moved = false;
    this._progress[shown.chapter.id] = progress;
    // A failed write is not reported; the next save writes the position again.
    this._deps
      .saveProgress({ seriesId: this._seriesId, chapterId: shown.chapter.id, ...progress })
      .catch(() => undefined);
  }

  /** Page actions wait while a chapter opens and stop on a failure. */
  private get _reading(): OpenChapter | null {
    const { view } = this._state;
    return view.status === 'loaded' ? view : null;
  }

  step = (delta: number): void => {
    const reading = this._reading;
    if (!reading) return;
    const { index, mode, spreads } = this._state;
    const length = reading.pages.length;
    const target = readerStepTarget(index, delta, length, mode, spreads);
    if (target < 0) {
      const previous = this.previousChapter;
      if (previous) void this.openChapter(previous, previous.pageCount - 1);
      return;
    }
    if (target > length) {
      const next = this.nextChapter;
      if (next) void this.openChapter(next, 0);
      return;
    }
    if (mode === ReaderMode.webtoon) {
      this.seek(target);
      return;
    }
    if (!this._pager) return;
    const item = readerViewportIndex(target, length, mode, spreads);
    const settings = this._deps.settings();
    if (settings.animatePageTurn && !this._deps.reducedMotion()) this._pager.animateTo(item);
    else this._pager.jumpTo(item);
  };

  /** Jumps without animation; the end card is reachable. */
  seek = (position: number): void => {
    const reading = this._reading;
    if (!reading) return;
    const { mode, spreads } = this._state;
    const length = reading.pages.length;
    const target = Math.min(Math.max(position, 0), length);
    if (mode === ReaderMode.webtoon) {
      if (!this._strip) return;
      this._strip.jumpTo(target);
    } else {
      if (!this._pager) return;
      this._pager.jumpTo(readerViewportIndex(target, length, mode, spreads));
    }
    this.onPageChanged(target);
  };

  /** Decodes the pages around `index` and readies the neighbouring chapter near either end. */
  private _lookAround(index: number): void {
    const reading = this._reading;
    if (!reading) return;
    const { mode, spreads } = this._state;
    const { pages } = reading;
    for (const page of pagesToPreload(index, pages.length, mode, spreads)) {
      const entry = pages[page];
      if (entry) this._deps.preload(this.imageFor(entry));
    }
    const next = nearChapterEnd(index, pages.length) ? this.nextChapter : null;
    if (next) this._warm(next, nextChapterOpening);
    const previous = nearChapterStart(index) ? this.previousChapter : null;
    if (previous) this._warm(previous, previousChapterLanding);
  }

  private _warm(
    chapter: ChapterDto,
    choose: (count: number, mode: ReaderMode, spreads: readonly Spread[]) => number[],
  ): void {
    this._chapterPages.load(chapter.id).then(
      (pages) => {
        if (this._closed) return;
        const mode = this._state.mode;
        for (const page of choose(pages.length, mode, this._spreadsFor(pages))) {
          const entry = pages[page];
          if (entry) this._deps.preload(this.imageFor(entry));
        }
      },
      // A failed list shows when the chapter is opened.
      () => undefined,
    );
  }

  /** The URL of a page decoded no wider than the "reader.maxDecodeWidth" setting. */
  imageFor = (page: PageDto): string =>
    constrainedImage(page.url, this._deps.settings().maxDecodeWidth);

  changeMode = (mode: ReaderMode): void => {
    const reading = this._reading;
    if (mode === this._state.mode || !this._state.series || !reading) return;
    // The choice is kept for this series only; a failed write leaves the series on its old mode.
    this._deps.setReaderMode(this._seriesId, mode).catch(() => undefined);
    const length = reading.pages.length;
    const clamped = Math.min(Math.max(this._state.index, 0), Math.max(length - 1, 0));
    this._pager = null;
    this._strip = null;
    this._set({
      mode,
      index: clamped,
      viewStart: clamped,
      series: { ...this._state.series, readerMode: mode },
      viewEpoch: this._state.viewEpoch + 1,
    });
    this._lookAround(clamped);
  };

  /**
   * Changes the series' own reading settings (`undefined` returns a field to the default) and
   * stores them with the series. The view starts afresh at the same page when its spreads change.
   */
  changeReading = (change: Partial<Record<keyof SeriesReaderSettings, unknown>>): void => {
    const { series } = this._state;
    if (!series) return;
    const own = withOwnSettings(series.extra.reader, change);
    // A failed write leaves the series on its old settings the next time it opens.
    this._deps.saveReaderSettings(this._seriesId, own).catch(() => undefined);
    this._set({ series: { ...series, extra: { ...series.extra, reader: own } } });
    this._relayout();
  };

  /** The screen turned or was resized: the automatic dual choice may pair pages differently. */
  onViewportChange = (): void => {
    this._relayout();
  };

  private _relayout(): void {
    const reading = this._reading;
    if (!reading) return;
    const spreads = this._spreadsFor(reading.pages);
    if (JSON.stringify(spreads) === JSON.stringify(this._state.spreads)) return;
    const { index } = this._state;
    if (!isDualMode(this._state.mode)) {
      this._set({ spreads });
      return;
    }
    this._pager = null;
    this._set({ spreads, viewStart: index, viewEpoch: this._state.viewEpoch + 1 });
  }

  handleTap = (zone: TapZone): void => {
    if (zone === TapZone.previous) this.step(-1);
    else if (zone === TapZone.next) this.step(1);
    else this.toggleOverlay();
  };

  toggleOverlay = (): void => {
    const visible = !this._state.overlayVisible;
    this._set({ overlayVisible: visible });
    this._deps.setImmersive(!visible);
  };

  /** Key bindings; answers whether the key was handled. Repeats are ignored. */
  onKey = (key: string, repeat: boolean): boolean => {
    if (repeat) return false;
    const command = keyCommand(key, isRtlMode(this._state.mode), this._state.mode);
    if (command === null) return false;
    this._run(command);
    return true;
  };

  private _run(command: ReaderCommand): void {
    const length = this._reading?.pages.length ?? 0;
    switch (command) {
      case 'leave':
        this._deps.leave();
        return;
      case 'toggleOverlay':
        this.toggleOverlay();
        return;
      case 'first':
        this.seek(0);
        return;
      case 'last':
        this.seek(Math.max(length - 1, 0));
        return;
      case 'forward':
      case 'back':
        this.step(commandStep(command));
        return;
      default: {
        const unknown: never = command;
        throw new Error(`Unknown reader command ${String(unknown)}`);
      }
    }
  }

  /**
   * Mouse-wheel paging, one page per event at most; the strip scrolls by itself. A trackpad sends a
   * stream of events for one gesture, so events that follow each other closely turn one page.
   */
  onWheel = (dx: number, dy: number, timeMs: number): boolean => {
    if (!this._deps.settings().mouseWheel || this._state.mode === ReaderMode.webtoon) return false;
    const delta = this._wheelBurst.accept(timeMs, wheelStep(dx, dy, isRtlMode(this._state.mode)));
    if (delta !== 0) this.step(delta);
    return delta !== 0;
  };

  leave = (): void => {
    this._deps.leave();
  };

  /** A volume level from a volume-key service: lower turns forward, higher back. */
  onVolumeReport = (level: number): void => {
    if (this._closed) return;
    if (this._lastVolume !== null) {
      if (level < this._lastVolume) this.step(1);
      else if (level > this._lastVolume) this.step(-1);
    }
    this._lastVolume = level;
  };

  attachPager = (control: PagerControl): (() => void) => {
    this._pager = control;
    return () => {
      if (this._pager === control) this._pager = null;
    };
  };

  attachStrip = (control: StripControl): (() => void) => {
    this._strip = control;
    return () => {
      if (this._strip === control) this._strip = null;
    };
  };

  /** The page went to the background or is being closed: save at once. */
  onHidden = (): void => {
    this._cancelSave();
    this._flushProgress();
  };

  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._openEpoch++;
    this._cancelSave();
    this._flushProgress();
    this._pager = null;
    this._strip = null;
    this._listeners.clear();
  }
}
