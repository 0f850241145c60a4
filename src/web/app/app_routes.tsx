import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import { createBrowserRouter, Navigate, useParams, useSearchParams } from 'react-router';
import { ErrorPage } from '../features/common/error_page';
import { RootLayout } from '../features/home/root_layout';
import { parseStartPage } from './router';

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
