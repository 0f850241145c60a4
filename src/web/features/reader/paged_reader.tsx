/*
 * Maps a chapter's pages onto a horizontal pager. Pager items and page indices are the same
 * numbers, so positions pass in both directions without conversion.
 */
import { HorizontalPager } from './horizontal_pager';
import { FittedPageImage } from './page_image';
import type { PagedViewProps } from './reader_views';
import { coverOverFit } from './zoom';

/** One page per screen; item `count` is the end card. Right-to-left runs the pager in reverse. */
export function PagedReader(props: PagedViewProps) {
  const { pages } = props;
  const count = pages.length;
  return (
    <HorizontalPager
      itemCount={count + 1}
      initialItem={Math.min(Math.max(props.initialIndex, 0), count)}
      rtl={props.rtl}
      background={props.background}
      animate={props.animate}
      tapInset={props.tapInset}
      isPage={(item) => item < count}
      maxScale={(item, width, height) => {
        // The end card has no entry in `pages`, so its size is passed on as null.
        const page = pages[item];
        return 3 * coverOverFit(width, height, page?.width ?? null, page?.height ?? null);
      }}
      onItemChanged={props.onPageChanged}
      onTap={props.onTap}
      attach={props.attach}
      renderItem={(item, current) => {
        const page = pages[item];
        // Item `count` lies past the last page and finds nothing here; in an empty chapter that is
        // already item 0.
        if (!page) return props.endCard;
        // Items other than the current one count as ahead, so their image is held back until it is
        // decoded.
        return (
          <FittedPageImage
            url={props.imageFor(page)}
            label={props.pageLabel(item)}
            ahead={!current}
            fit={props.fit}
          />
        );
      }}
    />
  );
}
