/**
 * The first page of a reader address drawn before the app's code runs (first_page_preview), as the
 * reader takes it over: the position the reader moved to there, the images it decoded, and the
 * input that came in while the reader was getting ready. The two sides are built apart and meet
 * on `window`.
 */
import type { TapZone } from './navigation';

/** Where the first page left the reader. */
export interface FirstPagePosition {
  /** The page on screen. */
  readonly index: number;
  /** Whether it was turned to and is not saved yet. */
  readonly unsaved: boolean;
  /** Whether the chapter counts as completed after the turns made there. */
  readonly completed: boolean;
}

/** Input the first page left to the reader, in the order it came. */
export type FirstPageInput =
  { readonly kind: 'key'; readonly key: string } | { readonly kind: 'tap'; readonly zone: TapZone };

export interface FirstPageHandoff {
  readonly seriesId: string;
  readonly chapterId: string;
  /** Decoded images by URL. */
  readonly images: ReadonlyMap<string, HTMLImageElement>;
  /**
   * Stops turning pages and saving: from now on input waits for the reader. Answers the position
   * on screen.
   */
  hold(): FirstPagePosition;
  /** Removes the drawing; answers the input that waited for the reader. */
  dismiss(): FirstPageInput[];
}

declare global {
  interface Window {
    __tovaloFirstPage?: FirstPageHandoff;
  }
}

/** The first page drawn for this chapter, if one is on screen. */
export function firstPageFor(seriesId: string, chapterId: string): FirstPageHandoff | null {
  const handoff = window.__tovaloFirstPage;
  return handoff !== undefined && handoff.seriesId === seriesId && handoff.chapterId === chapterId
    ? handoff
    : null;
}

/** Removes the first page, whichever chapter it shows; answers the input that waited. */
export function dismissFirstPage(): FirstPageInput[] {
  const handoff = window.__tovaloFirstPage;
  if (handoff === undefined) return [];
  delete window.__tovaloFirstPage;
  return handoff.dismiss();
}
