/*
 * Lets the user browse the series of one remote server account and put them on the shelf. The
 * account id leads to a list of libraries; the chosen library and the delayed search text then
 * select a paged series query, whose pages are joined into one grid. Reaching the end of the grid
 * loads the next page. Adding a series patches the cached pages with its new shelf id, which turns
 * the card's add button into an open button without a new listing request.
 */
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { RemoteSeriesItem } from '../../../api/remote_sources';
import { failureText } from '../../core/api_client';
import { seriesPath } from '../../app/router';
import { readableFailure } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { useAccounts } from '../../providers';
import { useNotice } from '../common/notices';
import { ScreenScaffold, TopBar } from '../common/screen_scaffold';
import { BackButton } from '../common/back_button';
import { useBack } from '../common/use_back';
import { CoverImage } from '../shelf/cover_image';
import { addToShelf, markAdded, useRemoteLibraries, useRemoteSeries } from './server_browser_api';

/** Delay after the last letter before the server is searched. */
const searchDelayMs = 300;

/**
 * Shared frame for the spinner, error and empty states that stand in for the grid.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 8, px: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

interface SeriesCardProps {
  item: RemoteSeriesItem;
  /**
   * True while this one series is being added; it disables the button, so a second click cannot
   * send the request twice.
   */
  adding: boolean;
  onAdd: () => void;
  /**
   * Receives the shelf's series id, which differs in role from item.key, the key used towards the
   * server.
   */
  onOpen: (seriesId: string) => void;
}

/**
 * Whether seriesId is null decides the button: null offers adding, a value offers opening. The
 * fallback to an empty string in the click handler only satisfies the type checker, which loses
 * the null check inside a closure; that branch is rendered for a non-null id.
 */
function SeriesCard({ item, adding, onAdd, onOpen }: SeriesCardProps) {
  const l10n = useL10n();
  return (
    <Box component="li" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, minWidth: 0 }}>
      <Box
        sx={{
          position: 'relative',
          aspectRatio: '2 / 3',
          borderRadius: 3,
          overflow: 'hidden',
        }}
      >
        <CoverImage url={item.coverUrl} decodeWidth={320} />
      </Box>
      <Typography variant="titleSmall" noWrap title={item.title}>
        {item.title}
      </Typography>
      <Typography variant="bodySmall" color="text.secondary" noWrap>
        {l10n.remoteChapterCount(item.chapterCount)}
      </Typography>
      {item.seriesId === null ? (
        <Button size="small" variant="outlined" onClick={onAdd} disabled={adding}>
          {adding ? <CircularProgress size={16} /> : l10n.addSeriesToShelf}
        </Button>
      ) : (
        <Button size="small" onClick={() => onOpen(item.seriesId ?? '')}>
          {l10n.onShelf}
        </Button>
      )}
    </Box>
  );
}

