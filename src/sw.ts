/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { takeDue } from './platform/notifications/pending-store';
import { payloadOf, responseMessage, responseUrl } from './platform/notifications/responses';
import { periodicSyncTag, showReminder } from './platform/notifications/show-reminder';

// The service worker keeps the whole app available offline, shows reminders that come due while
// no page of the app is open, and takes a tap on a reminder to the app.

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  /** Test builds only: what a tap on a shown notification or one of its actions does. */
  zetarvoNotificationClick?: (notification: Notification, action: string) => Promise<void>;
};

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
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
