import { expect, test, type Page } from '@playwright/test';

// The reminders' store is the app's own IndexedDB store; the test puts reminders there the way the
// scheduler does, then lets the built app show them.

interface Reminder {
  id: number;
  title: string;
  body: string;
  fireAt: number;
}

async function putReminder(page: Page, reminder: Reminder): Promise<void> {
  await page.evaluate(
    (r) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zetarvo-notifications', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('pending', { keyPath: 'id' });
        open.onsuccess = () => {
          const tx = open.result.transaction('pending', 'readwrite');
          tx.objectStore('pending').put(r);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('put failed'));
        };
      }),
    reminder,
  );
}

async function pendingCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('zetarvo-notifications', 1);
        open.onsuccess = () => {
          const request = open.result.transaction('pending').objectStore('pending').count();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result);
          };
        };
      }),
  );
}

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

test.beforeEach(async ({ context, page, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
});

test('a reminder due later is shown when its time comes while the app is open', async ({
  page,
}) => {
  // The page's clock is the test's: the reminder is due an hour ahead of it, and the hour passes
  // at once once the app has armed its timer, so no start-up however slow can race it.
  await page.clock.install();
  const fireAt = (await page.evaluate(() => Date.now())) + 60 * 60_000;
  await putReminder(page, {
    id: 4242,
    title: 'ZeTarvo — Aviso de Validade',
    body: 'Leite vence em 7 dia(s).',
    fireAt,
  });
  await page.reload(); // the app arms its timer for the stored reminder at start
  await expect(page.getByText('Seus prazos e validades sob controle.')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  expect(await shownNotifications(page)).toEqual([]);
  expect(await pendingCount(page)).toBe(1);

  await page.clock.fastForward(60 * 60_000);
  await expect
    .poll(() => shownNotifications(page), { timeout: 30_000 })
    .toEqual([
      {
        title: 'ZeTarvo — Aviso de Validade',
        body: 'Leite vence em 7 dia(s).',
        tag: 'zetarvo-4242',
      },
    ]);
  expect(await pendingCount(page)).toBe(0);
});

test('a reminder that came due while the app was closed is shown once at the next start', async ({
  context,
  page,
}) => {
  await putReminder(page, {
    id: 77,
    title: 'ZeTarvo — Aviso de Validade',
    body: 'Iogurte vence hoje!',
    fireAt: Date.now() - 60_000,
  });
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  await expect(next.getByText('Seus prazos e validades sob controle.')).toBeVisible();
  await expect
    .poll(() => shownNotifications(next), { timeout: 30_000 })
    .toEqual([
      { title: 'ZeTarvo — Aviso de Validade', body: 'Iogurte vence hoje!', tag: 'zetarvo-77' },
    ]);
  expect(await pendingCount(next)).toBe(0);
});
