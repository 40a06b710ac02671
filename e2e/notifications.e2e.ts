import { expect, test, type Page } from '@playwright/test';
import { countShows, showsFinished } from './support/shown-notifications';

// The reminders' store is the app's own IndexedDB store; the tests put reminders there the way the
// scheduler does, or save items through the test build's storage hooks, then look at what the
// built app keeps and shows.

interface Reminder {
  id: number;
  title: string;
  body: string;
  fireAt: number;
}

const title = 'ZeTarvo — Aviso de Validade';
const dayMs = 86_400_000;

// Headless Chromium now and then drops a notification that a service worker was asked to show
// and said it showed, while other browser contexts come and go (seen on a build long known to
// work, about once in twenty runs of a test): a test that looks for one gets a second try.
test.describe.configure({ retries: 1 });

/** Waits until the app has opened (and so created or upgraded) its reminders' database. */
async function storeReady(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await indexedDB.databases()).some(
          (d) => d.name === 'zetarvo-notifications' && d.version === 2,
        ),
      ),
    )
    .toBe(true);
}

async function putReminder(page: Page, reminder: Reminder): Promise<void> {
  await storeReady(page);
  await page.evaluate(
    (r) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zetarvo-notifications');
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

/** The stored records, earliest first as the fire-time index orders them. */
async function pending(page: Page): Promise<unknown[]> {
  await storeReady(page);
  return page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('zetarvo-notifications');
        open.onsuccess = () => {
          const request = open.result
            .transaction('pending')
            .objectStore('pending')
            .index('fireAt')
            .getAll();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result as unknown[]);
          };
          request.onerror = () => reject(request.error ?? new Error('read failed'));
        };
      }),
  );
}

async function pendingBodies(page: Page): Promise<string[]> {
  return (await pending(page)).map((record) => (record as Reminder).body);
}

async function pendingCount(page: Page): Promise<number> {
  await storeReady(page);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('zetarvo-notifications');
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

test.beforeEach(({ context }) => countShows(context));

/** Expects these notifications to show, once the app has finished showing as many. */
async function expectShown(
  page: Page,
  expected: readonly { title: string; body: string; tag: string }[],
): Promise<void> {
  await showsFinished(page, expected.length);
  expect(await shownNotifications(page)).toEqual(expected);
}

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.zetarvoStorageForTests !== undefined);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Saves an active item in a new list through the app's repository; answers its id. */
async function addItem(page: Page, name: string, dueInDays: number): Promise<string> {
  return page.evaluate(
    async ({ name, dueInDays }) => {
      const storage = globalThis.zetarvoStorageForTests;
      if (storage === undefined) throw new Error('Not a test build');
      const list = await storage.listRepository.createList('B2C', `Lista de ${name}`);
      const today = new Date();
      const item = await storage.itemRepository.addItem({
        listId: list.id,
        name,
        category: 'Alimentos',
        quantity: 1,
        expiresAt: new Date(today.getFullYear(), today.getMonth(), today.getDate() + dueInDays),
        alertDays: [30, 7, 1],
      });
      return item.id;
    },
    { name, dueInDays },
  );
}

