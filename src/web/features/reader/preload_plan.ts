/**
 * Which pages to decode ahead of display: in the paged modes three pages ahead and one behind, in
 * the dual-page modes the next two spreads and the one behind, and near a chapter's ends the
 * first pages of the next chapter or the last of the previous one. The strip loads its own
 * neighbours.
 */
import { ReaderMode } from '../../../domain/models';
import { isDualMode, readerViewportIndex } from './navigation';
import type { Spread } from './navigation';

/** Pages from a chapter's end within which the neighbouring chapter is made ready. */
export const chapterWarmupPages = 3;

function inRange(pages: readonly number[], count: number): number[] {
  return pages.filter((page) => page >= 0 && page < count);
}

export function pagesToPreload(
  index: number,
  count: number,
  mode: ReaderMode,
  spreads: readonly Spread[],
): number[] {
  if (mode === ReaderMode.webtoon) return [];
  if (!isDualMode(mode)) return inRange([index + 1, index + 2, index + 3, index - 1], count);
  const at = readerViewportIndex(index, count, mode, spreads);
  return inRange(
    [...(spreads[at + 1] ?? []), ...(spreads[at + 2] ?? []), ...(spreads[at - 1] ?? [])],
    count,
  );
}

export function nearChapterEnd(index: number, count: number): boolean {
  return index >= count - chapterWarmupPages;
}

export function nearChapterStart(index: number): boolean {
  return index < chapterWarmupPages;
}

/** The first pages of the next chapter: what shows when crossing into it, and the turn after. */
export function nextChapterOpening(
  count: number,
  mode: ReaderMode,
  spreads: readonly Spread[],
): number[] {
  if (mode === ReaderMode.webtoon) return [];
  if (!isDualMode(mode)) return inRange([0, 1], count);
  return inRange([...(spreads[0] ?? []), ...(spreads[1] ?? [])], count);
}

/** The last page (or spread) of the previous chapter, where stepping back lands. */
export function previousChapterLanding(
  count: number,
  mode: ReaderMode,
  spreads: readonly Spread[],
): number[] {
  if (mode === ReaderMode.webtoon) return [];
  if (!isDualMode(mode)) return inRange([count - 1], count);
  return inRange([...(spreads[spreads.length - 1] ?? [])], count);
}
