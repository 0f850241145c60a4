import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import GridView from '@mui/icons-material/GridView';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { ReactElement } from 'react';
import type { ShelfFilter } from '../../../domain/models';
import { useL10n } from '../../l10n/l10n_context';

interface ShelfFilterChipsProps {
  filter: ShelfFilter;
  large: boolean;
  onChange: (filter: ShelfFilter) => void;
}

/** All, favourites, unread: the chosen one shown selected, without a check mark. */
export function ShelfFilterChips({ filter, large, onChange }: ShelfFilterChipsProps) {
  const l10n = useL10n();
  const chips: ReadonlyArray<{ value: ShelfFilter; label: string; icon: ReactElement }> = [
    { value: 'all', label: l10n.chipAll, icon: <GridView sx={{ fontSize: 17 }} /> },
    {
      value: 'favorite',
      label: l10n.chipFavorites,
      icon: <FavoriteBorder sx={{ fontSize: 17 }} />,
    },
    {
      value: 'unread',
      label: l10n.chipUnread,
      icon: <MarkEmailUnreadOutlined sx={{ fontSize: 17 }} />,
    },
  ];
  return (
    <Box
      role="radiogroup"
      sx={{
        height: large ? 96 : 56,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: '20px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {chips.map((chip) => {
        const selected = chip.value === filter;
        return (
          <Chip
            key={chip.value}
            role="radio"
            aria-checked={selected}
            icon={chip.icon}
            label={chip.label}
            onClick={() => onChange(chip.value)}
            variant={selected ? 'filled' : 'outlined'}
            sx={(theme) => ({
              height: 36,
              px: 0.5,
              borderColor: theme.m3.outlineVariant,
              bgcolor: selected ? theme.m3.secondaryContainer : 'transparent',
              color: selected ? theme.m3.onSecondaryContainer : theme.m3.onSurfaceVariant,
              '& .MuiChip-icon': { color: 'inherit' },
              '&&:hover': {
                bgcolor: selected ? theme.m3.secondaryContainer : theme.m3.surfaceContainerHigh,
              },
            })}
          />
        );
      })}
    </Box>
  );
}
