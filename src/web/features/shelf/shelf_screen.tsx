/*
 * Draws the library page and wires its controls to the shelf queries. Typed text shows in the
 * field at once and becomes the query after a pause; filter, query and saved sort together name
 * the set of pages that is loaded, and the same three go to the hook that patches those pages
 * after writes. The loaded pages are flattened into one list, and the query's state decides
 * whether a spinner, a failure, the grid or an empty view is drawn. The import flow and the sheet
 * for one series are opened by local state and mounted beside that content.
 */
import { useTheme } from '@mui/material/styles';
import { useQueryClient } from '@tanstack/react-query';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useInsertionEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { ShelfItemDto } from '../../../api/shelf';
import type { ShelfFilter } from '../../../domain/models';
import { readerPath, seriesPath } from '../../app/router';
import { loadReaderScreen, loadSeriesScreen, prefetchWhenIdle } from '../../app/screen_modules';
import { failureText } from '../../core/api_client';
import { readableFailure } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { useSettings, useServerEvent, useUpdateSettings } from '../../providers';
import { useElementWidth, useMounted, useTextScale } from '../common/layout_hooks';
import { useNotice } from '../common/notices';
import { ScreenScaffold, TopBar } from '../common/screen_scaffold';
import { startOpening } from '../reader/reader_prefetch';
import { checkUpdates } from './shelf_api';
import { ShelfGrid } from './shelf_grid';
import { ShelfOverview } from './shelf_overview';
import { ShelfFilterChips } from './shelf_filter_chips';
import { ContinueReadingRow } from './continue_reading_row';
import { useShelfLayout } from './shelf_layout_choice';
import { ShelfLayoutToggle } from './shelf_layout_toggle';
import { loadedItems } from './shelf_patch';
import {
  shelfPagesKey,
  useContinueReading,
  useShelfFollowingRows,
  useShelfPages,
} from './shelf_queries';
import { ShelfSpinner } from './shelf_spinner';
import { ensureShelfStyles, shelfClass, shelfIcons } from './shelf_styles';
import { ShelfActions, ShelfTitle } from './shelf_top_bar';
import { dismissShelfPreview, expectedShelfBodyWidth } from '../../start/shelf_preview';

/**
 * Milliseconds without typing before the text becomes the query. The query is part of the pages'
 * key, so without the pause a request would start at nearly every keystroke.
 */
const searchDelayMs = 220;

// Loaded on first use, to keep the first load of the shelf small.
const ImportFlow = lazy(async () => ({ default: (await import('./import_flow')).ImportFlow }));
/**
 * `lazy` needs a module with a `default` export, so the named export is wrapped in one.
 */
const SeriesActions = lazy(async () => ({
  default: (await import('./series_actions_sheet')).SeriesActions,
}));
const ShelfFailureView = lazy(async () => ({
  default: (await import('./shelf_views')).ShelfFailureView,
}));
const NoMatchView = lazy(async () => ({ default: (await import('./shelf_views')).NoMatchView }));
const EmptyShelfView = lazy(async () => ({
  default: (await import('./shelf_views')).EmptyShelfView,
}));

