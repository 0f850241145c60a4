import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import GridView from '@mui/icons-material/GridView';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import Search from '@mui/icons-material/Search';
import Sort from '@mui/icons-material/Sort';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { ShelfItemDto } from '../../../api/shelf';
import type { ShelfFilter, ShelfSort } from '../../../domain/models';
import { seriesPath } from '../../app/router';
import { failureText } from '../../core/api_client';
import { useL10n } from '../../l10n/l10n_context';
import {
  queryKeys,
  useSettings,
  useShelf,
  useShelfQuery,
  useUpdateSettings,
} from '../../providers';
import { BrandLogo } from '../common/brand';
import { useElementWidth, useMounted, useTextScale } from '../common/layout_hooks';
import { useNotice } from '../common/notices';
import { ScreenScaffold, TopBar } from '../common/screen_scaffold';
import { checkUpdates } from './shelf_api';
import { ShelfGrid } from './shelf_grid';
import { ShelfOverview } from './shelf_overview';
import { EmptyShelfView, NoMatchView, ShelfFailureView } from './shelf_views';

const searchDelayMs = 220;

// Loaded on first use, to keep the first load of the shelf small.
const ImportFlow = lazy(async () => ({ default: (await import('./import_flow')).ImportFlow }));
const SeriesActions = lazy(async () => ({
  default: (await import('./series_actions_sheet')).SeriesActions,
}));

const sortItems: ReadonlyArray<{ sort: ShelfSort; label: string }> = [
  { sort: 'lastRead', label: '最近阅读' },
  { sort: 'added', label: '添加时间' },
  { sort: 'title', label: '标题' },
];

