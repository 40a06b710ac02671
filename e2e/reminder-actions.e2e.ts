import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { seedItems } from './support/seed';
import { openTab, signIn, signUp, type Account } from './support/session';
import { countShows, showsFinished } from './support/shown-notifications';

// A reminder made by the app itself is brought due and shown by the service worker; the test then
// does what a tap does, through the worker's own notification-click handler (exposed by the test
// build only), and looks at what the app applied.

interface StoredItem {
  id: string;
  status: string;
  expiresAt: string;
}

async function itemsNamed(page: Page, name: string): Promise<StoredItem[]> {
  return page.evaluate(async (name) => {
    const storage = globalThis.zetarvoStorageForTests;
    if (storage === undefined) throw new Error('Not a test build');
    const rows = await storage.localDb.database.query(
      'SELECT id, status, expires_at FROM items WHERE name = ? ORDER BY created_at',
      [name],
    );
    return rows.map((row) => ({
      id: String(row.id),
      status: String(row.status),
      expiresAt: String(row.expires_at),
    }));
  }, name);
}

/** Brings the app's pending reminder of the item due and lets the app show it at its next start. */
async function showReminderOf(page: Page, name: string): Promise<void> {
  const count = await page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('zetarvo-notifications');
        let shown = 0;
        open.onsuccess = () => {
          const tx = open.result.transaction('pending', 'readwrite');
          const store = tx.objectStore('pending');
          const all = store.getAll();
          all.onsuccess = () => {
            const mine = (all.result as { body: string }[]).filter((r) =>
              r.body.startsWith(`${name} vence`),
            );
            if (mine.length === 0) reject(new Error(`No reminder of ${name}`));
            for (const record of mine) store.put({ ...record, fireAt: Date.now() - 1000 });
            shown = mine.length;
          };
          tx.oncomplete = () => {
            open.result.close();
            resolve(shown);
          };
          tx.onerror = () => reject(tx.error ?? new Error('put failed'));
        };
      }),
    name,
  );
  await page.reload();
  await showsFinished(page, count);
  await expect
    .poll(() => shownBodies(page), { timeout: 30_000 })
    .toContainEqual(expect.stringMatching(new RegExp(`^${name} vence`)));
}

function shownBodies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.body);
  });
}

/**
 * Taps the shown reminder of the item (action '') or one of its actions, in the service worker:
 * through its click handler, or by a `notificationclick` event dispatched to the worker, which
 * reaches the same handler through the worker's own listener.
 */
async function tapReminder(
  context: BrowserContext,
  name: string,
  action: string,
  via: 'handler' | 'event' = 'handler',
) {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  return worker.evaluate(
    async ({ name, action, via }) => {
      const scope = self as unknown as ServiceWorkerGlobalScope & {
        zetarvoNotificationClick?: (n: Notification, action: string) => Promise<void>;
      };
      const shown = (await scope.registration.getNotifications()).find((n) =>
        n.body.startsWith(`${name} vence`),
      );
      if (shown === undefined || scope.zetarvoNotificationClick === undefined) {
        throw new Error(`No reminder of ${name} to tap`);
      }
      const offered = (shown as Notification & { actions?: { action: string; title: string }[] })
        .actions;
      const actions = offered?.map(({ action, title }) => ({ action, title }));
      if (via === 'handler') await scope.zetarvoNotificationClick(shown, action);
      else
        scope.dispatchEvent(
          new NotificationEvent('notificationclick', { notification: shown, action }),
        );
      return actions;
    },
    { name, action, via },
  );
}

/** The address a worker opens for a response when no page of the app is open. */
function responseAddress(action: string, itemId: string): string {
  return `/?notification-action=${action}&notification-payload=${itemId}`;
}

let account: Account;

