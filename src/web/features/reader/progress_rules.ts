/** The page a chapter opens at: clamped to its pages (0 for an empty chapter), never the end card. */
export function openingPage(page: number, length: number): number {
  if (length <= 0 || !Number.isFinite(page)) return 0;
  return Math.min(Math.max(Math.trunc(page), 0), length - 1);
}

export interface ProgressToSave {
  readonly pageIndex: number;
  readonly completed: boolean;
}

/**
 * What a save writes for the position `index`: the end card saves the last page, and reaching the
 * last page completes the chapter. None for an empty chapter.
 */
export function progressToSave(index: number, length: number): ProgressToSave | null {
  if (length <= 0) return null;
  return {
    pageIndex: Math.min(Math.max(index, 0), length - 1),
    completed: index >= length - 1,
  };
}
