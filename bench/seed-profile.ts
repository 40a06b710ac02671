// One browser profile on disk holding the benchmark's data, filled through the test build's
// storage hooks (the app's own storage layer and reminder scheduling) and grown from one N to the
// next: the data at each N is exactly the dataset's first N items.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { SqlRow, SqlStatement } from '../src/platform/sqlite/types';
import { benchSessionSettings } from './bench-session';
import { storageReady, withBrowser } from './browser';
import { catalogueLists } from './catalogue';
import { historyCount, itemColumns, type BenchDataset, type ItemRow } from './dataset';

/** Rows written per transaction. */
const rowsPerTransaction = 5_000;
/** Items whose reminders are scheduled at the same time, and per round trip to the page. */
const parallelItems = 8;
const itemsPerRoundTrip = 200;
/** Where the browser build keeps pending reminders: an IndexedDB database of this name. */
const reminderDatabase = 'zetarvo-notifications';

export interface BenchProfile {
  readonly folder: string;
  readonly baseURL: string;
  /** List ids by name. */
  readonly listIds: ReadonlyMap<string, string>;
  /** The statements that make the database's tables, for the Python reference. */
  readonly schema: readonly string[];
  /** The `lists` rows, for the Python reference. */
  readonly lists: readonly SqlRow[];
  /** Active items stored so far, and how many of them had their reminders scheduled. */
  stored: number;
  scheduled: number;
}

export interface GrowthReport {
  /** Pending reminders in the app's store once grown. */
  readonly pendingReminders: number;
  /** What the stored items call for. */
  readonly expectedReminders: number;
  /** Items whose reminders were scheduled, of the items stored; and how many in this growth. */
  readonly scheduledItems: number;
  readonly newlyScheduled: number;
  readonly seconds: { readonly rows: number; readonly reminders: number };
}

/**
 * A new profile, signed in, with the six lists made through the list repository and the app's
 * service worker installed (its caches filled), as on a phone where the app is installed.
 */
export async function createProfile(baseURL: string): Promise<BenchProfile> {
  const folder = mkdtempSync(join(tmpdir(), 'zetarvo-bench-'));
  try {
    return await withBrowser(folder, [], async ({ page }) => {
      await page.goto(baseURL);
      await storageReady(page);
      const made = await page.evaluate(
        async ({ settings, lists }) => {
          const storage = globalThis.zetarvoStorageForTests;
          if (storage === undefined) throw new Error('Not a test build (VITE_E2E_HOOKS=true)');
          for (const [key, value] of settings) await storage.localDb.setSetting(key, value);
          const ids: [string, string][] = [];
          for (const list of lists) {
            ids.push([
              list.name,
              (await storage.listRepository.createList(list.context, list.name)).id,
            ]);
          }
          const database = storage.localDb.database;
          const schema = await database.query(
            "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'",
          );
          await navigator.serviceWorker.ready;
          return {
            ids,
            schema: schema.map((row) => String(row.sql)),
            lists: await database.query('SELECT * FROM lists'),
          };
        },
        { settings: benchSessionSettings, lists: catalogueLists },
      );
      return {
        folder,
        baseURL,
        listIds: new Map(made.ids),
        schema: made.schema,
        lists: made.lists,
        stored: 0,
        scheduled: 0,
      };
    });
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

export function removeProfile(profile: BenchProfile): void {
  rmSync(profile.folder, { recursive: true, force: true });
}

const insertItem = `INSERT INTO items (${itemColumns.join(', ')})
  VALUES (${itemColumns.map(() => '?').join(', ')})`;

/**
 * Stores the dataset's items beyond those already stored, with their history, and schedules their
 * reminders through the app's notification service, oldest items first, for at most
 * `reminderSeconds`: what is left is scheduled first when the profile grows again.
 */
export async function growProfile(
  profile: BenchProfile,
  dataset: BenchDataset,
  reminderSeconds: number,
): Promise<GrowthReport> {
  return withBrowser(profile.folder, [], async ({ page }) => {
    await page.goto(profile.baseURL);
    await storageReady(page);
    const rowsStart = performance.now();
    const rows = [
      ...dataset.active.slice(profile.stored),
      ...dataset.history.slice(historyCount(profile.stored)),
    ];
    for (let start = 0; start < rows.length; start += rowsPerTransaction) {
      await storeRows(page, rows.slice(start, start + rowsPerTransaction));
    }
    profile.stored = dataset.active.length;
    const rowsSeconds = (performance.now() - rowsStart) / 1000;

    const remindersStart = performance.now();
    const scheduledBefore = profile.scheduled;
    const deadline = remindersStart + reminderSeconds * 1000;
    while (profile.scheduled < profile.stored && performance.now() < deadline) {
      const ids = dataset.active
        .slice(profile.scheduled, profile.scheduled + itemsPerRoundTrip)
        .map((row) => String(row[0]));
      await scheduleReminders(page, ids);
      profile.scheduled += ids.length;
    }
    return {
      pendingReminders: await countPendingReminders(page),
      expectedReminders: dataset.remindersPerItem.reduce((sum, count) => sum + count, 0),
      scheduledItems: profile.scheduled,
      newlyScheduled: profile.scheduled - scheduledBefore,
      seconds: { rows: rowsSeconds, reminders: (performance.now() - remindersStart) / 1000 },
    };
  });
}

async function storeRows(page: Page, rows: readonly ItemRow[]): Promise<void> {
  const statements: SqlStatement[] = rows.map((params) => ({ sql: insertItem, params }));
  await page.evaluate(async (batch) => {
    await globalThis.zetarvoStorageForTests?.localDb.database.transaction(batch);
  }, statements);
}

/** Each item read back by the repository and handed to the app's scheduling, a few at a time. */
async function scheduleReminders(page: Page, ids: readonly string[]): Promise<void> {
  await page.evaluate(
    async ({ ids, parallel }) => {
      const storage = globalThis.zetarvoStorageForTests;
      if (storage === undefined) throw new Error('Not a test build');
      for (let start = 0; start < ids.length; start += parallel) {
        await Promise.all(
          ids.slice(start, start + parallel).map(async (id) => {
            const item = await storage.itemRepository.getItem(id);
            if (item !== null) await storage.notifications.scheduleForItem(item);
          }),
        );
      }
    },
    { ids, parallel: parallelItems },
  );
}

/** Records in the reminder store's database, whatever its stores are called. */
export async function countPendingReminders(page: Page): Promise<number> {
  return page.evaluate(async (name) => {
    // Opening a database that does not exist would make an empty one in the app's way.
    if (!(await indexedDB.databases()).some((database) => database.name === name)) return 0;
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error(`${name} did not open`));
    });
    try {
      const stores = [...database.objectStoreNames];
      if (stores.length === 0) return 0;
      const transaction = database.transaction(stores, 'readonly');
      const counts = await Promise.all(
        stores.map(
          (store) =>
            new Promise<number>((resolve, reject) => {
              const counting = transaction.objectStore(store).count();
              counting.onsuccess = () => resolve(counting.result);
              counting.onerror = () => reject(counting.error ?? new Error('count failed'));
            }),
        ),
      );
      return counts.reduce((sum, count) => sum + count, 0);
    } finally {
      database.close();
    }
  }, reminderDatabase);
}
