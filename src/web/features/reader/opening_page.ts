import { constrainedImage } from '../../core/image_cache';
import { openingPage } from './progress_rules';

/** The position a chapter opens at: the page asked for, else its saved position, else the first. */
export function openingIndex(
  asked: number | null,
  saved: { readonly pageIndex: number } | undefined,
): number {
  return asked ?? saved?.pageIndex ?? 0;
}

/**
 * The URL the reader shows a chapter's opening page from, decoded no wider than `maxDecodeWidth`;
 * the position is clamped as the reader clamps it. Null for a chapter without pages.
 */
export function openingImageUrl(
  pages: ReadonlyArray<{ readonly url: string }>,
  index: number,
  maxDecodeWidth: number,
): string | null {
  const entry = pages[openingPage(index, pages.length)];
  return entry === undefined ? null : constrainedImage(entry.url, maxDecodeWidth);
}
