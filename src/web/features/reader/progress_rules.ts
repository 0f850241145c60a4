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
 * last page completes the chapter. `completed` carries a completion the chapter already had, so
 * reading a finished chapter again keeps it finished. None for an empty chapter.
 */
export function progressToSave(
  index: number,
  length: number,
  completed = false,
): ProgressToSave | null {
  if (length <= 0) return null;
  return {
    pageIndex: Math.min(Math.max(index, 0), length - 1),
    completed: completed || index >= length - 1,
  };
}

/**
 * Whether a chapter still counts as completed after a move from `from` to `to`: reaching the last
 * page completes it, turning back from the last page (or the end card) onto an earlier page undoes
 * it, and any other move keeps what it was.
 */
export function completionAfterMove(
  completed: boolean,
  from: number,
  to: number,
  length: number,
): boolean {
  if (to >= length - 1) return true;
  if (from >= length - 1) return false;
  return completed;
}
