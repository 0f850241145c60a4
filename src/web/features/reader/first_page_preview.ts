/**
 * The first page of a reader address, drawn with plain DOM by the page's first script as soon as
 * the page list and the page's image are there, where the reader will draw it: the series' mode,
 * fit and background, the image named as the reader names it. It is usable at once: the side
 * zones, swipes and the reader's keys turn its pages, it saves the position the way the reader
 * does (400 ms after the last turn, and as the page is hidden) and keeps the address on the page.
 * What it cannot do itself (the end card, the overlay, leaving) waits for the reader, in order,
 * together with every later input. The reader takes the position, the decoded images and that
 * input over (first_page_handoff) and removes the drawing in the frame that shows its own page.
 *
 * Paged modes only: the dual-page spreads and the webtoon strip are left to the reader.
 */
import type { ChapterProgressDto, SeriesDto } from '../../../api/library';
import type { PageDto } from '../../../api/pages';
import { progressPath } from '../../../api/reader_paths';
import { csrfHeader, csrfHeaderValue } from '../../../api/security';
import type { SettingsDto } from '../../../api/settings';
import { ReaderMode, readerModeFromName } from '../../../domain/models';
import { readerPath } from '../../app/router';
import { constrainedImage } from '../../core/image_cache';
import { localeFromBrowserTag, localeFromTag, resolveLocale } from '../../l10n/locale_choice';
import { pageImageLabelFor } from '../../l10n/page_image_labels';
import type { FirstPageInput, FirstPagePosition } from './first_page_handoff';
import { followAddress, noteAddressOnHide } from './reader_address';
import { TapZone, classifyTap } from './navigation';
import { fitStyles, pageImageStyle } from './page_fit_styles';
import { backgroundColours } from './reader_colours';
import { keyCommand } from './reader_input';
import { completionAfterMove, openingPage, progressToSave } from './progress_rules';
import { readingSettings } from './reading_settings';

/** The answers the first page is drawn from, as the reader reads them. */
export interface FirstPageAnswers {
  readonly seriesId: string;
  readonly chapterId: string;
  /** The page the address asks for; null: the saved one. */
  readonly asked: number | null;
  readonly settings: SettingsDto;
  readonly series: SeriesDto;
  readonly pages: readonly PageDto[];
  readonly progress: Readonly<Record<string, ChapterProgressDto>>;
  /** The opening page's image, already asked for. */
  readonly opening?: HTMLImageElement;
}

export const firstPageElementId = 'tovalo-first-page';

/** As the reader: a save 400 ms after the last turn, the address 300 ms after it. */
const saveDelayMs = 400;
const addressDelayMs = 300;
/** Pages decoded around the one on screen, as the reader's paged modes do. */
const pagesAhead = 3;
const pagesBehind = 1;
const tapSlop = 8;
const tapMaxMs = 600;

/** The mode the reader opens the series in; the first page is drawn for the paged ones only. */
export function firstPageMode(settings: SettingsDto, series: SeriesDto): ReaderMode {
  return series.readerMode ?? readerModeFromName(settings.defaultMode);
}

export function drawsFirstPage(mode: ReaderMode): boolean {
  return mode === ReaderMode.pagedLtr || mode === ReaderMode.pagedRtl;
}

function pageLabel(settings: SettingsDto) {
  const browser = navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  return pageImageLabelFor(
    localeFromTag(settings.localeTag) ?? resolveLocale(browser.map(localeFromBrowserTag)),
  );
}

/** Keys typed into a field belong to it (none is on screen before the reader, but be safe). */
function ownsKeys(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, [role="slider"]') !== null;
}

/**
 * Draws the first page and answers once its image has been painted (or failed); null when the
 * series' mode is left to the reader or the chapter has no pages.
 */
