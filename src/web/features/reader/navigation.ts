/**
 * Page arithmetic of the reader: spreads of the dual-page modes, page index ↔ viewport index, the
 * landing point of a step, and the zone a tap falls in. Pure functions of integers and a mode.
 */
import { ReaderMode } from '../../../domain/models';

/** One or two page indices, always ascending; right-to-left display reverses them in the view. */
export type Spread = readonly number[];

/** The parts of the screen a tap can hit. Never stored. */
export const TapZone = { previous: 'previous', next: 'next', menu: 'menu' } as const;
export type TapZone = (typeof TapZone)[keyof typeof TapZone];

export function isDualMode(mode: ReaderMode): boolean {
  return mode === ReaderMode.dualLtr || mode === ReaderMode.dualRtl;
}

export function isRtlMode(mode: ReaderMode): boolean {
  return mode === ReaderMode.pagedRtl || mode === ReaderMode.dualRtl;
}

/** Groups a chapter's pages into spreads; with `coverAlone` the first page stands by itself. */
export function pairs(count: number, coverAlone: boolean): Spread[] {
  const result: Spread[] = [];
  if (count < 1) return result;
  let i = 0;
  if (coverAlone) {
    result.push([0]);
    i = 1;
  }
  while (i < count) {
    if (i + 1 < count) {
      result.push([i, i + 1]);
      i += 2;
    } else {
      result.push([i]);
      i += 1;
    }
  }
  return result;
}

/**
 * What the dual-page views need of a page to pair it: its size, when the page list knows it, and
 * whether the file tags it as a double page.
 */
export interface PageShape {
  readonly width: number | null;
  readonly height: number | null;
  readonly doublePage?: boolean;
}

export interface SpreadOptions {
  /** The first page stands by itself ("reader.coverAlone"). */
  readonly coverAlone: boolean;
  /** Shifts the pairing by one page, for books whose spreads come out one page off. */
  readonly shift: boolean;
  /** Every page alone: the automatic dual choice on a portrait screen. */
  readonly single: boolean;
}

/** A page wider than high, or tagged as a double page, is a spread of its own already. */
export function isWidePage(page: PageShape | undefined): boolean {
  if (page?.doublePage === true) return true;
  return page?.width != null && page.height != null && page.width > page.height;
}

/**
 * Spreads from the pages' sizes: like `pairs`, but a wide page stands alone and the pairing goes
 * on after it, so the page that follows it starts the next spread.
 */
export function spreadsOf(pages: readonly PageShape[], options: SpreadOptions): Spread[] {
  const count = pages.length;
  const result: Spread[] = [];
  if (options.single) {
    for (let i = 0; i < count; i++) result.push([i]);
    return result;
  }
  let i = 0;
  if (count > 0 && options.coverAlone !== options.shift) {
    result.push([0]);
    i = 1;
  }
  while (i < count) {
    if (!isWidePage(pages[i]) && i + 1 < count && !isWidePage(pages[i + 1])) {
      result.push([i, i + 1]);
      i += 2;
    } else {
      result.push([i]);
      i += 1;
    }
  }
  return result;
}

/** Index of the spread holding `page`; 0 when no spread does. */
export function pairIndexForPage(spreads: readonly Spread[], page: number): number {
  const found = spreads.findIndex((spread) => spread.includes(page));
  return found < 0 ? 0 : found;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * The paged view's item for a page index; the end card (`count`) maps to the item after the last.
 * `spreads` are the chapter's spreads, used in the dual-page modes only.
 */
export function readerViewportIndex(
  index: number,
  count: number,
  mode: ReaderMode,
  spreads: readonly Spread[],
): number {
  if (!isDualMode(mode)) return clamp(index, 0, Math.max(count, 0));
  if (index >= count) return spreads.length;
  return pairIndexForPage(spreads, clamp(index, 0, count));
}

/**
 * Where a step of `delta` lands: below 0 is the previous chapter, 0 … `count` this chapter (`count`
 * being the end card), above `count` the next chapter. Dual-page modes move by whole spreads.
 */
export function readerStepTarget(
  index: number,
  delta: number,
  count: number,
  mode: ReaderMode,
  spreads: readonly Spread[],
): number {
  if (!isDualMode(mode)) return index + delta;
  const target = readerViewportIndex(index, count, mode, spreads) + delta;
  if (target < 0) return -1;
  if (target > spreads.length) return count + 1;
  if (target === spreads.length) return count;
  return spreads[target]?.[0] ?? count;
}

/** Side zones are `inset` wide; both tests are strict, so a tap exactly on a border is the middle. */
export function classifyTap(x: number, width: number, inset: number, rtl: boolean): TapZone {
  const fraction = width > 0 ? x / width : 0.5;
  if (fraction < inset) return rtl ? TapZone.next : TapZone.previous;
  if (fraction > 1 - inset) return rtl ? TapZone.previous : TapZone.next;
  return TapZone.menu;
}
