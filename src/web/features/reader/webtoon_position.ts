/** A visible item of the strip; edges are fractions of the viewport height (0 top, 1 bottom). */
export interface VisibleItem {
  readonly index: number;
  readonly leading: number;
  readonly trailing: number;
}

/** Rounding of fractional pixel edges at the very bottom and the very top of the viewport. */
const endCardSlack = 0.002;
const topSlack = 0.002;

/**
 * The strip's current position: an item whose top is at the viewport's top, as a jump to a page
 * puts it (a page shorter than half the screen, such as a wide one on a phone, does not cover the
 * middle there); else the item covering the middle of the viewport, else the item whose top is
 * nearest the viewport's top (the later one on a tie). None when nothing is visible.
 *
 * The end card (item `endIndex`, the strip's last item) also counts once it is wholly in view:
 * the strip cannot scroll it higher than the bottom, so on a viewport taller than twice the card
 * it would never cover the middle, and the reader could never step past it.
 */
export function webtoonPosition(items: readonly VisibleItem[], endIndex: number): number | null {
  if (items.length === 0) return null;
  const endCard = items.find((item) => item.index === endIndex);
  if (endCard && endCard.leading >= 0 && endCard.trailing <= 1 + endCardSlack) return endIndex;
  const atTop = items.find((item) => Math.abs(item.leading) <= topSlack);
  if (atTop) return atTop.index;
  const middle = items.find((item) => item.leading <= 0.5 && item.trailing > 0.5);
  if (middle) return middle.index;
  let best = items[0] as VisibleItem;
  for (const item of items) {
    if (Math.abs(item.leading) <= Math.abs(best.leading)) best = item;
  }
  return best.index;
}
