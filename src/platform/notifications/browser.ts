import { acceptedRequests } from './fire-time';
import { clearPending, nextFireAt, replacePending, takeDue } from './pending-store';
import { readResponseMessage, takeResponseFromUrl } from './responses';
import { periodicSyncTag, reminderTag, showReminder } from './show-reminder';
import type {
  NotificationAccess,
  NotificationRequest,
  NotificationResponse,
  NotificationScheduler,
} from './types';

// setTimeout cannot wait longer than this; a longer wait is re-armed when it ends.
const longestTimerMs = 0x7fffffff;
const periodicSyncIntervalMs = 12 * 60 * 60 * 1000;

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

function currentAccess(): NotificationAccess {
  if (typeof Notification === 'undefined') return 'unsupported';
  if (Notification.permission === 'granted') return 'granted';
  return Notification.permission === 'denied' ? 'denied' : 'askable';
}

function notificationsGranted(): boolean {
  return currentAccess() === 'granted';
}

/**
 * Reminders kept in IndexedDB and shown with the Notification API when due: by a timer while the
 * app is open, at start for those that came due while it was closed, and by the service worker
 * on periodic background sync where the browser grants it.
 */
export class BrowserNotificationScheduler implements NotificationScheduler {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The fire time the timer waits for, or null when it waits for none. */
  private armedFor: number | null = null;
  private accessNow = currentAccess();
  private readonly watchers = new Set<(allowed: boolean, access: NotificationAccess) => void>();
  private registration: ServiceWorkerRegistration | undefined;
  private responseListener: ((response: NotificationResponse) => void) | null = null;
  private earlyResponses: { readonly response: NotificationResponse; readonly at: number }[] = [];

