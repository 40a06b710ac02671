import { checkedFireInstant } from './fire-time';
import { nextFireAt, removePending, savePending, takeDue } from './pending-store';
import { periodicSyncTag, reminderTag, showReminder } from './show-reminder';
import type { NotificationRequest, NotificationScheduler } from './types';

// setTimeout cannot wait longer than this; a longer wait is re-armed when it ends.
const longestTimerMs = 0x7fffffff;
const periodicSyncIntervalMs = 12 * 60 * 60 * 1000;

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

/**
 * Reminders kept in IndexedDB and shown with the Notification API when due: by a timer while the
 * app is open, at start for those that came due while it was closed, and by the service worker
 * on periodic background sync where the browser grants it.
 */
export class BrowserNotificationScheduler implements NotificationScheduler {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private arming: Promise<void> = Promise.resolve();

  /** Shows what came due while the app was closed and waits for the next reminder. */
  start(): void {
    void this.deliverDue();
    document.addEventListener('visibilitychange', () => {
      // Timers of a hidden page are throttled; catch up as soon as it is shown again.
      if (document.visibilityState === 'visible') void this.deliverDue();
    });
  }

  async initialize(): Promise<boolean> {
    if (!('Notification' in globalThis)) return false;
    // A refusal is the browser's answer, not a failure of the save that asked.
    const permission =
      Notification.permission === 'default'
        ? await Notification.requestPermission().catch(() => 'denied' as const)
        : Notification.permission;
    if (permission !== 'granted') return false;
    await this.registerPeriodicSync();
    return true;
  }

  async schedule(request: NotificationRequest): Promise<void> {
    const fireAt = checkedFireInstant(request, Date.now());
    await savePending({ id: request.id, title: request.title, body: request.body, fireAt });
    await this.arm();
  }

  async cancel(id: number): Promise<void> {
    await removePending(id);
    const registration = await serviceWorkerRegistration();
    const shown = (await registration?.getNotifications({ tag: reminderTag(id) })) ?? [];
    for (const notification of shown) notification.close();
  }

  private async deliverDue(): Promise<void> {
    try {
      const due = await takeDue(Date.now());
      if (due.length > 0 && Notification.permission === 'granted') {
        const registration = await showingRegistration();
        for (const reminder of due)
          await showReminder(reminder, registration).catch(() => undefined);
      }
      await this.arm();
    } catch {
      // Without IndexedDB there is nothing to deliver; the app goes on without reminders.
    }
  }

  /** Waits for the earliest pending reminder; calls run one after another, the last one wins. */
  private arm(): Promise<void> {
    this.arming = this.arming
      .catch(() => undefined)
      .then(async () => {
        clearTimeout(this.timer);
        const next = await nextFireAt();
        if (next === null) return;
        const delay = Math.min(Math.max(next - Date.now(), 0), longestTimerMs);
        this.timer = setTimeout(() => void this.deliverDue(), delay);
      });
    return this.arming;
  }

  private async registerPeriodicSync(): Promise<void> {
    const registration = await serviceWorkerRegistration();
    const periodicSync = (registration as { periodicSync?: PeriodicSyncManager } | undefined)
      ?.periodicSync;
    // Granted to installed apps only; elsewhere the timer and the start-up check remain.
    await periodicSync
      ?.register(periodicSyncTag, { minInterval: periodicSyncIntervalMs })
      .catch(() => undefined);
  }
}

async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration().catch(() => undefined);
}

const workerActivationWaitMs = 10_000;

/**
 * The registration that can show a reminder. On a first visit the service worker may still be
 * installing: wait for it a while rather than lose a reminder already taken from the store.
 * Without any service worker (the dev server) the page shows it itself.
 */
async function showingRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const registration = await serviceWorkerRegistration();
  if (registration === undefined || registration.active !== null) return registration;
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<undefined>((resolve) => setTimeout(resolve, workerActivationWaitMs)),
  ]);
}
