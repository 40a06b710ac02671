/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { takeDue } from './platform/notifications/pending-store';
import { periodicSyncTag, showReminder } from './platform/notifications/show-reminder';

// The service worker keeps the whole app available offline and shows reminders that come due
// while no page of the app is open.

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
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

// Tapping a reminder only dismisses it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
});
