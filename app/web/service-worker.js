// The web app's service worker, bundled and given its precache list at export
// (scripts/build_service_worker.mjs).
//
// - The first screens' files (the page, the scripts it loads and those asked for as the app starts,
//   the icon fonts, the icons) are precached: a reload with the line down still opens the app,
//   which then shows what its own cache kept. The other screens' scripts and the app's images are
//   kept as they are loaded (cache first: their names change with their content), and the page
//   hands over those it loaded before this worker took it over; a new version keeps only its own.
// - Photos are kept as they are seen (cache first), at most 2,000 of them and 50 MB, the oldest
//   going first.
// - API answers are never kept here: they are private to the signed-in user, and the app's own
//   query cache decides what it keeps and for how long.
// - A push (Web Push, sent by the server) is shown as a notification; a tap on it opens its
//   conversation or listing in the app's window (src/platform/push_display.ts).
// - A new version waits until the app starts again, or until the user accepts it
//   ("Mettre à jour", which sends SKIP_WAITING).
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { addressToOpen, openAddress, readPush } from '../src/platform/push_display.ts';

self.__WB_DISABLE_DEV_LOGS = true;

const PHOTO_CACHE = 'nuvaro-photos';
const PHOTO_MAX_ENTRIES = 2000;
const PHOTO_MAX_BYTES = 50 * 1024 * 1024;

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// The export's hashed files (scripts, fonts, images), named by scripts/build_service_worker.mjs.
const APP_FILES_CACHE = 'nuvaro-app-files';
const APP_FILES = new Set(__APP_FILES__);
const isAppFile = (url) => url.origin === self.location.origin && APP_FILES.has(url.pathname);

registerRoute(
  ({ url }) => isAppFile(url),
  new CacheFirst({
    cacheName: APP_FILES_CACHE,
    plugins: [new CacheableResponsePlugin({ statuses: [200] })],
  }),
);

/** Keeps the files the page loaded before this worker controlled it (from the HTTP cache). */
async function keepAppFiles(addresses) {
  const cache = await caches.open(APP_FILES_CACHE);
  for (const address of addresses) {
    const url = new URL(address, self.location.origin);
    if (!isAppFile(url) || (await cache.match(url.pathname))) continue;
    try {
      const response = await fetch(url.pathname);
      if (response.status === 200) await cache.put(url.pathname, response);
    } catch {
      // Asked again the next time the page loads it.
    }
  }
}

/** A new version keeps only its own files. */
async function dropOtherVersionsFiles() {
  const cache = await caches.open(APP_FILES_CACHE);
  for (const request of await cache.keys()) {
    if (!APP_FILES.has(new URL(request.url).pathname)) await cache.delete(request);
  }
}

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherVersionsFiles());
});

// Addresses the server answers itself, never with the app's page: the API, photos, the short
// links that redirect, the pages made for robots.
const SERVER_PATHS = [
  /\.php$/,
  /^\/api\//,
  /^\/uploads\//,
  /^\/photos\//,
  /^\/a\//,
  /^\/(health|openapi\.json|robots\.txt|sitemap\.xml)$/,
  /^\/sitemaps\//,
];

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: SERVER_PATHS }),
);

/** The size of a kept answer: its Content-Length, else its body read once. */
async function sizeOf(response) {
  const length = Number(response.headers.get('content-length'));
  if (Number.isFinite(length) && length > 0) return length;
  return (await response.clone().arrayBuffer()).byteLength;
}

/**
 * Keeps the photo cache under PHOTO_MAX_BYTES: oldest entries (the cache keeps them in the order
 * they were put) go first. Run once the puts settle, not on each one.
 */
function photoBytesCap() {
  let timer;
  const trim = async () => {
    const cache = await caches.open(PHOTO_CACHE);
    const keys = await cache.keys();
    const sizes = [];
    let total = 0;
    for (const key of keys) {
      const response = await cache.match(key);
      const size = response ? await sizeOf(response) : 0;
      sizes.push(size);
      total += size;
    }
    for (let i = 0; i < keys.length && total > PHOTO_MAX_BYTES; i++) {
      await cache.delete(keys[i]);
      total -= sizes[i];
    }
  };
  return {
    cacheDidUpdate: async () => {
      clearTimeout(timer);
      timer = setTimeout(() => void trim().catch(() => undefined), 2000);
    },
  };
}

registerRoute(
  ({ request, url }) =>
    request.destination === 'image' &&
    url.origin === self.location.origin &&
    (url.pathname.startsWith('/uploads/') || url.pathname.startsWith('/photos/')),
  new CacheFirst({
    cacheName: PHOTO_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: PHOTO_MAX_ENTRIES, purgeOnQuotaError: true }),
      photoBytesCap(),
    ],
  }),
);

self.addEventListener('push', (event) => {
  const { title, options } = readPush(event.data ? event.data.text() : '');
  event.waitUntil(self.registration.showNotification(title, options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const address = addressToOpen(event.notification.data, self.location.origin);
  event.waitUntil(openAddress(self.clients, address));
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') void self.skipWaiting();
  if (event.data && event.data.type === 'KEEP_APP_FILES' && Array.isArray(event.data.urls)) {
    event.waitUntil(keepAppFiles(event.data.urls.filter((u) => typeof u === 'string')));
  }
});

// The first install takes the open page at once (nothing older to wait for); later versions
// wait (see above).
clientsClaim();