test.describe('with the permission granted', () => {
  test.beforeEach(async ({ context, page, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    await page.goto('/');
    await appReady(page);
  });

  test('a reminder due later is shown when its time comes while the app is open', async ({
    page,
  }) => {
    // The page's clock is the test's: the reminder is due an hour ahead of it, and the hour passes
    // at once once the app has armed its timer, so no start-up however slow can race it.
    await page.clock.install();
    const fireAt = (await page.evaluate(() => Date.now())) + 60 * 60_000;
    await putReminder(page, { id: 4242, title, body: 'Leite vence em 7 dia(s).', fireAt });
    await page.reload(); // the app arms its timer for the stored reminder at start
    await expect(page.getByText('Seus prazos e validades sob controle.')).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    expect(await shownNotifications(page)).toEqual([]);
    expect(await pendingCount(page)).toBe(1);

    await page.clock.fastForward(60 * 60_000);
    await expectShown(page, [{ title, body: 'Leite vence em 7 dia(s).', tag: 'zetarvo-4242' }]);
    expect(await pendingCount(page)).toBe(0);
  });

  test('a reminder that came due while the app was closed is shown once at the next start', async ({
    context,
    page,
  }) => {
    await putReminder(page, {
      id: 77,
      title,
      body: 'Iogurte vence hoje!',
      fireAt: Date.now() - 60_000,
    });
    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    await expect(next.getByText('Seus prazos e validades sob controle.')).toBeVisible();
    await expectShown(next, [{ title, body: 'Iogurte vence hoje!', tag: 'zetarvo-77' }]);
    expect(await pendingCount(next)).toBe(0);
  });

  test("each save replaces the item's reminders in one transaction, reading no others", async ({
    page,
  }) => {
    // Other items' reminders, which no save of this item may read.
    for (let i = 0; i < 50; i++) {
      await putReminder(page, {
        id: 0x0fff_0000 + i,
        title,
        body: `Outro ${i} vence em 7 dia(s).`,
        fireAt: Date.now() + 400 * dayMs + i,
      });
    }
    // Counts what the app asks of the store and of the service worker from here on.
    await page.evaluate(() => {
      const counts = { writes: 0, reads: 0, lookups: 0 };
      Object.assign(globalThis, { reminderCounts: counts });
      const countCalls = (
        prototype: object,
        name: string,
        count: (self: unknown, args: unknown[]) => void,
      ) => {
        const original = Reflect.get(prototype, name) as (...args: unknown[]) => unknown;
        Reflect.set(prototype, name, function (this: unknown, ...args: unknown[]) {
          count(this, args);
          return original.apply(this, args);
        });
      };
      countCalls(IDBDatabase.prototype, 'transaction', (db, [, mode]) => {
        if ((db as IDBDatabase).name === 'zetarvo-notifications' && mode === 'readwrite') {
          counts.writes++;
        }
      });
      for (const prototype of [IDBObjectStore.prototype, IDBIndex.prototype]) {
        for (const read of ['get', 'getAll', 'openCursor', 'count']) {
          countCalls(prototype, read, () => counts.reads++);
        }
      }
      countCalls(ServiceWorkerContainer.prototype, 'getRegistration', () => counts.lookups++);
    });
    /** What the app asked of the store and the service worker while doing the work. */
    const counted = async (work: () => Promise<unknown>) => {
      const take = () =>
        page.evaluate(() => {
          const counts = (globalThis as unknown as { reminderCounts: Record<string, number> })
            .reminderCounts;
          const taken = { writes: 0, reads: 0, lookups: 0, ...counts };
          for (const key of Object.keys(counts)) counts[key] = 0;
          return taken;
        });
      await take();
      await work();
      return take();
    };
    const bodies = async () => (await pendingBodies(page)).filter((b) => b.startsWith('Leite'));

    let id = '';
    const afterAdd = await counted(async () => {
      id = await addItem(page, 'Leite', 60);
    });
    expect(afterAdd).toMatchObject({ writes: 1, reads: 0 });
    expect(await bodies()).toEqual([
      'Leite vence em 30 dia(s).',
      'Leite vence em 7 dia(s).',
      'Leite vence em 1 dia(s).',
    ]);

    const afterEdit = await counted(() =>
      page.evaluate(async (itemId) => {
        const storage = globalThis.zetarvoStorageForTests;
        const item = await storage?.itemRepository.getItem(itemId);
        if (storage === undefined || item == null) throw new Error('No item');
        await storage.itemRepository.updateItem(itemId, { ...item, alertDays: [7] });
      }, id),
    );
    expect(afterEdit).toMatchObject({ writes: 1, reads: 0 });
    expect(await bodies()).toEqual(['Leite vence em 7 dia(s).']);

    const afterConsume = await counted(() =>
      page.evaluate(async (itemId) => {
        await globalThis.zetarvoStorageForTests?.itemRepository.markStatus(itemId, 'CONSUMED');
      }, id),
    );
    expect(afterConsume).toMatchObject({ writes: 1, reads: 0 });
    expect(await bodies()).toEqual([]);
    // The service worker's registration, once found, is kept.
    expect(afterAdd.lookups).toBeLessThanOrEqual(1);
    expect(afterEdit.lookups + afterConsume.lookups).toBe(0);
    expect(await pendingCount(page)).toBe(50);
  });
});

test('the reminders stored by the earlier version are kept and delivered after the upgrade', async ({
  context,
  page,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  // A page of the app's origin that does not start the app: the store is written as version 1
  // wrote it, before the app opens it. The earlier version's service worker is already active,
  // as it is on a phone that had it: otherwise the precache of a first visit races the reminder.
  await page.goto('/icon.svg');
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js');
    await navigator.serviceWorker.ready;
  });
  const now = Date.now();
  await page.evaluate(
    (records) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zetarvo-notifications', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('pending', { keyPath: 'id' });
        open.onsuccess = () => {
          const tx = open.result.transaction('pending', 'readwrite');
          for (const record of records) tx.objectStore('pending').put(record);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('put failed'));
        };
      }),
    [
      { id: 11, title, body: 'Leite vence em 7 dia(s).', fireAt: now + 7 * dayMs },
      { id: 12, title, body: 'Iogurte vence hoje!', fireAt: now - 60_000 },
      { id: 13, title, body: 'Arroz vence em 1 dia(s).', fireAt: now + 2 * dayMs },
      // Damaged: passed over, never shown.
      { id: 14, title, fireAt: now - 120_000 },
    ],
  );

  await page.goto('/');
  await appReady(page);
  await expectShown(page, [{ title, body: 'Iogurte vence hoje!', tag: 'zetarvo-12' }]);
  expect(await pending(page)).toEqual([
    { id: 14, title, fireAt: now - 120_000 },
    { id: 13, title, body: 'Arroz vence em 1 dia(s).', fireAt: now + 2 * dayMs },
    { id: 11, title, body: 'Leite vence em 7 dia(s).', fireAt: now + 7 * dayMs },
  ]);
});

test('no reminder is kept while the permission is not granted, and all are made once it is', async ({
  context,
  page,
  baseURL,
}) => {
  await page.goto('/');
  await appReady(page);
  expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
  // Kept from a time the permission was held: it can never be shown now, so it goes.
  await putReminder(page, {
    id: 99,
    title,
    body: 'Antigo vence em 7 dia(s).',
    fireAt: Date.now() + 7 * dayMs,
  });
  await page.reload();
  await appReady(page);
  await expect.poll(() => pendingCount(page)).toBe(0);

  await addItem(page, 'Leite', 60);
  const consumed = await addItem(page, 'Arroz', 40);
  await page.evaluate(async (itemId) => {
    await globalThis.zetarvoStorageForTests?.itemRepository.markStatus(itemId, 'CONSUMED');
  }, consumed);
  expect(await pendingCount(page)).toBe(0);

  // Granted in the browser's settings while the app is open.
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await expect
    .poll(() => pendingBodies(page), { timeout: 30_000 })
    .toEqual(['Leite vence em 30 dia(s).', 'Leite vence em 7 dia(s).', 'Leite vence em 1 dia(s).']);
});
