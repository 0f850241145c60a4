import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TovaloApp } from './app/app';
import { ApiError } from './core/api_client';
import { startServerEvents } from './core/server_events';
import { settingsQueryOptions } from './providers';

const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // Queries change only when the event stream says so.
      staleTime: Infinity,
      refetchOnWindowFocus: false,
      retry: (count, failure) =>
        !(failure instanceof ApiError && failure.status >= 400 && failure.status < 500) &&
        count < 2,
    },
  },
});

void queryClient.prefetchQuery(settingsQueryOptions);
startServerEvents(queryClient);

const root = document.getElementById('root');
if (root === null) throw new Error('index.html lacks #root');
createRoot(root).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <TovaloApp />
    </QueryClientProvider>
  </StrictMode>,
);
