/** The shown page number: 0 for an empty chapter, else the position clamped to a page, plus 1. */
export function overlayPageNumber(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(index, 0), count - 1) + 1;
}

/** The page slider: whole pages from 1 to the page count (a single position for one page or none). */
export interface PageSliderModel {
  readonly min: number;
  readonly max: number;
  readonly value: number;
  readonly disabled: boolean;
}

export function pageSliderModel(index: number, count: number): PageSliderModel {
  const max = Math.max(count, 1);
  const value = Math.min(Math.max(overlayPageNumber(index, count), 1), max);
  return { min: 1, max, value, disabled: count <= 0 };
}

/** The position a slider value asks for: the page under the thumb, counted from 0. */
export function sliderSeekTarget(value: number): number {
  return Math.round(value) - 1;
}
