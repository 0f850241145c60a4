import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TovaloApp } from './app/app';
import { preloadAppLocalizations } from './app/app_locale';
import { parseReaderAddress, parseStartPage } from './app/router';
import { loadReaderScreen, loadSeriesScreen } from './app/screen_modules';
import { startColdOpening } from './features/reader/reader_prefetch';
import { prefetchShelf } from './features/shelf/shelf_queries';
import { ApiError, setOfflineFallback } from './core/api_client';
import { configureImageCache } from './core/image_cache';
import { startOfflineSupport } from './offline/offline_fallback';
import { registerServiceWorker } from './offline/register_service_worker';
import { firstScreenDrawn } from './core/first_screen';
import { startServerEvents } from './core/server_events';
import { settingsQueryOptions } from './providers';
import { isShelfAddress } from './start/shelf_preview';

/** The longest the first drawing waits for the first answers. */
const firstAnswersWaitMs = 1000;

// At most 64 decoded images and 120 MiB; the reader's preloading relies on these limits.
configureImageCache();

const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // Queries change only when the event stream says so.
      staleTime: Infinity,
      refetchOnWindowFocus: false,
      // Run while the browser says it is offline too: the device answers for what it keeps
      // (web/offline), and anything else fails at once instead of waiting paused.
      networkMode: 'always',
      retry: (count, failure) =>
        !(failure instanceof ApiError && failure.status >= 400 && failure.status < 500) &&
        count < 1,
    },
  },
});

// The device's copies come with the app's own code: the page's first script has preloaded both.
setOfflineFallback(startOfflineSupport());
void queryClient.prefetchQuery(settingsQueryOptions);
// A full-screen address opened directly loads its screen beside the settings, not after them; a
// reader address also asks for the chapter's pages and first image at once.
const readerAddress = parseReaderAddress(window.location.pathname);
// The reader is drawn once its code is here: a screen still loading at the first draw shows an
// empty fallback, which React keeps on screen a while even after the code arrives.
const firstScreen =
  readerAddress === null
    ? null
    : loadReaderScreen().then(
        () => undefined,
        () => undefined,
      );
if (readerAddress !== null) {
  const page = parseStartPage(new URLSearchParams(window.location.search).get('page'));
  startColdOpening(queryClient, readerAddress.seriesId, readerAddress.chapterId, page);
}
if (window.location.pathname.startsWith('/series/')) loadSeriesScreen().catch(() => undefined);
// The shelf's first answers are in place as it first draws, so its cards come in that drawing.
const shelfLoaded = isShelfAddress(window.location.pathname)
  ? prefetchShelf(queryClient)
  : Promise.resolve();
// The change stream holds a connection for good: it opens once the first screen has its own.
void firstScreenDrawn(queryClient).then(() => startServerEvents(queryClient));
registerServiceWorker();

const root = document.getElementById('root');
if (root === null) throw new Error('index.html lacks #root');
const draw = () =>
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <TovaloApp />
      </QueryClientProvider>
    </StrictMode>,
  );
// Any other screen is drawn once the settings and their language's table are here (and on the
// shelf's address, its first answers): drawn before them, the app would draw its frame alone,
// then everything again.
const languageLoaded = queryClient.fetchQuery(settingsQueryOptions).then(
  ({ settings }) => preloadAppLocalizations(settings.localeTag),
  () => undefined, // the app shows the failure (or the login page) itself
);
void (
  firstScreen ??
  Promise.race([
    Promise.all([languageLoaded, shelfLoaded]),
    new Promise((resolve) => setTimeout(resolve, firstAnswersWaitMs)),
  ])
).then(draw);
