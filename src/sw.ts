/// <reference lib="webworker" />
import { cacheNames, copyResponse } from 'workbox-core';
import type { WorkboxPlugin } from 'workbox-core/types';
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { takeDue } from './platform/notifications/pending-store';
import { payloadOf, responseMessage, responseUrl } from './platform/notifications/responses';
import { periodicSyncTag, showReminder } from './platform/notifications/show-reminder';

// The service worker keeps the whole app available offline, shows reminders that come due while
// no page of the app is open, and takes a tap on a reminder to the app.

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  /** Test builds only: what a tap on a shown notification or one of its actions does. */
  zetarvoNotificationClick?: (notification: Notification, action: string) => Promise<void>;
};

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

/**
 * Each file is stored without the `Vary` of its response. The browser's own routes (below) take a
 * stored response only for a request that varies from the stored one in none of those headers, and
 * the page's requests carry headers (an `Origin` for scripts) that the storing did not. Every
 * stored file is one version's, whoever asks for it.
 */
const storedWithoutVary: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) =>
    response.status >= 400
      ? null
      : copyResponse(response, (init) => {
          const headers = new Headers(init.headers);
          headers.delete('vary');
          return { ...init, headers };
        }),
};

const manifest = self.__WB_MANIFEST;
const precache = new PrecacheController({ plugins: [storedWithoutVary] });
precache.addToCacheList(manifest);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html')));

/** The address a launch opens; its page is kept under it, in a cache of this version's own. */
const startPage = '/';
const startPageCachePrefix = 'zetarvo-start-page-';
const startPageEntry = manifest.find(
  (entry): entry is PrecacheEntry => typeof entry !== 'string' && entry.url === 'index.html',
);
const startPageCache = `${startPageCachePrefix}${startPageEntry?.revision ?? 'unversioned'}`;

async function keepStartPage(): Promise<void> {
  const page = await precache.matchPrecache('index.html');
  if (page !== undefined) await (await caches.open(startPageCache)).put(startPage, page);
}

async function dropOtherStartPages(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(startPageCachePrefix) && name !== startPageCache) await caches.delete(name);
  }
}

/** A rule of the browser's own routing of requests (the static routing API). */
interface RouterRule {
  readonly condition: {
    readonly urlPattern: { readonly pathname: string; readonly search?: string };
    readonly requestMode?: RequestMode;
    readonly requestMethod?: string;
  };
  readonly source: { readonly cacheName: string };
}

/**
 * Where the browser has them, routes that it follows itself: a launch's page and the app's files
 * come straight from their caches, without waiting for this worker to start and answer. What they
 * do not find there comes from the network; every other request comes here, as before.
 */
function addStaticRoutes(event: ExtendableEvent): void {
  const { addRoutes } = event as ExtendableEvent & {
    addRoutes?: (rules: readonly RouterRule[]) => Promise<void>;
  };
  if (typeof addRoutes !== 'function') return;
  const rules: RouterRule[] = [
    {
      condition: { requestMode: 'navigate', urlPattern: { pathname: startPage, search: '' } },
      source: { cacheName: startPageCache },
    },
    {
      condition: { requestMethod: 'GET', urlPattern: { pathname: '/assets/*' } },
      source: { cacheName: cacheNames.precache },
    },
  ];
  // A browser that refuses them, at once or later, still installs the worker, which then answers
  // every request.
  try {
    event.waitUntil(addRoutes.call(event, rules).catch(() => undefined));
  } catch {
    // Refused at once: as above.
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache.install(event).then(keepStartPage));
  addStaticRoutes(event);
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([precache.activate(event), dropOtherStartPages()]).then(() => self.clients.claim()),
  );
});

async function showDueReminders(): Promise<void> {
  for (const reminder of await takeDue(Date.now())) {
    await showReminder(reminder, self.registration).catch(() => undefined);
  }
}

self.addEventListener('periodicsync', (event) => {
  const sync = event as PeriodicSyncEvent;
  if (sync.tag === periodicSyncTag) sync.waitUntil(showDueReminders());
});

/**
 * Takes a tap on a reminder (action '') or on one of its actions to the app. The worker never
 * touches the database: it tells every open page, and only the one that holds the database
 * applies it; with no page open, it opens one whose address carries the response.
 */
async function respond(notification: Notification, action: string): Promise<void> {
  notification.close();
  const response = { action: action === '' ? null : action, payload: payloadOf(notification.data) };
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (pages.length === 0) {
    await self.clients.openWindow(responseUrl(self.registration.scope, response));
    return;
  }
  for (const page of pages) page.postMessage(responseMessage(response));
  const shown =
    pages.find((page) => page.focused) ?? pages.find((page) => page.visibilityState === 'visible');
  // Focusing needs the tap's user activation, which a browser may have spent: the message went anyway.
  await (shown ?? pages[0])?.focus().catch(() => undefined);
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(respond(event.notification, event.action));
});

if (import.meta.env.VITE_E2E_HOOKS === 'true') self.zetarvoNotificationClick = respond;