  /** Shows what came due while the app was closed and waits for the next reminder. */
  start(): void {
    this.listenForResponses();
    void this.deliverDue();
    if (this.accessNow === 'granted') void this.registerPeriodicSync();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      // The permission may have been changed in the browser's settings meanwhile.
      this.checkPermission();
      // Timers of a hidden page are throttled; catch up as soon as it is shown again.
      void this.deliverDue();
    });
    if ('permissions' in navigator) {
      void navigator.permissions
        .query({ name: 'notifications' })
        .then((status) => status.addEventListener('change', () => this.checkPermission()))
        .catch(() => undefined);
    }
  }

  initialize(): Promise<boolean> {
    // Never asks: the app explains why it wants notifications before the browser's prompt.
    return this.mayShow();
  }

  mayShow(): Promise<boolean> {
    this.checkPermission();
    return Promise.resolve(this.accessNow === 'granted');
  }

  access(): Promise<NotificationAccess> {
    this.checkPermission();
    return Promise.resolve(this.accessNow);
  }

  async requestAccess(): Promise<NotificationAccess> {
    if (currentAccess() === 'askable') {
      try {
        await Notification.requestPermission();
      } catch {
        // A prompt the browser would not show, or one closed unanswered, leaves it askable.
      }
    }
    return this.access();
  }

  async replace(
    cancelIds: readonly number[],
    requests: readonly NotificationRequest[],
  ): Promise<void> {
    const { accepted, refusal } = acceptedRequests(requests, Date.now());
    const reminders = accepted.map(({ request, fireInstant }) => ({
      id: request.id,
      title: request.title,
      body: request.body,
      fireAt: fireInstant,
      payload: request.payload,
      actions: request.actions,
    }));
    await replacePending(cancelIds, reminders);
    const earliest = reminders.reduce((min, { fireAt }) => Math.min(min, fireAt), Infinity);
    if (reminders.length > 0) this.armFor(earliest);
    if (cancelIds.length > 0) await this.closeShown(cancelIds);
    if (refusal !== null) throw refusal;
  }

  async clear(): Promise<void> {
    await clearPending();
    this.disarm();
  }

  watchPermission(listener: (allowed: boolean, access: NotificationAccess) => void): void {
    this.watchers.add(listener);
    queueMicrotask(() => listener(this.accessNow === 'granted', this.accessNow));
  }

  /**
   * Responses come from the service worker, which took the tap: as a message while this page is
   * open, or in the address it opened this page with when no page was open.
   */
  watchResponses(listener: (response: NotificationResponse) => void): void {
    const launched = takeResponseFromUrl(location.href, (url) =>
      history.replaceState(history.state, '', url),
    );
    const early = this.earlyResponses.filter(({ at }) => Date.now() - at <= earlyResponseLifeMs);
    this.earlyResponses = [];
    this.responseListener = listener;
    queueMicrotask(() => {
      if (launched !== null) listener(launched);
      for (const { response } of early) listener(response);
    });
  }

  /**
   * Listens from the page's start: a tap can come while the app is still starting, before anyone
   * watches. What comes before is kept a while; a page that never starts the app (a second tab)
   * keeps it only for that while, so that it does not act on old taps when it takes over.
   */
  private listenForResponses(): void {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event) => {
      const response = readResponseMessage(event.data);
      if (response === null) return;
      if (this.responseListener !== null) this.responseListener(response);
      else this.earlyResponses = [...this.earlyResponses, { response, at: Date.now() }].slice(-20);
    });
  }

  private checkPermission(): void {
    const access = currentAccess();
    if (access === this.accessNow) return;
    this.accessNow = access;
    const allowed = access === 'granted';
    if (allowed) void this.registerPeriodicSync();
    for (const watcher of this.watchers) watcher(allowed, access);
  }

  private async closeShown(ids: readonly number[]): Promise<void> {
    const registration = await this.serviceWorker();
    if (registration === undefined) return;
    const tags = new Set(ids.map(reminderTag));
    for (const notification of await registration.getNotifications()) {
      if (tags.has(notification.tag)) notification.close();
    }
  }

  private async deliverDue(): Promise<void> {
    try {
      const now = Date.now();
      const due = await takeDue(now);
      if (due.length > 0 && notificationsGranted()) {
        const registration = await this.showingRegistration();
        for (const reminder of due)
          await showReminder(reminder, registration).catch(() => undefined);
      }
      // The timer for what was just delivered is spent.
      if (this.armedFor !== null && this.armedFor <= now) this.disarm();
      this.armFor(await nextFireAt());
    } catch {
      // Without IndexedDB there is nothing to deliver; the app goes on without reminders.
    }
  }

  /**
   * Waits for the fire time unless the timer already waits for an earlier one. A cancelled
   * reminder leaves its timer: it wakes up for nothing due and waits for the next one then.
   */
  private armFor(fireAt: number | null): void {
    if (fireAt === null || (this.armedFor !== null && this.armedFor <= fireAt)) return;
    clearTimeout(this.timer);
    this.armedFor = fireAt;
    const delay = Math.min(Math.max(fireAt - Date.now(), 0), longestTimerMs);
    this.timer = setTimeout(() => {
      this.armedFor = null;
      void this.deliverDue();
    }, delay);
  }

  private disarm(): void {
    clearTimeout(this.timer);
    this.armedFor = null;
  }

  private async registerPeriodicSync(): Promise<void> {
    const registration = await this.serviceWorker();
    const periodicSync = (registration as { periodicSync?: PeriodicSyncManager } | undefined)
      ?.periodicSync;
    // Granted to installed apps only; elsewhere the timer and the start-up check remain.
    await periodicSync
      ?.register(periodicSyncTag, { minInterval: periodicSyncIntervalMs })
      .catch(() => undefined);
  }

  /** The service worker's registration, looked up until there is one, then kept. */
  private async serviceWorker(): Promise<ServiceWorkerRegistration | undefined> {
    if (this.registration === undefined && 'serviceWorker' in navigator) {
      this.registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
    }
    return this.registration;
  }

  /**
   * The registration that can show a reminder. On a first visit the service worker may still be
   * installing, or not yet registered: wait for it a while rather than lose a reminder already
   * taken from the store. Without any service worker (the dev server) the page shows it itself.
   */
  private async showingRegistration(): Promise<ServiceWorkerRegistration | undefined> {
    const registration = await this.serviceWorker();
    if (registration?.active != null || !('serviceWorker' in navigator)) return registration;
    // At start-up the registration the page asked for may not exist yet either.
    const ready = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise<undefined>((resolve) => setTimeout(resolve, workerActivationWaitMs)),
    ]);
    if (ready !== undefined) this.registration = ready;
    return ready ?? registration;
  }
}

const workerActivationWaitMs = 10_000;
/** How long a response that came before the app started is kept for it. */
const earlyResponseLifeMs = 30_000;
