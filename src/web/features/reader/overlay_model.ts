/** The shown page number: 0 for an empty chapter, else the position clamped to a page, plus 1. */
export function overlayPageNumber(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(index, 0), count - 1) + 1;
}

export interface PageSliderModel {
  readonly min: number;
  readonly max: number;
  readonly value: number;
  /** Whole-page snapping; none for fewer than two pages. */
  readonly step: number | null;
  readonly disabled: boolean;
}

export function pageSliderModel(index: number, count: number): PageSliderModel {
  const max = Math.max(count, 1);
  const value = Math.min(Math.max(overlayPageNumber(index, count), 1), max);
  return { min: 1, max, value, step: count >= 2 ? 1 : null, disabled: count <= 0 };
}

/** The position a slider value asks for: the page under the thumb, counted from 0. */
export function sliderSeekTarget(value: number): number {
  return Math.round(value) - 1;
}
