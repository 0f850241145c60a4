/**
 * The reading session behind the reader screen: loads the series and its chapters, opens one
 * chapter at a time, holds the current position, turns pages, crosses into neighbouring chapters and
 * saves progress 400 ms after the last change. It knows nothing of React; the screen renders its
 * state and the views drive it through their controls.
 */
import { StateError, seriesMissingMessage } from '../../../api/errors';
import type { SaveProgressRequest } from '../../../api/progress';
import type { SettingsDto } from '../../../api/settings';
import { ReaderMode, readerModeFromName } from '../../../domain/models';
import { ApiError } from '../../core/api_client';
import { constrainedImage, preloadCandidates } from '../../core/image_cache';
import { TapZone, isRtlMode, readerStepTarget, readerViewportIndex } from './navigation';
import { openingPage, progressToSave } from './progress_rules';
import { WheelBurst, commandStep, keyCommand, wheelStep } from './reader_input';
import type { ChapterDto, PageDto, SeriesDto } from './reader_types';

export const saveDelayMs = 400;

/** What the session needs from the outside world; settings are read at the moment of use. */
export interface ReaderSessionDeps {
  fetchSeries(seriesId: string): Promise<SeriesDto>;
  fetchChapters(seriesId: string): Promise<ChapterDto[]>;
  fetchPages(chapterId: string): Promise<PageDto[]>;
  saveProgress(request: SaveProgressRequest): Promise<unknown>;
  setReaderMode(seriesId: string, mode: ReaderMode): Promise<unknown>;
  settings(): SettingsDto;
  preload(url: string): void;
  reducedMotion(): boolean;
  setImmersive(on: boolean): void;
  leave(): void;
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

export interface ReaderState {
  readonly series: SeriesDto | null;
  readonly chapters: readonly ChapterDto[];
  readonly chapter: ChapterDto | null;
  readonly pages: readonly PageDto[];
  readonly mode: ReaderMode;
  /** 0 … pages.length; the length itself is the chapter end card. */
  readonly index: number;
  /** The position a freshly created view starts at. */
  readonly viewStart: number;
  readonly overlayVisible: boolean;
  readonly loading: boolean;
  /** Text form of the failure that ended loading. */
  readonly error: string | null;
  /** Bumped on every chapter open and mode change; part of the view's identity. */
  readonly viewEpoch: number;
}

/** A different key makes the view start afresh: new position, new zoom, new spreads. */
export function viewKey(state: ReaderState): string {
  return `${state.chapter?.id ?? ''}-${state.mode}-${state.viewEpoch}`;
}

/** A server failure carries its text form as its message; the program's own errors give theirs. */
function failureText(failure: unknown): string {
  return failure instanceof ApiError ? failure.message : String(failure);
}

export class ReaderSession {
  private _state: ReaderState;
  private readonly _listeners = new Set<() => void>();
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _openEpoch = 0;
  private _closed = false;
  private _pager: PagerControl | null = null;
  private _strip: StripControl | null = null;
  private _lastVolume: number | null = null;
  private readonly _wheelBurst = new WheelBurst();
  private _earlyPages: { chapterId: string; pages: Promise<PageDto[]> } | null = null;