/** The library's home page: overview, filter chips and the grid of series. */
export function ShelfScreen() {
  const l10n = useL10n();
  const navigate = useNavigate();
  const notice = useNotice();
  const client = useQueryClient();
  const mounted = useMounted();
  const textScale = useTextScale();
  const large = textScale > 1.35;

  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<ShelfFilter>('all');
  const [searching, setSearching] = useState(false);
  const [checking, setChecking] = useState(false);
  const [fieldText, setFieldText] = useState('');
  const [importing, setImporting] = useState(false);
  // Each opening gets its own sheet; a late close of an earlier one leaves a newer one open.
  const [actionsFor, setActionsFor] = useState<{ item: ShelfItemDto; opened: number } | null>(null);
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(bodyRef);

  const settings = useSettings();
  const updateSettings = useUpdateSettings();
  const sort = settings.data?.shelfSort ?? 'lastRead';
  const whole = useShelf();
  const shelf = useShelfQuery(filter, query, sort);

  const cancelTimer = () => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
  };
  useEffect(() => cancelTimer, []);

  const clearSearch = () => {
    cancelTimer();
    setFieldText('');
    setQuery('');
  };
  const toggleSearch = () => {
    if (searching) clearSearch();
    setSearching(!searching);
  };
  const onFieldChange = (text: string) => {
    setFieldText(text);
    cancelTimer();
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      if (mounted.current) setQuery(text);
    }, searchDelayMs);
  };
  const clearFilters = () => {
    clearSearch();
    setFilter('all');
  };
  const runUpdateCheck = async () => {
    setChecking(true);
    try {
      const found = await checkUpdates();
      if (mounted.current) notice(found > 0 ? l10n.updateFound(found) : l10n.updateNone);
    } catch (failure) {
      if (mounted.current) notice(`检查更新失败：${failureText(failure)}`);
    } finally {
      if (mounted.current) setChecking(false);
    }
  };
  const retry = () => {
    void client.resetQueries({ queryKey: queryKeys.shelfQuery(filter, query, sort) });
    if (whole.isError) void client.resetQueries({ queryKey: queryKeys.shelf, exact: true });
  };

  const title = searching ? (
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
        animation: 'tovalo-cross-fade 180ms ease',
        '@keyframes tovalo-cross-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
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
        <IconButton size="small" aria-label={l10n.clearSearch} onClick={clearSearch}>
          <Close fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  ) : (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        minWidth: 0,
        animation: 'tovalo-cross-fade 180ms ease',
      }}
    >
      <BrandLogo size={32} />
      <Typography variant="titleLarge" component="h1" noWrap>
        {l10n.appTitle}
      </Typography>
    </Box>
  );

  const actions = (
    <>
      <Tooltip title={l10n.checkForUpdates}>
        <span>
          <IconButton
            aria-label={l10n.checkForUpdates}
            disabled={checking}
            onClick={() => void runUpdateCheck()}
          >
            {checking ? <CircularProgress size={20} /> : <Sync />}
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={searching ? l10n.closeSearch : l10n.searchLibrary}>
        <IconButton
          aria-label={searching ? l10n.closeSearch : l10n.searchLibrary}
          onClick={toggleSearch}
        >
          {searching ? <Close /> : <Search />}
        </IconButton>
      </Tooltip>
      <Tooltip title={l10n.sortLibrary}>
        <IconButton
          aria-label={l10n.sortLibrary}
          onClick={(event) => setSortAnchor(event.currentTarget)}
        >
          <Sort />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={sortAnchor} open={sortAnchor !== null} onClose={() => setSortAnchor(null)}>
        {sortItems.map((item) => (
          <MenuItem
            key={item.sort}
            selected={item.sort === sort}
            sx={{ minHeight: 48, minWidth: 180 }}
            onClick={() => {
              setSortAnchor(null);
              void updateSettings({ shelfSort: item.sort }).catch((failure: unknown) =>
                notice(failureText(failure)),
              );
            }}
          >
            <ListItemIcon>{item.sort === sort ? <Check fontSize="small" /> : null}</ListItemIcon>
            {item.label}
          </MenuItem>
        ))}
      </Menu>
      <Box sx={{ width: 8 }} />
    </>
  );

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

  let content: ReactNode;
  if (shelf.isPending) {
    content = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 10 }}>
        <CircularProgress />
      </Box>
    );
  } else if (shelf.isError) {
    content = <ShelfFailureView error={failureText(shelf.error)} onRetry={retry} />;
  } else if (shelf.data.length > 0) {
    content = (
      <ShelfGrid
        items={shelf.data}
        width={Math.min(width, 1180)}
        textScale={textScale}
        onOpen={(item) => void navigate(seriesPath(item.series.id))}
        onActions={(item) => setActionsFor({ item, opened: Date.now() })}
      />
    );
  } else if (query.trim() !== '' || filter !== 'all') {
    content = <NoMatchView onClear={clearFilters} />;
  } else {
    content = <EmptyShelfView onImport={() => setImporting(true)} />;
  }

  return (
    <ScreenScaffold
      scrollRef={bodyRef}
      topBar={
        <TopBar
          title={title}
          actions={actions}
          height={searching ? 66 : large ? 96 : 76}
          titleSpacing={20}
        />
      }
      fab={
        <Fab variant="extended" onClick={() => setImporting(true)} aria-label={l10n.importButton}>
          <Add sx={{ mr: 1 }} />
          {l10n.importButton}
        </Fab>
      }
    >
      <Box sx={{ width: '100%', maxWidth: width >= 1100 ? 1180 : 'none', mx: 'auto' }}>
        {whole.data !== undefined && (
          <ShelfOverview items={whole.data} width={Math.min(width, 1180)} />
        )}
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
                onClick={() => setFilter(chip.value)}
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
        {content}
      </Box>
      <Suspense fallback={null}>
        {importing && <ImportFlow onDone={() => setImporting(false)} />}
        {actionsFor !== null && (
          <SeriesActions
            key={actionsFor.opened}
            item={actionsFor.item}
            onDone={() =>
              setActionsFor((open) => (open?.opened === actionsFor.opened ? null : open))
            }
          />
        )}
      </Suspense>
    </ScreenScaffold>
  );
}
