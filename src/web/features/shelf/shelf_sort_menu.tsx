/*
 * Shows a popup menu built from one table of sort orders. It holds no state: the caller's element
 * both places the menu and opens it, and a choice is only reported, so the caller must clear the
 * anchor to close it.
 */
import Check from '@mui/icons-material/Check';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ShelfSort } from '../../../domain/models';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';

/**
 * The menu lists the entries in this order. Labels are functions because the language is known
 * only when the menu renders.
 */
const sortItems: ReadonlyArray<{ sort: ShelfSort; label: (l10n: AppLocalizations) => string }> = [
  { sort: 'lastRead', label: (l10n) => l10n.sortLastRead },
  { sort: 'added', label: (l10n) => l10n.sortAdded },
  { sort: 'title', label: (l10n) => l10n.sortTitle },
];

interface ShelfSortMenuProps {
  /** The button the menu opens from; null while it is closed. */
  anchor: HTMLElement | null;
  sort: ShelfSort;
  onClose: () => void;
  /**
   * Also called when the current order is chosen again, and without a call to `onClose`.
   */
  onSort: (sort: ShelfSort) => void;
}

/** The shelf's three orders, the current one checked. */
export function ShelfSortMenu({ anchor, sort, onClose, onSort }: ShelfSortMenuProps) {
  const l10n = useL10n();
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {sortItems.map((item) => (
        <MenuItem
          key={item.sort}
          selected={item.sort === sort}
          sx={{ minHeight: 48, minWidth: 180 }}
          onClick={() => onSort(item.sort)}
        >
          <ListItemIcon>{item.sort === sort ? <Check fontSize="small" /> : null}</ListItemIcon>
          {item.label(l10n)}
        </MenuItem>
      ))}
    </Menu>
  );
}
