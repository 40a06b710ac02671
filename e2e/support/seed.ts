import type { Page } from '@playwright/test';

// Seeds data through the app's own repositories, which the test build exposes to the page.

export interface SeedList {
  readonly name: string;
  /** "B2C" (Pessoal) or "B2B" (Meu Negócio). */
  readonly context?: 'B2C' | 'B2B';
}

export interface SeedItem {
  readonly name: string;
  /** The expiry date, in days from today (negative: past). */
  readonly dueInDays: number;
  /** The name of a list created before (by seedList or the UI); default: the first list. */
  readonly listName?: string;
  readonly category?: string;
  readonly lotCode?: string | null;
  readonly recurrenceDays?: number | null;
  readonly alertDays?: number[];
  /** Moves the item to the history right after it is saved. */
  readonly status?: 'CONSUMED' | 'DISCARDED';
}

/** Creates a list; answers its id. */
export async function seedList(page: Page, list: SeedList): Promise<string> {
  return page.evaluate(
    async ({ name, context }) => {
      const storage = globalThis.zetarvoStorageForTests;
      if (storage === undefined) throw new Error('Not a test build (VITE_E2E_HOOKS=true)');
      return (await storage.listRepository.createList(context, name)).id;
    },
    { name: list.name, context: list.context ?? 'B2C' },
  );
}

/**
 * Adds items (creating the personal list "Geral" first when no list exists), then reloads the
 * page so that every screen reads them.
 */
export async function seedItems(page: Page, items: readonly SeedItem[]): Promise<void> {
  await page.evaluate(async (seeds) => {
    const storage = globalThis.zetarvoStorageForTests;
    if (storage === undefined) throw new Error('Not a test build (VITE_E2E_HOOKS=true)');
    let lists = await storage.listRepository.getAllLists();
    if (lists.length === 0) {
      await storage.listRepository.createList('B2C', 'Geral');
      lists = await storage.listRepository.getAllLists();
    }
    const today = new Date();
    for (const seed of seeds) {
      const list = lists.find((l) => l.name === seed.listName) ?? lists[0];
      if (list === undefined) throw new Error(`No list named ${seed.listName}`);
      const item = await storage.itemRepository.addItem({
        listId: list.id,
        name: seed.name,
        category: seed.category ?? 'Alimentos',
        lotCode: seed.lotCode ?? null,
        quantity: 1,
        expiresAt: new Date(
          today.getFullYear(),
          today.getMonth(),
          today.getDate() + seed.dueInDays,
        ),
        alertDays: seed.alertDays ?? list.defaultAlertDays.slice(),
        recurrenceDays: seed.recurrenceDays ?? null,
      });
      if (seed.status) await storage.itemRepository.markStatus(item.id, seed.status);
    }
  }, items);
  await page.reload();
  await page.waitForFunction(() => globalThis.zetarvoStorageForTests !== undefined);
}