export function showFirstPage(answers: FirstPageAnswers): Promise<void> | null {
  const { settings, series, pages, seriesId, chapterId } = answers;
  const mode = firstPageMode(settings, series);
  if (!drawsFirstPage(mode) || pages.length === 0) return null;
  const rtl = mode === ReaderMode.pagedRtl;
  const count = pages.length;
  const look = readingSettings(settings, series.extra.reader);
  const styles = fitStyles(look.fit, 'center');
  const label = pageLabel(settings);
  const urlOf = (index: number) =>
    constrainedImage(pages[index]?.url ?? '', settings.maxDecodeWidth);
  const saved = answers.progress[chapterId];

  let index = openingPage(answers.asked ?? saved?.pageIndex ?? 0, count);
  let completed = saved?.completed ?? false;
  let unsaved = false;
  let held = false;
  const waiting: FirstPageInput[] = [];
  const decoded = new Map<string, HTMLImageElement>();
  const loading = new Map<string, HTMLImageElement>();
  let saveTimer = 0;
  let addressTimer = 0;

  const root = document.createElement('div');
  root.id = firstPageElementId;
  root.dataset.testid = 'first-page';
  root.dataset.chapterId = chapterId;
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '1250',
    overflow: 'hidden',
    background: backgroundColours[look.background],
    touchAction: look.fit === 'screen' ? 'none' : 'pan-x pan-y',
    userSelect: 'none',
  });
  const box = document.createElement('div');
  Object.assign(box.style, styles.box);
  const shown = document.createElement('img');
  shown.draggable = false;
  shown.decoding = 'async';
  Object.assign(shown.style, styles.image, pageImageStyle);
  box.append(shown);
  root.append(box);

  /** Loads and decodes an image once; decoded ones are handed to the reader. */
  function load(url: string, given?: HTMLImageElement): HTMLImageElement {
    const known = decoded.get(url) ?? loading.get(url);
    if (known !== undefined) return known;
    const image = given ?? new Image();
    if (given === undefined) image.src = url;
    loading.set(url, image);
    image.decode().then(
      () => {
        loading.delete(url);
        decoded.set(url, image);
      },
      () => loading.delete(url),
    );
    return image;
  }

  function preloadAround(): void {
    for (let i = index - pagesBehind; i <= index + pagesAhead; i++) {
      if (i >= 0 && i < count && i !== index) load(urlOf(i));
    }
  }

  /** Shows page `index`; resolves once its image is decoded (or failed). */
  function show(): Promise<void> {
    const url = urlOf(index);
    const image = load(url);
    root.dataset.index = String(index);
    shown.alt = label(index + 1, count);
    shown.dataset.pageStatus = decoded.has(url) ? 'ready' : 'loading';
    shown.src = url;
    const at = index;
    return image.decode().then(
      () => {
        if (at === index) shown.dataset.pageStatus = 'ready';
      },
      () => {
        if (at === index) shown.dataset.pageStatus = 'error';
      },
    );
  }

  function save(): void {
    window.clearTimeout(saveTimer);
    if (!unsaved) return;
    const progress = progressToSave(index, count, completed);
    if (progress === null) return;
    unsaved = false;
    const at = index;
    fetch(progressPath, {
      method: 'PUT',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        [csrfHeader]: csrfHeaderValue,
      },
      credentials: 'same-origin',
      body: JSON.stringify({ seriesId, chapterId, ...progress }),
      // A save as the page goes away still leaves.
      keepalive: true,
    })
      .then((answer) => {
        if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      })
      // Not saved: the reader saves it with its own, once it takes over.
      .catch(() => {
        if (index === at) unsaved = true;
      });
  }

  const addressNow = () => readerPath(seriesId, chapterId, index);

  function goTo(target: number): void {
    if (target === index) return;
    completed = completionAfterMove(completed, index, target, count);
    index = target;
    unsaved = true;
    void show();
    preloadAround();
    window.clearTimeout(saveTimer);
    saveTimer = window.setTimeout(save, saveDelayMs);
    window.clearTimeout(addressTimer);
    addressTimer = window.setTimeout(() => followAddress(seriesId, addressNow()), addressDelayMs);
  }

  /** Turns by `delta` pages inside the chapter; anything past its pages waits for the reader. */
  function turn(delta: number, input: FirstPageInput): void {
    const target = index + delta;
    if (target < 0 || target >= count) waiting.push(input);
    else goTo(target);
  }

  function onInput(input: FirstPageInput): void {
    // Once something waits, everything after it waits too, so the reader sees it in order.
    if (held || waiting.length > 0) {
      waiting.push(input);
      return;
    }
    if (input.kind === 'tap') {
      if (input.zone === TapZone.next) turn(1, input);
      else if (input.zone === TapZone.previous) turn(-1, input);
      else waiting.push(input);
      return;
    }
    switch (keyCommand(input.key, rtl, mode)) {
      case 'forward':
        turn(1, input);
        return;
      case 'back':
        turn(-1, input);
        return;
      case 'first':
        goTo(0);
        return;
      case 'last':
        goTo(count - 1);
        return;
      default:
        waiting.push(input);
    }
  }

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.repeat || ownsKeys(event.target)) return;
    if (event.key !== '?' && keyCommand(event.key, rtl, mode) === null) return;
    event.preventDefault();
    onInput({ kind: 'key', key: event.key });
  };

  let press: { x: number; y: number; t: number; id: number } | null = null;
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    press = { x: event.clientX, y: event.clientY, t: performance.now(), id: event.pointerId };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = press;
    press = null;
    if (start === null || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    const width = root.clientWidth;
    if (Math.hypot(dx, dy) < tapSlop && performance.now() - start.t < tapMaxMs) {
      const zone = classifyTap(event.clientX, width, settings.tapInset, rtl);
      onInput({ kind: 'tap', zone });
    } else if (Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > width * 0.18) {
      // A swipe turns as the pager's does: towards the reading direction goes forward.
      const forward = rtl ? dx > 0 : dx < 0;
      onInput({ kind: 'tap', zone: forward ? TapZone.next : TapZone.previous });
    }
  };
  const onPointerCancel = () => {
    press = null;
  };
  const onPageHide = () => {
    if (held) return;
    save();
    noteAddressOnHide(seriesId, addressNow());
  };
  const onHidden = () => {
    if (document.visibilityState === 'hidden') onPageHide();
  };

  function position(): FirstPagePosition {
    return { index, unsaved, completed };
  }

  window.addEventListener('keydown', onKeyDown, true);
  root.addEventListener('pointerdown', onPointerDown);
  root.addEventListener('pointerup', onPointerUp);
  root.addEventListener('pointercancel', onPointerCancel);
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('pagehide', onPageHide);

  window.__tovaloFirstPage = {
    seriesId,
    chapterId,
    images: decoded,
    hold() {
      if (!held) {
        held = true;
        // The reader saves from here on, and follows the address itself.
        window.clearTimeout(saveTimer);
        window.clearTimeout(addressTimer);
      }
      return position();
    },
    dismiss() {
      // Never taken over (the reader failed): what was turned to is saved all the same.
      if (!held) save();
      held = true;
      window.clearTimeout(saveTimer);
      window.clearTimeout(addressTimer);
      window.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
      root.remove();
      return waiting.splice(0);
    },
  };

  if (answers.opening !== undefined) load(urlOf(index), answers.opening);
  document.body.append(root);
  const painted = show();
  return painted.then(() => {
    preloadAround();
    // Resolves once the frame with the page is out, so what follows does not hold it back.
    return new Promise<void>((resolve) => {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    });
  });
}
