/*
 * Runs one browser profile through repeated openings. Each round first compares the database with
 * the ids gathered so far, then starts an endless burst of saves in the page and kills the browser
 * once enough of them have been reported. Ids travel from the page to the test through an exposed
 * function, and the set that collects them outlives every browser. The check has to come before
 * the new burst, because it judges what the previous kill left behind.
 */
import { expect, test, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killProfileBrowser, launchProfile } from './support/browser-profile';

// Saves items in a burst and kills the browser hard in the middle, again and again: whatever the
// app reported as saved must be there after the restart, in a database that is not damaged.

const rounds = 20;

// One test holds all the rounds, so its limit grows with them: 20 rounds give 400 seconds.
test.setTimeout(rounds * 20_000);

async function openApp(profile: string): Promise<{ context: BrowserContext; saved: string[] }> {
  const { context, page } = await launchProfile(profile);
  const saved: string[] = [];
  // Exposed before the navigation, so the function is already there when the app's page loads.
  // Each opening gets its own array.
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
      // In round 0 nothing has been reported yet, so only the integrity result can fail.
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
            // Reported only after addItem has resolved, so an item whose save was cut off is not
            // expected later.
            await report(item.id);
          }
        }, round)
        .catch(() => undefined);
      // The threshold moves the kill about: round 0 waits for 6 saves, round 6 for 12, round 7 for
      // 6 again.
      await expect.poll(() => saved.length, { timeout: 10_000 }).toBeGreaterThan(5 + (round % 7));
      killProfileBrowser(profile);
      // Read after the kill, to take in ids that arrived since the poll passed.
      for (const id of saved) reported.add(id);
      await context.close().catch(() => undefined);
    }
    // Twenty killed rounds with at least 6 saves each give 120 or more, above the 100 required
    // here.
    expect(reported.size).toBeGreaterThan(rounds * 5);
  } finally {
    killProfileBrowser(profile);
    rmSync(profile, { recursive: true, force: true });
  }
});
