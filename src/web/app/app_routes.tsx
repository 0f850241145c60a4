import { lazy, Suspense, useState } from 'react';
import type { ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation, useParams, useSearchParams } from 'react-router';
import { RouteErrorBoundary } from '../features/common/route_error_boundary';
import { RootLayout } from '../features/home/root_layout';
import { parseStartPage } from './router';
import { loadedReaderScreen, loadReaderScreen, loadSeriesScreen } from './screen_modules';

// Shown for a wrong address or a screen that failed: never on the way to the first screen.
const ErrorPage = lazy(async () => ({
  default: (await import('../features/common/error_page')).ErrorPage,
}));
const ReaderScreen = lazy(async () => ({ default: (await loadReaderScreen()).ReaderScreen }));
const SeriesScreen = lazy(async () => ({ default: (await loadSeriesScreen()).SeriesScreen }));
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
  // Taken once: switching between the two forms would draw the reader anew.
  const [loaded] = useState(loadedReaderScreen);
  const props = { seriesId, chapterId, startPage: parseStartPage(search.get('page')) };
  // Code already here is drawn at once; a lazy screen would show its empty fallback first, and
  // React holds back for a while what replaces a fallback.
  if (loaded !== undefined) return <loaded.ReaderScreen {...props} />;
  return (
    <Loading>
      <ReaderScreen {...props} />
    </Loading>
  );
}

/**
 * The route table. The three branch routes render nothing themselves: the root layout keeps
 * their screens mounted inside the home shell. Full-screen routes draw above the shell. A screen
 * that fails to draw is replaced by the error page until the location changes.
 */
export function AppRoutes() {
  const location = useLocation();
  return (
    <RouteErrorBoundary resetKey={location.pathname}>
      <Routes>
        <Route path="/" element={<RootLayout />}>
          <Route index element={<Navigate to="/shelf" replace />} />
          <Route path="shelf" element={null} />
          <Route path="downloads" element={null} />
          <Route path="settings" element={null} />
          <Route path="series/:seriesId" element={<SeriesRoute />} />
          <Route path="read/:seriesId/:chapterId" element={<ReaderRoute />} />
          <Route
            path="sources"
            element={
              <Loading>
                <SourcesScreen />
              </Loading>
            }
          />
          <Route path="sources/:accountId" element={<ServerBrowserRoute />} />
          <Route
            path="plugins"
            element={
              <Loading>
                <PluginsScreen />
              </Loading>
            }
          />
          <Route
            path="*"
            element={
              <Loading>
                <ErrorPage />
              </Loading>
            }
          />
        </Route>
      </Routes>
    </RouteErrorBoundary>
  );
}
