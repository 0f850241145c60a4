import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState } from 'react';
import type { ShelfSort } from '../../../domain/models';
import { useL10n } from '../../l10n/l10n_context';
import { BrandLogo } from '../common/brand';
import { useShellLayout } from '../common/shell_layout';
import { ShelfIconButton } from './shelf_icon_button';
import { ShelfSpinner } from './shelf_spinner';
import { shelfIcons } from './shelf_styles';
import { crossFade } from './shelf_top_bar_style';

// The search field loads when the search opens, not with the shelf.
const ShelfSearchField = lazy(async () => ({
  default: (await import('./shelf_search_field')).ShelfSearchField,
}));

interface ShelfTitleProps {
  searching: boolean;
  fieldText: string;
  onFieldChange: (text: string) => void;
  onClear: () => void;
}

/** The logo and the app name, or the search field while searching. */
export function ShelfTitle({ searching, fieldText, onFieldChange, onClear }: ShelfTitleProps) {
  const l10n = useL10n();
  // Beside a rail the brand shows once, in the rail's header: the compact rail has the logo, the
  // extended one the logo and the name.
  const layout = useShellLayout();
  if (!searching) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0, ...crossFade }}>
        {layout === 'bar' && <BrandLogo size={32} />}
        {layout !== 'extendedRail' && (
          <Typography variant="titleLarge" component="h1" noWrap>
            {l10n.appTitle}
          </Typography>
        )}
      </Box>
    );
  }
  return (
    <Suspense fallback={null}>
      <ShelfSearchField fieldText={fieldText} onFieldChange={onFieldChange} onClear={onClear} />
    </Suspense>
  );
}

// The menu and its popover load on the first press, not with the shelf.
const ShelfSortMenu = lazy(async () => ({
  default: (await import('./shelf_sort_menu')).ShelfSortMenu,
}));

interface ShelfActionsProps {
  checking: boolean;
  /** Series checked of all server series, while a check runs and has said so. */
  checkProgress?: { checked: number; total: number } | null;
  searching: boolean;
  sort: ShelfSort;
  onCheck: () => void;
  onToggleSearch: () => void;
  onSort: (sort: ShelfSort) => void;
}

/** Update check, search toggle and sort menu, then a gap of 8. */
export function ShelfActions({
  checking,
  checkProgress = null,
  searching,
  sort,
  onCheck,
  onToggleSearch,
  onSort,
}: ShelfActionsProps) {
  const l10n = useL10n();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [menuUsed, setMenuUsed] = useState(false);
  const searchLabel = searching ? l10n.closeSearch : l10n.searchLibrary;
  return (
    <>
      {checkProgress !== null && checkProgress.total > 0 && (
        <Typography
          role="status"
          aria-label={l10n.updateChecking(checkProgress.checked, checkProgress.total)}
          variant="labelMedium"
          color="text.secondary"
          sx={{ whiteSpace: 'nowrap' }}
        >
          {`${checkProgress.checked}/${checkProgress.total}`}
        </Typography>
      )}
      <ShelfIconButton
        label={l10n.checkForUpdates}
        icon={checking ? <ShelfSpinner size={20} /> : shelfIcons.sync}
        disabled={checking}
        onClick={onCheck}
      />
      <ShelfIconButton
        label={searchLabel}
        icon={searching ? shelfIcons.close : shelfIcons.search}
        onClick={onToggleSearch}
      />
      <ShelfIconButton
        label={l10n.sortLibrary}
        icon={shelfIcons.sort}
        hintAlign="end"
        onClick={(event) => {
          setMenuUsed(true);
          setAnchor(event.currentTarget);
        }}
      />
      {menuUsed && (
        <Suspense fallback={null}>
          <ShelfSortMenu
            anchor={anchor}
            sort={sort}
            onClose={() => setAnchor(null)}
            onSort={(chosen) => {
              setAnchor(null);
              onSort(chosen);
            }}
          />
        </Suspense>
      )}
      <div style={{ width: 8 }} />
    </>
  );
}
