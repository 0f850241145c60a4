import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { forwardRef } from 'react';
import type { HTMLAttributes } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ItemProps } from 'react-virtuoso';
import type { ShelfItemDto } from '../../../api/shelf';
import { cardHeight, coverRequestWidth, gridColumns, gridRows } from './shelf_rules';
import { ShelfCard } from './shelf_card';
import { ShelfListRow, listRowHeight } from './shelf_list_row';
import type { ShelfLayout } from './shelf_layout_choice';

interface ShelfGridProps {
  items: readonly ShelfItemDto[];
  layout: ShelfLayout;
  /** Width of the body the grid sits in. */
  width: number;
  textScale: number;
  /** The element that scrolls the shelf; the grid draws only the rows near its view. */
  scrollParent: HTMLElement;
  /** More series follow the loaded ones; asked for when the last row comes near. */
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore: () => void;
  onOpen: (item: ShelfItemDto) => void;
  onActions: (item: ShelfItemDto) => void;
}

const sideMargin = 20;

// The cards of every row are items of one list; the rows between are only layout.
const RowList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(
  function RowList(props, ref) {
    return <div {...props} ref={ref} role="list" />;
  },
);
function RowItem({ item: _item, ...props }: ItemProps<unknown>) {
  return <div {...props} role="presentation" />;
}

const columnGap = 18;
const rowGap = 24;

/**
 * The series, as a grid of cards at most 220 wide (as many columns as fit, 18 apart and 24
 * between rows) or as a list of rows. Every card of one layout has the same height, so only the
 * rows near the view are drawn, whatever the library's size; the next page is asked for as the
 * end comes near.
 */
export function ShelfGrid({
  items,
  layout,
  width,
  textScale,
  scrollParent,
  hasMore,
  loadingMore,
  onLoadMore,
  onOpen,
  onActions,
}: ShelfGridProps) {
  const inner = Math.max(0, width - 2 * sideMargin);
  const columns = layout === 'grid' ? gridColumns(inner) : 1;
  const cardWidth = (inner - (columns - 1) * columnGap) / columns;
  const height = layout === 'grid' ? cardHeight(textScale) : listRowHeight(textScale);
  const coverWidth = coverRequestWidth(
    layout === 'grid' ? cardWidth : 56,
    typeof window === 'undefined' ? 1 : window.devicePixelRatio,
  );
  const rows = gridRows(items.length, columns);
  const gap = layout === 'grid' ? rowGap : 8;

  const cell = (item: ShelfItemDto) =>
    layout === 'grid' ? (
      <ShelfCard
        item={item}
        height={height}
        coverWidth={coverWidth}
        onOpen={() => onOpen(item)}
        onActions={() => onActions(item)}
      />
    ) : (
      <ShelfListRow
        item={item}
        height={height}
        coverWidth={coverWidth}
        onOpen={() => onOpen(item)}
        onActions={() => onActions(item)}
      />
    );

  return (
    <Box data-testid="shelf-grid" data-layout={layout} sx={{ pt: '12px' }}>
      <Virtuoso
        // Laid out again from the start when the rows change height.
        key={`${layout}:${height}`}
        customScrollParent={scrollParent}
        components={{ List: RowList, Item: RowItem }}
        totalCount={rows}
        fixedItemHeight={height + gap}
        increaseViewportBy={{ top: 400, bottom: 800 }}
        computeItemKey={(row) => items[row * columns]?.series.id ?? row}
        endReached={() => {
          if (hasMore && !loadingMore) onLoadMore();
        }}
        itemContent={(row) => (
          <Box
            role="presentation"
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: `${columnGap}px`,
              px: `${sideMargin}px`,
              pb: `${gap}px`,
              height: height + gap,
              boxSizing: 'border-box',
            }}
          >
            {items.slice(row * columns, row * columns + columns).map((item) => (
              <Box role="listitem" key={item.series.id} sx={{ minWidth: 0 }}>
                {cell(item)}
              </Box>
            ))}
          </Box>
        )}
      />
      <Box sx={{ height: 112, display: 'grid', placeItems: 'start center' }}>
        {loadingMore && <CircularProgress size={28} />}
      </Box>
    </Box>
  );
}
