import { expect, type BrowserContext, type Page } from '@playwright/test';

// Chromium resolves `showNotification` once the notification is shown; one that `getNotifications`
// reads while it is still being displayed can be left out of what the browser reports, then and
// after. Every page of a context counts the app's calls to show one that have finished, so that a
// test reads the shown notifications only once they have.

/** From now on, every page of the context counts the finished calls to show a notification. */
export async function countShows(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    type Show = (
      this: ServiceWorkerRegistration,
      ...args: Parameters<ServiceWorkerRegistration['showNotification']>
    ) => Promise<void>;
    const prototype = ServiceWorkerRegistration.prototype;
    const show = Object.getOwnPropertyDescriptor(prototype, 'showNotification')?.value as Show;
    let finished = 0;
    Object.assign(globalThis, { notificationShowsFinished: () => finished });
    prototype.showNotification = function (this: ServiceWorkerRegistration, ...args) {
      return show.apply(this, args).finally(() => {
        finished += 1;
      });
    };
  });
}

/** How many calls to show a notification the page has finished since it was loaded. */
export function finishedShows(page: Page): Promise<number> {
  return page.evaluate(() =>
    (
      globalThis as unknown as { notificationShowsFinished: () => number }
    ).notificationShowsFinished(),
  );
}

/** Waits until the page has finished at least this many calls to show a notification. */
export async function showsFinished(page: Page, count: number): Promise<void> {
  await expect.poll(() => finishedShows(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(count);
}
