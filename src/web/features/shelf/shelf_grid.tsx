import type { ShelfItemDto } from '../../../api/shelf';
import { FixedRowList } from '../common/fixed_row_list';
import { ShelfSpinner } from './shelf_spinner';
import {
  cardHeight,
  coverRequestWidth,
  gridColumns,
  gridRows,
  listRowHeight,
  shelfListGap,
  shelfColumnGap as columnGap,
  shelfRowGap as rowGap,
  shelfSideMargin as sideMargin,
} from './shelf_rules';
import { ShelfCard } from './shelf_card';
import { ShelfListRow } from './shelf_list_row';
import type { ShelfLayout } from './shelf_layout_choice';

interface ShelfGridProps {
  items: readonly ShelfItemDto[];
  layout: ShelfLayout;
  /** Width of the body the grid sits in. */
  width: number;
  textScale: number;
  /** More series follow the loaded ones; asked for when the last row comes near. */
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore: () => void;
  onOpen: (item: ShelfItemDto) => void;
  onActions: (item: ShelfItemDto) => void;
}

/**
 * The series, as a grid of cards at most 220 wide (as many columns as fit, 18 apart and 24
 * between rows) or as a list of rows. Every card of one layout has the same height, so only the
 * rows near the view of the screen's body are drawn, whatever the library's size; the next page
 * is asked for as the end comes near.
 */
export function ShelfGrid({
  items,
  layout,
  width,
  textScale,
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
  const gap = layout === 'grid' ? rowGap : shelfListGap;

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
    <div data-testid="shelf-grid" data-layout={layout} style={{ paddingTop: 12 }}>
      <FixedRowList
        count={rows}
        rowHeight={height + gap}
        above={400}
        below={800}
        rowKey={(row) => items[row * columns]?.series.id ?? row}
        onEndReached={() => {
          if (hasMore && !loadingMore) onLoadMore();
        }}
        renderRow={(row) => (
          <div
            role="presentation"
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap,
              padding: `0 ${sideMargin}px ${gap}px`,
              height: height + gap,
              boxSizing: 'border-box',
            }}
          >
            {items.slice(row * columns, row * columns + columns).map((item) => (
              <div role="listitem" key={item.series.id} style={{ minWidth: 0 }}>
                {cell(item)}
              </div>
            ))}
          </div>
        )}
      />
      <div style={{ height: 112, display: 'grid', placeItems: 'start center' }}>
        {loadingMore && <ShelfSpinner size={28} />}
      </div>
    </div>
  );
}
