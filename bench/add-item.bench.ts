// Saving an item, as the capture screen does, with the reminders the stored items really made;
// the items it adds are deleted again, reminders first, so the profile keeps exactly N.
import type { Page } from '@playwright/test';

const warmup = 3;
const runs = 20;

/** The duration of each `addItem`, ms. */
export async function measureAddItem(page: Page, count: number): Promise<number[]> {
  const samples: number[] = [];
  const added: string[] = [];
  try {
    for (let run = 0; run < warmup + runs; run++) {
      const { ms, id } = await page.evaluate(async (run) => {
        const storage = globalThis.zetarvoStorageForTests;
        if (storage === undefined) throw new Error('Not a test build');
        const lists = await storage.listRepository.getAllLists({ contextType: 'B2C' });
        const listId = lists.find((list) => list.name === 'Casa')?.id ?? lists[0]?.id ?? '';
        const today = new Date();
        const start = performance.now();
        const item = await storage.itemRepository.addItem({
          listId,
          name: `Iogurte Natural Nestlé 170g ${run + 1}`,
          category: 'Laticínios',
          lotCode: `L24${String(run).padStart(3, '0')}`,
          quantity: 4,
          expiresAt: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 45),
          alertDays: [30, 7, 1],
        });
        return { ms: performance.now() - start, id: item.id };
      }, run);
      added.push(id);
      if (run >= warmup) samples.push(ms);
      // The dashboard reloads after each save; the next save waits until it shows the new count.
      await page.waitForFunction(
        (text) =>
          document.querySelector('.dashboard-header__subtitle')?.textContent?.startsWith(text),
        `${count + added.length} ativo(s)`,
        { timeout: 120_000, polling: 50 },
      );
    }
  } finally {
    await page.evaluate(async (ids) => {
      const storage = globalThis.zetarvoStorageForTests;
      for (const id of ids) {
        await storage?.notifications.cancelForItem(id);
        await storage?.itemRepository.deleteItemPermanently(id);
      }
    }, added);
  }
  return samples;
}
