/** Which rows of a list of equal rows are near the view of the element that scrolls it. */
export interface RowWindowInput {
  /** The scrolling element's scroll offset and visible height. */
  scrollTop: number;
  viewHeight: number;
  /** Where the list starts inside the scrolled content. */
  listTop: number;
  rowHeight: number;
  count: number;
  /** Drawn beyond the view, above and below, so a scroll meets rows already there. */
  above: number;
  below: number;
}

/** The rows to draw, from `first` up to (without) `end`. */
export interface RowWindow {
  first: number;
  end: number;
}

export function rowWindow(input: RowWindowInput): RowWindow {
  const { count, rowHeight } = input;
  if (count <= 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = input.scrollTop - input.listTop - input.above;
  const bottom = input.scrollTop - input.listTop + input.viewHeight + input.below;
  const first = Math.min(count, Math.max(0, Math.floor(top / rowHeight)));
  const end = Math.min(count, Math.max(first, Math.ceil(bottom / rowHeight)));
  return { first, end };
}
