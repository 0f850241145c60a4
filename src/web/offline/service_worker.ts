/**
 * The service worker of the installed app. It keeps the app's own files (the shell) so the app
 * starts without the server, answers every page address of the client's routes with the app's
 * page, and answers page images from the pages saved on this device. It never stores answers of
 * the API: the client itself saves the few it needs for the chapters a person chose to keep here.
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { imageRoutePath } from '../../api/image_path';
import { readerPage } from '../../api/reader_paths';
import { savedPageKey, savedPagesCacheName } from './saved_page_key';

interface ServiceWorkerScope {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: ExtendableEventLike) => void,
  ): void;
}

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

declare const self: ServiceWorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The client's routes (/shelf, /series/…, /read/…) are all the one page, a reader address its
// variant that asks for the first page's data at once; the API, OPDS and the image route are the
// server's.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL(`/${readerPage}`), { allowlist: [/^\/read\//] }),
);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api(\/|$)/, /^\/opds(\/|$)/],
  }),
);

/** A saved page when there is one, else the network, whatever width was asked for. */
async function savedPageOrNetwork(request: Request): Promise<Response> {
  const key = savedPageKey(request.url, self.location.origin);
  if (key !== null) {
    const cache = await caches.open(savedPagesCacheName);
    const saved = await cache.match(key);
    if (saved !== undefined) return saved;
  }
  return fetch(request);
}

registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    url.pathname === imageRoutePath &&
    request.method === 'GET',
  ({ request }) => savedPageOrNetwork(request),
);

// A new version takes over at once: the shell it keeps is the server's current build.
self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
