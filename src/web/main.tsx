import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TovaloApp } from './app/app';
import { ApiError } from './core/api_client';
import { configureImageCache } from './core/image_cache';
import { startOfflineSupport } from './offline/offline_fallback';
import { registerServiceWorker } from './offline/register_service_worker';
import { startServerEvents } from './core/server_events';
import { settingsQueryOptions } from './providers';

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

startOfflineSupport();
void queryClient.prefetchQuery(settingsQueryOptions);
startServerEvents(queryClient);
registerServiceWorker();

const root = document.getElementById('root');
if (root === null) throw new Error('index.html lacks #root');
createRoot(root).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <TovaloApp />
    </QueryClientProvider>
  </StrictMode>,
);
