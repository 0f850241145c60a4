import Box from '@mui/material/Box';
import type { ShelfItemDto } from '../../../api/shelf';
import { cardHeight, gridColumns } from './shelf_rules';
import { ShelfCard } from './shelf_card';

interface ShelfGridProps {
  items: readonly ShelfItemDto[];
  /** Width of the body the grid sits in. */
  width: number;
  textScale: number;
  onOpen: (item: ShelfItemDto) => void;
  onActions: (item: ShelfItemDto) => void;
}

const sideMargin = 20;

/** Cards at most 220 wide, as many columns as fit, 18 apart and 24 between rows. */
export function ShelfGrid({ items, width, textScale, onOpen, onActions }: ShelfGridProps) {
  const columns = gridColumns(Math.max(0, width - 2 * sideMargin));
  const height = cardHeight(textScale);
  return (
    <Box
      role="list"
      data-testid="shelf-grid"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: '18px',
        rowGap: '24px',
        px: `${sideMargin}px`,
        pt: '12px',
        pb: '112px',
      }}
    >
      {items.map((item) => (
        <Box role="listitem" key={item.series.id} sx={{ minWidth: 0 }}>
          <ShelfCard
            item={item}
            height={height}
            onOpen={() => onOpen(item)}
            onActions={() => onActions(item)}
          />
        </Box>
      ))}
    </Box>
  );
}
