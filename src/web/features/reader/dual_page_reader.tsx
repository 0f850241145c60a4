/*
 * Shows a chapter as spreads in a HorizontalPager, one spread per item, plus a final item holding
 * the end card. Positions enter and leave as page indexes: the initial page is mapped to its
 * spread, and a turn reports the first page of the new spread, or the page count for the end card.
 * The pager owns gestures and movement; this view supplies the content and the zoom limit of each
 * item.
 */
import { HorizontalPager } from './horizontal_pager';
import { pairIndexForPage, pairs } from './navigation';
import type { Spread } from './navigation';
import { FittedPageImage } from './page_image';
import type { DualViewProps } from './reader_views';
import type { PageDto } from './reader_types';
import { coverOverFit } from './zoom';

/** The spread's size side by side: summed widths at a common height. */
function spreadSize(spread: Spread, pages: readonly PageDto[]): [number | null, number | null] {
  let width = 0;
  let height = 0;
  for (const index of spread) {
    const page = pages[index];
    // One page without a known size leaves the whole spread's size unknown.
    if (!page?.width || !page.height) return [null, null];
    height = Math.max(height, page.height);
    width += page.width * (height / page.height);
  }
  return [width, height];
}

function DualPageReaderView(props: DualViewProps) {
  const { pages, rtl, pageGap } = props;
  const count = pages.length;
  // Spreads are fixed for the view's life; the session makes a new view when they change.
  const { spreads } = props;
  // An index at or past the page count opens the end card: 5 pages in 3 spreads with index 5 give
  // item 3, after spreads 0 to 2.
  const initialItem =
    props.initialIndex >= count ? spreads.length : pairIndexForPage(spreads, props.initialIndex);
  return (
    <HorizontalPager
      itemCount={spreads.length + 1}
      initialItem={initialItem}
      rtl={rtl}
      background={props.background}
      animate={props.animate}
      tapInset={props.tapInset}
      isPage={(item) => item < spreads.length}
      maxScale={(item, width, height) => {
        // The pager scales both pages as one element, so the limit comes from the spread's size.
        // The end card has no spread, hence the empty fallback.
        const [w, h] = spreadSize(spreads[item] ?? [], pages);
        return 3 * coverOverFit(width, height, w, h);
      }}
      onItemChanged={(item) => props.onPageChanged(spreads[item]?.[0] ?? count)}
      onTap={props.onTap}
      attach={props.attach}
      renderItem={(item, current) => {
        const spread = spreads[item];
        if (!spread) return props.endCard;
        // Copied first because reverse works in place and would reorder the shared spread: [3, 4]
        // is drawn as 4, 3 in right-to-left.
        const shown = rtl ? [...spread].reverse() : spread;
        return (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              background: props.background,
            }}
          >
            {shown.map((index, position) => {
              const page = pages[index];
              // By screen position, not page order: the left page aligns right and the right one
              // left, so they meet at the gap.
              const align = shown.length === 1 ? 'center' : position === 0 ? 'right' : 'left';
              return (
                <div
                  key={index}
                  data-page={index}
                  style={{
                    position: 'relative',
                    flex: '1 1 0',
                    marginLeft: position > 0 ? pageGap : 0,
                  }}
                >
                  {page && (
                    <FittedPageImage
                      url={props.imageFor(page)}
                      label={props.pageLabel(index)}
                      align={align}
                      ahead={!current}
                      fit={props.fit}
                    />
                  )}
                </div>
              );
            })}
          </div>
        );
      }}
    />
  );
}

/**
 * Two pages per screen, paired by the session (`pairs`, with wide pages alone); in right-to-left the
 * higher page is on the left.
 */
export const DualPageReader = Object.assign(DualPageReaderView, { pairs, pairIndexForPage });
