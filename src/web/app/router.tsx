import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import { createBrowserRouter, Navigate, useParams, useSearchParams } from 'react-router';
import { ErrorPage } from '../features/common/error_page';
import { RootLayout } from '../features/home/root_layout';

/** "/series/{seriesId}"; ids are UUID texts and go in unchanged. */
export function seriesPath(seriesId: string): string {
  return `/series/${seriesId}`;
}

/** "/read/{seriesId}/{chapterId}?page={page}". */
export function readerPath(seriesId: string, chapterId: string, page: number): string {
  return `/read/${seriesId}/${chapterId}?page=${Math.trunc(page)}`;
}

export const sourcesPath = '/sources';

/** "/sources/{accountId}": the browser of a Komga or Kavita account's server. */
export function serverBrowserPath(accountId: string): string {
  return `/sources/${accountId}`;
}
export const pluginsPath = '/plugins';

/**
 * The `page` query as a decimal integer; absent or not a number gives null, and the reader opens
 * at the chapter's saved position.
 */
export function parseStartPage(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
  const page = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(page) ? page : null;
}

/** The three shell branches, by index. */
export const branchPaths = ['/shelf', '/downloads', '/settings'] as const;

/** The shell branch a location belongs to, or null for a full-screen route. */
export function branchOf(pathname: string): number | null {
  const index = branchPaths.findIndex((path) => pathname === path || pathname === `${path}/`);
  return index < 0 ? null : index;
}

// The reader's module starts loading with the router, so opening a chapter from the shelf or the
// series screen does not wait for the download (the suspended route would hold the old screen).
const readerModule = import('../features/reader/reader_screen');
const ReaderScreen = lazy(async () => ({ default: (await readerModule).ReaderScreen }));
const SeriesScreen = lazy(async () => ({
  default: (await import('../features/series/series_screen')).SeriesScreen,
}));
const SourcesScreen = lazy(async () => ({
  default: (await import('../features/settings/sources_screen')).SourcesScreen,
}));
const ServerBrowserScreen = lazy(async () => ({
  default: (await import('../features/settings/server_browser_screen')).ServerBrowserScreen,
}));
const PluginsScreen = lazy(async () => ({
  default: (await import('../features/settings/plugins_screen')).PluginsScreen,
}));

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

function SeriesRoute() {
  const { seriesId = '' } = useParams();
  return (
    <Loading>
      <SeriesScreen seriesId={seriesId} />
    </Loading>
  );
}

function ServerBrowserRoute() {
  const { accountId = '' } = useParams();
  return (
    <Loading>
      <ServerBrowserScreen accountId={accountId} />
    </Loading>
  );
}

function ReaderRoute() {
  const { seriesId = '', chapterId = '' } = useParams();
  const [search] = useSearchParams();
  return (
    <Loading>
      <ReaderScreen
        seriesId={seriesId}
        chapterId={chapterId}
        startPage={parseStartPage(search.get('page'))}
      />
    </Loading>
  );
}

/**
 * The route table. The three branch routes render nothing themselves: the root layout keeps
 * their screens mounted inside the home shell. Full-screen routes draw above the shell.
 */
export function createAppRouter() {
  return createBrowserRouter([
    {
      path: '/',
      element: <RootLayout />,
      errorElement: <ErrorPage />,
      children: [
        { index: true, element: <Navigate to="/shelf" replace /> },
        { path: 'shelf', element: null },
        { path: 'downloads', element: null },
        { path: 'settings', element: null },
        { path: 'series/:seriesId', element: <SeriesRoute /> },
        { path: 'read/:seriesId/:chapterId', element: <ReaderRoute /> },
        {
          path: 'sources',
          element: (
            <Loading>
              <SourcesScreen />
            </Loading>
          ),
        },
        { path: 'sources/:accountId', element: <ServerBrowserRoute /> },
        {
          path: 'plugins',
          element: (
            <Loading>
              <PluginsScreen />
            </Loading>
          ),
        },
        { path: '*', element: <ErrorPage /> },
      ],
    },
  ]);
}