test.beforeEach(async ({ context, page, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await countShows(context);
  account = await signUp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await seedItems(page, [
    { name: 'Leite', dueInDays: 5, alertDays: [1] },
    { name: 'Assinatura', dueInDays: 5, alertDays: [1], recurrenceDays: 30 },
  ]);
});

test('"Consumido" in a reminder consumes its item with the usual notice', async ({
  context,
  page,
}) => {
  await showReminderOf(page, 'Leite');
  const actions = await tapReminder(context, 'Leite', 'consume');
  expect(actions).toEqual([
    { action: 'consume', title: 'Consumido' },
    { action: 'discard', title: 'Descartar' },
  ]);
  await expect(page.getByText('"Leite" marcado como consumido.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ver detalhes de Leite' })).toHaveCount(0);
  expect((await itemsNamed(page, 'Leite')).map((item) => item.status)).toEqual(['CONSUMED']);
  // The tapped reminder is gone from the notification tray.
  expect(await shownBodies(page)).not.toContainEqual(expect.stringMatching(/^Leite/));
});

test('"Consumido" renews a recurring item, counted from today', async ({ context, page }) => {
  await showReminderOf(page, 'Assinatura');
  await tapReminder(context, 'Assinatura', 'consume');
  await expect(page.getByText('"Assinatura" marcado como consumido.')).toBeVisible();
  // Today in the phone's zone, not the test runner's.
  const due = await page.evaluate(() => {
    const today = new Date();
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  });
  const [consumed, renewal] = await itemsNamed(page, 'Assinatura');
  expect(consumed?.status).toBe('CONSUMED');
  expect(renewal).toMatchObject({ status: 'ACTIVE', expiresAt: due });
  await expect(page.getByRole('button', { name: 'Ver detalhes de Assinatura' })).toHaveCount(1);
});

test('"Descartar" discards with the notice that leads to the history', async ({
  context,
  page,
}) => {
  await showReminderOf(page, 'Leite');
  await tapReminder(context, 'Leite', 'discard', 'event');
  await expect(page.getByText('"Leite" movido para o Histórico.')).toBeVisible();
  await page.getByRole('button', { name: 'Ver histórico' }).click();
  await expect(page.getByText('Histórico de Produtos')).toBeVisible();
  await expect(page.locator('.history-card', { hasText: 'Leite' })).toContainText('Descartado');
});

test('a tap on the reminder itself opens its item', async ({ context, page }) => {
  await showReminderOf(page, 'Leite');
  await tapReminder(context, 'Leite', '');
  await expect(page.getByText('Detalhes do item')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Leite' })).toBeVisible();
  expect((await itemsNamed(page, 'Leite')).map((item) => item.status)).toEqual(['ACTIVE']);
});

test('opened with no page of the app open on the login screen, it acts after sign-in', async ({
  page,
}) => {
  const [leite] = await itemsNamed(page, 'Leite');
  await openTab(page, 'Perfil');
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await page.goto(responseAddress('discard', leite?.id ?? ''));
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  // The address gives the response up at once: a reload does not apply it again.
  expect(new URL(page.url()).search).toBe('');
  expect((await itemsNamed(page, 'Leite')).map((item) => item.status)).toEqual(['ACTIVE']);

  await signIn(page, account);
  await expect(page.getByText('"Leite" movido para o Histórico.')).toBeVisible();
  expect((await itemsNamed(page, 'Leite')).map((item) => item.status)).toEqual(['DISCARDED']);
});

test('an action on an item no longer active, or on no item, changes nothing', async ({ page }) => {
  const [assinatura] = await itemsNamed(page, 'Assinatura');
  await page.evaluate(async (id) => {
    await globalThis.zetarvoStorageForTests?.itemRepository.markStatus(id, 'DISCARDED');
  }, assinatura?.id ?? '');
  await page.goto(responseAddress('consume', assinatura?.id ?? ''));
  await page.waitForFunction(() => globalThis.zetarvoStorageForTests !== undefined);
  await page.goto(responseAddress('consume', "x' OR '1'='1"));
  await page.waitForFunction(() => globalThis.zetarvoStorageForTests !== undefined);
  await expect(page.getByRole('button', { name: 'Ver detalhes de Leite' })).toBeVisible();
  await expect(page.getByText(/marcado como consumido/)).toHaveCount(0);
  // Discarded stays discarded; no next cycle was made.
  expect((await itemsNamed(page, 'Assinatura')).map((item) => item.status)).toEqual(['DISCARDED']);
  expect((await itemsNamed(page, 'Leite')).map((item) => item.status)).toEqual(['ACTIVE']);
});