/** A Komga or Kavita server's libraries and series, browsed through the Tovalo server. */
export function ServerBrowserScreen({ accountId }: { accountId: string }) {
  const l10n = useL10n();
  const back = useBack();
  const notice = useNotice();
  const navigate = useNavigate();
  const client = useQueryClient();
  // Used for the title alone. While the accounts load, or if the id is not among them, the title
  // falls back to a general text.
  const account = useAccounts().data?.find((a) => a.id === accountId);
  const libraries = useRemoteLibraries(accountId);
  const [chosen, setChosen] = useState<string | null>(null);
  // The first library counts as chosen until the user picks a chip. With libraries A and B and no
  // pick, this is A's id; after a click on B it is B's. Before the list arrives it is null, which
  // keeps the series query disabled.
  const libraryId = chosen ?? libraries.data?.[0]?.id ?? null;
  // Two states for one search: this one follows each keystroke, while the one below is part of the
  // query key and changes only after a pause.
  const [fieldText, setFieldText] = useState('');
  const [search, setSearch] = useState('');
  const series = useRemoteSeries(accountId, libraryId, search);
  // Holds the keys of all series being added, since several additions can run at once. It is typed
  // as read-only because React needs a new Set to notice a change.
  const [adding, setAdding] = useState<ReadonlySet<string>>(new Set());
  const sentinel = useRef<HTMLDivElement | null>(null);
  const report = (failure: unknown) => notice(readableFailure(l10n, failureText(failure)));

  // Each keystroke cancels the previous timer and starts another. Letters typed at 0, 100 and 200
  // ms lead to a single search at 500 ms. Because the text is trimmed, a trailing space leaves the
  // search unchanged and starts no new query.
  useEffect(() => {
    const timer = setTimeout(() => setSearch(fieldText.trim()), searchDelayMs);
    return () => clearTimeout(timer);
  }, [fieldText]);

  // The next page loads when the end of the grid comes into view.
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = series;
  // Watches the element below the grid. The effect runs again when a page finishes loading, and a
  // fresh observer reports the current position right after observe(). So if a short page leaves
  // the end still in view, the next page follows without any scrolling.
  useEffect(() => {
    const target = sentinel.current;
    // The element exists only while the grid is shown; in the other states, or after the last
    // page, there is nothing to watch.
    if (target === null || !hasNextPage) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // The check on the running fetch keeps one page request from being started on top of
        // another.
        if (entries.some((entry) => entry.isIntersecting) && !isFetchingNextPage) {
          void fetchNextPage();
        }
      },
      { rootMargin: '400px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  // Adds one series and keeps its button busy meanwhile. Failures are caught and shown as a
  // notice, so callers may ignore the promise.
  const add = async (item: RemoteSeriesItem) => {
    setAdding((old) => new Set(old).add(item.key));
    try {
      const seriesId = await addToShelf(accountId, item.key);
      // Done before the key leaves the busy set, so the card can go from the spinner to the open
      // button without offering to add again in between.
      markAdded(client, accountId, item.key, seriesId);
      notice(l10n.addedToShelf(item.title));
    } catch (failure) {
      // The item keeps its null seriesId here, so the add button comes back and allows another
      // attempt.
      report(failure);
    } finally {
      // Runs after success and failure alike. It copies the latest set and removes just this key,
      // leaving other additions still marked as busy.
      setAdding((old) => {
        const next = new Set(old);
        next.delete(item.key);
        return next;
      });
    }
  };

  // Empty both before the first page arrives and when the server has no match; the checks below
  // tell these cases apart by the query state.
  const items = series.data?.pages.flatMap((page) => page.items) ?? [];
  let body: React.ReactNode;
  // The order of these checks matters: library states come first, because the series query cannot
  // run without a library.
  if (libraries.isPending) {
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  } else if (libraries.isError) {
    body = (
      <Centered>
        <Typography color="error">{readableFailure(l10n, failureText(libraries.error))}</Typography>
        <Button sx={{ mt: 2 }} onClick={() => void libraries.refetch()}>
          {l10n.retry}
        </Button>
      </Centered>
    );
  } else if (libraries.data.length === 0) {
    // Has to be caught before the series check below: with no library the series query is
    // disabled, and a disabled query without data counts as pending, so the spinner would never
    // end.
    body = (
      <Centered>
        <Typography color="text.secondary">{l10n.noServerLibraries}</Typography>
      </Centered>
    );
  } else if (series.isPending) {
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  } else if (series.isError && items.length === 0) {
    // Replaces the body only when no series is loaded. If page 2 fails after page 1 arrived, the
    // grid stays and a retry button appears at its end.
    body = (
      <Centered>
        <Typography color="error">{readableFailure(l10n, failureText(series.error))}</Typography>
        <Button sx={{ mt: 2 }} onClick={() => void series.refetch()}>
          {l10n.retry}
        </Button>
      </Centered>
    );
  } else if (items.length === 0) {
    body = (
      <Centered>
        <Typography color="text.secondary">{l10n.noServerSeries}</Typography>
      </Centered>
    );
  } else {
    // The box after the list serves as the scroll marker and also as the place for the next page's
    // spinner or retry button.
    body = (
      <>
        <Box
          component="ul"
          aria-label={l10n.serverSeriesLabel}
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            display: 'grid',
            gap: 2,
            gridTemplateColumns: 'repeat(auto-fill, minmax(136px, 1fr))',
          }}
        >
          {items.map((item) => (
            <SeriesCard
              key={item.key}
              item={item}
              adding={adding.has(item.key)}
              onAdd={() => void add(item)}
              onOpen={(seriesId) => void navigate(seriesPath(seriesId))}
            />
          ))}
        </Box>
        <Box ref={sentinel} sx={{ display: 'grid', placeItems: 'center', minHeight: 48, py: 2 }}>
          {isFetchingNextPage && <CircularProgress size={24} />}
          {series.isError && <Button onClick={() => void fetchNextPage()}>{l10n.retry}</Button>}
        </Box>
      </>
    );
  }

  // The search field sits outside the changing body, so it keeps its focus while results are
  // replaced by a spinner. The library chips appear only when there are at least two libraries to
  // choose from.
  return (
    <ScreenScaffold
      topBar={
        <TopBar title={account?.name ?? l10n.servers} leading={<BackButton onBack={back} />} />
      }
    >
      <Box sx={{ maxWidth: 1180, mx: 'auto', px: 2, pb: 3 }}>
        {(libraries.data?.length ?? 0) > 1 && (
          <Box
            sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', py: 1 }}
            role="group"
            aria-label={l10n.serverLibraries}
          >
            {libraries.data?.map((library) => (
              <Chip
                key={library.id}
                label={library.name}
                color={library.id === libraryId ? 'primary' : 'default'}
                variant={library.id === libraryId ? 'filled' : 'outlined'}
                onClick={() => setChosen(library.id)}
              />
            ))}
          </Box>
        )}
        <TextField
          value={fieldText}
          onChange={(event) => setFieldText(event.target.value)}
          placeholder={l10n.searchServer}
          fullWidth
          size="small"
          sx={{ my: 1.5 }}
          slotProps={{
            htmlInput: { 'aria-label': l10n.searchServer, enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        {body}
      </Box>
    </ScreenScaffold>
  );
}
