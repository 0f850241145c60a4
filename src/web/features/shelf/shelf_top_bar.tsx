import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Sort from '@mui/icons-material/Sort';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ShelfSort } from '../../../domain/models';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { BrandLogo } from '../common/brand';
import { useShellLayout } from '../common/shell_layout';

const crossFade = {
  animation: 'tovalo-cross-fade 180ms ease',
  '@keyframes tovalo-cross-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
} as const;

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
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        height: 48,
        px: 1.5,
        borderRadius: '14px',
        bgcolor: (theme) => theme.m3.surfaceContainerHigh,
        ...crossFade,
      }}
    >
      <Search sx={{ color: 'text.secondary' }} />
      <InputBase
        autoFocus
        fullWidth
        type="search"
        value={fieldText}
        placeholder={l10n.searchLibrary}
        onChange={(event) => onFieldChange(event.target.value)}
        inputProps={{ 'aria-label': l10n.searchLibrary, enterKeyHint: 'search' }}
        sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
      />
      <Tooltip title={l10n.clearSearch}>
        <IconButton size="small" aria-label={l10n.clearSearch} onClick={onClear}>
          <Close fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

const sortItems: ReadonlyArray<{ sort: ShelfSort; label: (l10n: AppLocalizations) => string }> = [
  { sort: 'lastRead', label: (l10n) => l10n.sortLastRead },
  { sort: 'added', label: (l10n) => l10n.sortAdded },
  { sort: 'title', label: (l10n) => l10n.sortTitle },
];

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
      <Tooltip title={l10n.checkForUpdates}>
        <span>
          <IconButton aria-label={l10n.checkForUpdates} disabled={checking} onClick={onCheck}>
            {checking ? <CircularProgress size={20} /> : <Sync />}
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={searchLabel}>
        <IconButton aria-label={searchLabel} onClick={onToggleSearch}>
          {searching ? <Close /> : <Search />}
        </IconButton>
      </Tooltip>
      <Tooltip title={l10n.sortLibrary}>
        <IconButton
          aria-label={l10n.sortLibrary}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <Sort />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {sortItems.map((item) => (
          <MenuItem
            key={item.sort}
            selected={item.sort === sort}
            sx={{ minHeight: 48, minWidth: 180 }}
            onClick={() => {
              setAnchor(null);
              onSort(item.sort);
            }}
          >
            <ListItemIcon>{item.sort === sort ? <Check fontSize="small" /> : null}</ListItemIcon>
            {item.label(l10n)}
          </MenuItem>
        ))}
      </Menu>
      <Box sx={{ width: 8 }} />
    </>
  );
}
