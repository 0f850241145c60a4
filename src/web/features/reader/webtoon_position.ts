/** A visible item of the strip; edges are fractions of the viewport height (0 top, 1 bottom). */
export interface VisibleItem {
  readonly index: number;
  readonly leading: number;
  readonly trailing: number;
}

/**
 * The strip's current position: the item covering the middle of the viewport, else the item whose
 * top is nearest the viewport's top (the later one on a tie). None when nothing is visible.
 */
export function webtoonPosition(items: readonly VisibleItem[]): number | null {
  if (items.length === 0) return null;
  const middle = items.find((item) => item.leading <= 0.5 && item.trailing > 0.5);
  if (middle) return middle.index;
  let best = items[0] as VisibleItem;
  for (const item of items) {
    if (Math.abs(item.leading) <= Math.abs(best.leading)) best = item;
  }
  return best.index;
}
