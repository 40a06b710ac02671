import { chromium, expect, test, type BrowserContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';

// Saves items in a burst and kills the browser hard in the middle, again and again: whatever the
// app reported as saved must be there after the restart, in a database that is not damaged.

const rounds = 20;
const launchOptions = config.use?.launchOptions ?? {};
const baseURL = config.use?.baseURL ?? 'http://127.0.0.1:4173';

test.setTimeout(rounds * 20_000);

/** Kills every process of the browser that uses this profile, without a chance to clean up. */
function killBrowser(profile: string): void {
  try {
    execFileSync('pkill', ['-KILL', '-f', `user-data-dir=${profile}`]);
  } catch {
    // already gone
  }
}

async function openApp(profile: string): Promise<{ context: BrowserContext; saved: string[] }> {
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
  const saved: string[] = [];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.exposeFunction('reportSaved', (id: string) => saved.push(id));
  await page.goto('/');
  await page.waitForFunction(() => globalThis.zetarvoStorageForTests !== undefined);
  return { context, saved };
}

test('nothing reported as saved is lost when the browser is killed mid-burst', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'zetarvo-durability-'));
  const reported = new Set<string>();
  try {
    // The last opening only checks what the round before it saved.
    for (let round = 0; round <= rounds; round++) {
      const { context, saved } = await openApp(profile);
      const page = context.pages()[0];
      if (page === undefined) throw new Error('no page');

      const check = await page.evaluate(
        async (expected) => {
          const storage = globalThis.zetarvoStorageForTests;
          if (storage === undefined) throw new Error('Not a test build');
          const [integrity] = await storage.localDb.database.query('PRAGMA integrity_check');
          const rows = await storage.localDb.database.query('SELECT id FROM items');
          const present = new Set(rows.map((row) => String(row.id)));
          return {
            integrity: integrity?.integrity_check,
            missing: expected.filter((id) => !present.has(id)),
          };
        },
        [...reported],
      );
      expect(check).toEqual({ integrity: 'ok', missing: [] });
      if (round === rounds) {
        await context.close();
        break;
      }

      // A burst of saves that never ends on its own; the kill below interrupts it.
      void page
        .evaluate(async (round) => {
          const storage = globalThis.zetarvoStorageForTests;
          if (storage === undefined) return;
          const lists = await storage.listRepository.getAllLists();
          const list = lists[0] ?? (await storage.listRepository.createList('B2C', 'Geral'));
          const report = (globalThis as unknown as { reportSaved: (id: string) => Promise<void> })
            .reportSaved;
          for (let i = 0; ; i++) {
            const item = await storage.itemRepository.addItem({
              listId: list.id,
              name: `Rodada ${round} item ${i}`,
              category: 'Teste',
              quantity: 1,
              expiresAt: new Date(2027, 0, 1 + (i % 200)),
              alertDays: [30, 7, 1],
            });
            await report(item.id);
          }
        }, round)
        .catch(() => undefined);
      await expect.poll(() => saved.length, { timeout: 10_000 }).toBeGreaterThan(5 + (round % 7));
      killBrowser(profile);
      for (const id of saved) reported.add(id);
      await context.close().catch(() => undefined);
    }
    expect(reported.size).toBeGreaterThan(rounds * 5);
  } finally {
    killBrowser(profile);
    rmSync(profile, { recursive: true, force: true });
  }
});