/** The library's home page: overview, filter chips and the grid of series. */
export function ShelfScreen() {
  const l10n = useL10n();
  const navigate = useNavigate();
  const notice = useNotice();
  const client = useQueryClient();
  // Read after an await or a timer, when the screen may have gone in the meantime.
  const mounted = useMounted();
  const textScale = useTextScale();
  const large = textScale > 1.35;

  // The text being searched for; `fieldText` is what the field shows and runs ahead of it by the
  // search delay.
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<ShelfFilter>('all');
  const [searching, setSearching] = useState(false);
  const [checking, setChecking] = useState(false);
  const [checkProgress, setCheckProgress] = useState<{ checked: number; total: number } | null>(
    null,
  );
  useServerEvent('updateCheck', (event) => {
    setCheckProgress({ checked: event.checked, total: event.total });
  });
  const [fieldText, setFieldText] = useState('');
  const [importing, setImporting] = useState(false);
  // Each opening gets its own sheet; a late close of an earlier one leaves a newer one open.
  const [actionsFor, setActionsFor] = useState<{ item: ShelfItemDto; opened: number } | null>(null);
  // The one pending search timer, or null when none is waiting. A ref, as changing it needs no new
  // drawing.
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  // The first drawing takes the width the body will have (the first drawing's own, or the
  // window's beside the shell's rail), so the grid's cards come in the screen's first pass.
  const width = useElementWidth(bodyRef, expectedShelfBodyWidth);
  const layout = useShelfLayout();
  const colors = useTheme().m3;
  // Insertion effects run before layout effects, so the styles are in place by the time a layout
  // is measured.
  useInsertionEffect(() => ensureShelfStyles(colors), [colors]);

  const settings = useSettings();
  const updateSettings = useUpdateSettings();
  // Until the settings are in, the shelf is asked for by last read; a different saved order then
  // changes the key and loads other pages.
  const sort = settings.data?.shelfSort ?? 'lastRead';
  const shelf = useShelfPages(filter, query, sort);
  // Must get the same filter, query and sort as `useShelfPages`: it patches the pages held under
  // the key made from those three.
  useShelfFollowingRows(filter, query, sort);
  // Flattening also drops a series that shows up in two pages, which can happen when the order
  // shifts between page requests. The memo keeps the array the same until the data changes.
  const items = useMemo(() => loadedItems(shelf.data), [shelf.data]);
  // Whatever the search and filter, the totals are the whole library's.
  const totals = shelf.data?.pages[0]?.totals;
  const reading = useContinueReading();
  const { fetchNextPage } = shelf;
  const loadMore = useCallback(() => void fetchNextPage(), [fetchNextPage]);

  const cancelTimer = () => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
  };
  // `cancelTimer` touches nothing but the ref, so the one from the first drawing still clears the
  // latest timer on unmount.
  useEffect(() => cancelTimer, []);

  // The cards drawn before the application ran give way in the frame that draws these, or the
  // screen's failure or empty views; the body takes over their scroll and keyboard focus.
  const drawn = !shelf.isPending;
  useLayoutEffect(() => {
    if (drawn) dismissShelfPreview(bodyRef.current);
  }, [drawn]);

  // Once the shelf shows, the series screen and the reader load while nothing else happens.
  const shown = shelf.data !== undefined;
  // Depends on whether there is data, not on the data itself, so further pages do not start the
  // preloading again. What `prefetchWhenIdle` returns serves as the effect's cleanup.
  useEffect(
    () => (shown ? prefetchWhenIdle(loadSeriesScreen, loadReaderScreen) : undefined),
    [shown],
  );

  // "/" opens the search, as in most web apps, while the shelf shows and nothing else has the keys.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target;
      const typing =
        target instanceof HTMLElement &&
        target.closest('input, textarea, [role="dialog"]') !== null;
      // An `inert` ancestor marks the shelf as out of reach, and the key is then left alone.
      const hidden = bodyRef.current === null || bodyRef.current.closest('[inert]') !== null;
      if (event.key !== '/' || typing || hidden || event.ctrlKey || event.metaKey || event.altKey)
        return;
      // Keeps the slash itself from being typed into the search field that is about to open.
      event.preventDefault();
      setSearching(true);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The timer goes first: left running, it would put the old text back as the query up to 220 ms
  // after the field was emptied.
  const clearSearch = () => {
    cancelTimer();
    setFieldText('');
    setQuery('');
  };
  // Closing the search also drops its query, so the shelf is not left narrowed by text that no
  // longer shows.
  const toggleSearch = () => {
    if (searching) clearSearch();
    setSearching(!searching);
  };
  const onFieldChange = (text: string) => {
    setFieldText(text);
    cancelTimer();
    // Typing "ab" with 100 ms between the letters sets the query once, 220 ms after the "b".
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      if (mounted.current) setQuery(text);
    }, searchDelayMs);
  };
  const clearFilters = () => {
    clearSearch();
    setFilter('all');
  };
  // Runs one check and reports it in a notice. Series that failed do not make the check fail:
  // their number is added after the count of new chapters. The catch is for a check that failed as
  // a whole.
  const runUpdateCheck = async () => {
    setChecking(true);
    try {
      const { newChapters: found, failedSeries } = await checkUpdates();
      const text = found > 0 ? l10n.updateFound(found) : l10n.updateNone;
      if (mounted.current) {
        notice(failedSeries > 0 ? `${text} · ${l10n.updateFailedSeries(failedSeries)}` : text);
      }
    } catch (failure) {
      if (mounted.current)
        notice(l10n.updateCheckFailed(readableFailure(l10n, failureText(failure))));
    } finally {
      // Runs after success and failure alike, so the button does not stay busy; the progress is
      // cleared with it.
      if (mounted.current) {
        setChecking(false);
        setCheckProgress(null);
      }
    }
  };
  const retry = () => {
    // A reset, unlike an invalidation, puts the query back to its pending state, so the spinner
    // replaces the failure while the pages are asked for again.
    void client.resetQueries({ queryKey: shelfPagesKey(filter, query, sort) });
  };

  let content: ReactNode;
  // The order of the tests matters: pending and failed come before the item count, so neither is
  // taken for an empty shelf. A new search, filter or sort keeps the previous list as placeholder
  // and is not pending, so the spinner is mostly for a load with nothing to show.
  if (shelf.isPending) {
    content = (
      <div style={{ display: 'grid', placeItems: 'center', padding: '80px 0' }}>
        <ShelfSpinner />
      </div>
    );
  } else if (shelf.isError) {
    content = (
      <Suspense fallback={null}>
        <ShelfFailureView error={failureText(shelf.error)} onRetry={retry} />
      </Suspense>
    );
  } else if (items.length > 0) {
    content = (
      <ShelfGrid
        items={items}
        layout={layout}
        width={Math.min(width, 1180)}
        textScale={textScale}
        hasMore={shelf.hasNextPage}
        loadingMore={shelf.isFetchingNextPage}
        onLoadMore={loadMore}
        onOpen={(item) => void navigate(seriesPath(item.series.id))}
        onActions={(item) => setActionsFor({ item, opened: Date.now() })}
      />
    );
  } else if (query.trim() !== '' || filter !== 'all') {
    // No items, but a search or filter is set: the way out offered is to clear both. With neither
    // set the library itself is empty, and importing is offered instead.
    content = (
      <Suspense fallback={null}>
        <NoMatchView onClear={clearFilters} />
      </Suspense>
    );
  } else {
    content = (
      <Suspense fallback={null}>
        <EmptyShelfView onImport={() => setImporting(true)} />
      </Suspense>
    );
  }

  // From a body width of 1100 the content is capped at 1180 and centred; the grid and the overview
  // get the same cap as a number, so at 1400 they lay out for 1180. The Continue reading row shows
  // just while no search or filter is set, as it does not follow either. Keying the series sheet
  // by its opening time mounts a new one per opening instead of reusing the old one's state.
  return (
    <ScreenScaffold
      scrollRef={bodyRef}
      topBar={
        <TopBar
          title={
            <ShelfTitle
              searching={searching}
              fieldText={fieldText}
              onFieldChange={onFieldChange}
              onClear={clearSearch}
            />
          }
          actions={
            <ShelfActions
              checking={checking}
              checkProgress={checking ? checkProgress : null}
              searching={searching}
              sort={sort}
              onCheck={() => void runUpdateCheck()}
              onToggleSearch={toggleSearch}
              onSort={(next) =>
                void updateSettings({ shelfSort: next }).catch((failure: unknown) =>
                  notice(readableFailure(l10n, failureText(failure))),
                )
              }
            />
          }
          height={searching ? 66 : large ? 96 : 76}
          titleSpacing={20}
        />
      }
      fab={
        <button
          type="button"
          className={shelfClass.importButton}
          onClick={() => setImporting(true)}
        >
          <svg viewBox="0 0 24 24" aria-hidden>
            <path d={shelfIcons.add} />
          </svg>
          {l10n.importButton}
        </button>
      }
    >
      <div style={{ width: '100%', maxWidth: width >= 1100 ? 1180 : 'none', margin: '0 auto' }}>
        {totals !== undefined && <ShelfOverview totals={totals} width={Math.min(width, 1180)} />}
        {reading.data !== undefined && filter === 'all' && query.trim() === '' && (
          <ContinueReadingRow
            items={reading.data}
            onResume={(item) => {
              if (item.resumeChapter === null) return;
              // With no progress stored, reading starts at the first page, index 0. The same page
              // goes to `startOpening` and into the address, so what is prepared matches what the
              // reader opens at.
              const page = item.lastProgress?.pageIndex ?? 0;
              startOpening(client, item.series.id, item.resumeChapter.id, page);
              void navigate(readerPath(item.series.id, item.resumeChapter.id, page));
            }}
          />
        )}
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <ShelfFilterChips filter={filter} large={large} onChange={setFilter} />
          </div>
          <ShelfLayoutToggle layout={layout} />
        </div>
        {content}
      </div>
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