  constructor(
    private readonly _seriesId: string,
    private readonly _chapterId: string,
    private readonly _startPage: number,
    private readonly _deps: ReaderSessionDeps,
  ) {
    this._state = {
      series: null,
      chapters: [],
      chapter: null,
      pages: [],
      mode: readerModeFromName(_deps.settings().defaultMode),
      index: 0,
      viewStart: 0,
      overlayVisible: false,
      loading: true,
      error: null,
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
    const firstPages = this._deps.fetchPages(this._chapterId);
    firstPages.catch(() => undefined);
    this._earlyPages = { chapterId: this._chapterId, pages: firstPages };
    try {
      const [series, chapters] = await Promise.all([
        this._deps.fetchSeries(this._seriesId),
        this._deps.fetchChapters(this._seriesId),
      ]);
      const chapter = chapters.find((c) => c.id === this._chapterId);
      if (!chapter) throw new StateError(seriesMissingMessage);
      if (this._closed) return;
      const mode = series.readerMode ?? readerModeFromName(this._deps.settings().defaultMode);
      this._set({ series, chapters, mode });
      await this.openChapter(chapter, this._startPage);
    } catch (failure) {
      if (!this._closed) this._set({ error: failureText(failure), loading: false });
    }
  }

  /** Opens a chapter at a page; only the most recent open may apply its result. */
  openChapter = async (chapter: ChapterDto, page: number): Promise<void> => {
    if (this._closed) return;
    const epoch = ++this._openEpoch;
    this._cancelSave();
    this._flushProgress();
    this._set({ loading: true, error: null });
    try {
      const pages = await this._pagesOf(chapter);
      if (this._closed || epoch !== this._openEpoch) return;
      const start = openingPage(page, pages.length);
      this._pager = null;
      this._strip = null;
      this._set({
        chapter,
        pages,
        index: start,
        viewStart: start,
        loading: false,
        viewEpoch: this._state.viewEpoch + 1,
      });
      this._preload(start);
      this._scheduleSave();
    } catch (failure) {
      if (this._closed || epoch !== this._openEpoch) return;
      this._set({ loading: false, error: failureText(failure) });
    }
  };

  private _pagesOf(chapter: ChapterDto): Promise<PageDto[]> {
    const early = this._earlyPages;
    this._earlyPages = null;
    if (early && early.chapterId === chapter.id) return early.pages;
    return this._deps.fetchPages(chapter.id);
  }

  private get _chapterIndex(): number {
    const id = this._state.chapter?.id;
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
    if (index === this._state.index) return;
    this._set({ index });
    this._preload(index);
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
    const { chapter, pages, index } = this._state;
    if (!chapter) return;
    const progress = progressToSave(index, pages.length);
    if (!progress) return;
    // A failed write is not reported; the next save writes the position again.
    this._deps
      .saveProgress({ seriesId: this._seriesId, chapterId: chapter.id, ...progress })
      .catch(() => undefined);
  }

  private get _busy(): boolean {
    return this._state.loading || this._state.error !== null;
  }

  private get _coverAlone(): boolean {
    return this._deps.settings().dualCoverAlone;
  }

  step = (delta: number): void => {
    if (this._busy) return;
    const { index, pages, mode } = this._state;
    const length = pages.length;
    const target = readerStepTarget(index, delta, length, mode, this._coverAlone);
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
    const item = readerViewportIndex(target, length, mode, this._coverAlone);
    const settings = this._deps.settings();
    if (settings.animatePageTurn && !this._deps.reducedMotion()) this._pager.animateTo(item);
    else this._pager.jumpTo(item);
  };

  /** Jumps without animation; the end card is reachable. */
  seek = (position: number): void => {
    if (this._busy) return;
    const { pages, mode } = this._state;
    const target = Math.min(Math.max(position, 0), pages.length);
    if (mode === ReaderMode.webtoon) {
      if (!this._strip) return;
      this._strip.jumpTo(target);
    } else {
      if (!this._pager) return;
      this._pager.jumpTo(readerViewportIndex(target, pages.length, mode, this._coverAlone));
    }
    this.onPageChanged(target);
  };

  private _preload(index: number): void {
    if (this._state.mode === ReaderMode.webtoon) return;
    const { pages } = this._state;
    for (const candidate of preloadCandidates(index, pages.length)) {
      const page = pages[candidate];
      if (page) this._deps.preload(this.imageFor(page));
    }
  }

  /** The URL of a page decoded no wider than the "reader.maxDecodeWidth" setting. */
  imageFor = (page: PageDto): string =>
    constrainedImage(page.url, this._deps.settings().maxDecodeWidth);

  changeMode = (mode: ReaderMode): void => {
    if (mode === this._state.mode || !this._state.series) return;
    // The choice is kept for this series only; a failed write leaves the series on its old mode.
    this._deps.setReaderMode(this._seriesId, mode).catch(() => undefined);
    const length = this._state.pages.length;
    const clamped = Math.min(Math.max(this._state.index, 0), Math.max(length - 1, 0));
    this._pager = null;
    this._strip = null;
    this._set({ mode, index: clamped, viewStart: clamped, viewEpoch: this._state.viewEpoch + 1 });
    this._preload(clamped);
  };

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
    const command = keyCommand(key, isRtlMode(this._state.mode));
    if (command === null) return false;
    if (command === 'leave') this._deps.leave();
    else if (command === 'toggleOverlay') this.toggleOverlay();
    else this.step(commandStep(command));
    return true;
  };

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
