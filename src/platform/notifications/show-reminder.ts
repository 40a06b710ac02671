import type { PendingReminder } from './pending-store';
import { reminderData } from './responses';

export const reminderIcon = '/icon.svg';
export const periodicSyncTag = 'zetarvo-reminders';

/** The tag stands for the notification id, so a shown reminder can be closed by its id. */
export function reminderTag(id: number): string {
  return `zetarvo-${id}`;
}

// Members of the Notification API that TypeScript's DOM library does not list.
interface ReminderOptions extends NotificationOptions {
  timestamp?: number;
  vibrate?: number[];
  renotify?: boolean;
  actions?: { action: string; title: string }[];
}

/** Shows a due reminder through the service worker, or the page when there is none. */
export async function showReminder(
  reminder: PendingReminder,
  registration: ServiceWorkerRegistration | undefined,
): Promise<void> {
  const options: ReminderOptions = {
    body: reminder.body,
    icon: reminderIcon,
    badge: reminderIcon,
    tag: reminderTag(reminder.id),
    timestamp: reminder.fireAt,
    vibrate: [200, 100, 200],
    requireInteraction: false,
    silent: false,
    data: reminderData(reminder.payload ?? ''),
    // Only a service worker can show actions; a page's own notification shows none.
    actions:
      registration === undefined
        ? undefined
        : (reminder.actions ?? []).map(({ id, title }) => ({ action: id, title })),
  };
  if (registration !== undefined) {
    await registration.showNotification(reminder.title, options);
  } else {
    new Notification(reminder.title, options);
  }
}
