import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killProfileBrowser, launchProfile } from './support/browser-profile';

// Consumes recurring items in a burst, each renewed for its next cycle, and kills the browser
// hard in the middle, again and again. After each restart every item is either consumed with its
// renewal beside it, or untouched without one: never one of the two rows alone.

const rounds = 20;
const itemsPerRound = 8;
/** Reaches past a consume's transaction, its commit included, on this machine. */
const transactionWindowMs = 8;

test.setTimeout(rounds * 15_000);
// A trace would follow responses of a browser that dies under it.
test.use({ trace: 'off' });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The statuses stored under each item name, oldest row first. */
async function storedStatuses(page: Page): Promise<{
  integrity: unknown;
  statuses: Record<string, string[]>;
}> {
  return page.evaluate(async () => {
    const storage = globalThis.zetarvoStorageForTests;
    if (storage === undefined) throw new Error('Not a test build');
    const { database } = storage.localDb;
    const [integrity] = await database.query('PRAGMA integrity_check');
    const rows = await database.query('SELECT name, status FROM items ORDER BY created_at, rowid');
    const statuses: Record<string, string[]> = {};
    for (const row of rows) (statuses[String(row.name)] ??= []).push(String(row.status));
    return { integrity: integrity?.integrity_check, statuses };
  });
}

/** Adds the round's recurring items; answers their ids, in the order they will be consumed. */
async function seedRecurring(page: Page, round: number): Promise<string[]> {
  return page.evaluate(
    async ({ round, count }) => {
      const storage = globalThis.zetarvoStorageForTests;
      if (storage === undefined) throw new Error('Not a test build');
      const lists = await storage.listRepository.getAllLists();
      const list = lists[0] ?? (await storage.listRepository.createList('B2C', 'Geral'));
      const ids: string[] = [];
      for (let i = 0; i < count; i++) {
        const item = await storage.itemRepository.addItem({
          listId: list.id,
          name: `Rodada ${round} item ${i}`,
          category: 'Teste',
          quantity: 1,
          expiresAt: new Date(2027, 0, 1 + i),
          alertDays: [30, 7, 1],
          recurrenceDays: 30,
        });
        ids.push(item.id);
      }
      return ids;
    },
    { round, count: itemsPerRound },
  );
}

test('a consume with renewal killed at any moment leaves both rows or neither', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'zetarvo-renewal-'));
  const seeded: string[] = [];
  const reported = new Set<string>();
  /** The consume under way at the last kill, if one was. */
  let underWay: string | undefined;
  const atKill = { renewed: 0, untouched: 0, betweenConsumes: 0 };
  /** What is wrong with each item found half-done, by name. */
  const halfDone = new Map<string, string>();
  const intervals: number[] = [];
  try {
    // The last opening only checks what the round before it did.
    for (let round = 0; round <= rounds; round++) {
      const { context, page } = await launchProfile(profile);
      // The kill follows a few consumes in, counted by their starts.
      const killAfterStart = 2 + (round % 4);
      const started: { name: string; at: number }[] = [];
      const consumed: string[] = [];
      let startSeen: () => void = () => undefined;
      const killPoint = new Promise<void>((resolve) => {
        startSeen = resolve;
      });
      await page.exposeFunction('reportStarted', (name: string) => {
        if (started.push({ name, at: Date.now() }) === killAfterStart) startSeen();
      });
      await page.exposeFunction('reportConsumed', (name: string) => consumed.push(name));
      await page.goto('/');
      await page.waitForFunction(() => globalThis.zetarvoStorageForTests !== undefined);

      const { integrity, statuses } = await storedStatuses(page);
      expect(integrity).toBe('ok');
      for (const name of seeded) {
        const stored = (statuses[name] ?? []).join(' ');
        if (stored !== 'ACTIVE' && stored !== 'CONSUMED ACTIVE') halfDone.set(name, stored);
        else if (reported.has(name) && stored !== 'CONSUMED ACTIVE') {
          halfDone.set(name, `${stored}, though reported consumed`);
        }
      }
      if (underWay !== undefined) {
        const stored = (statuses[underWay] ?? []).join(' ');
        if (stored === 'CONSUMED ACTIVE') atKill.renewed++;
        else if (stored === 'ACTIVE') atKill.untouched++;
      }
      if (round === rounds) {
        await context.close();
        break;
      }

      const ids = await seedRecurring(page, round);
      seeded.push(...ids.map((_, i) => `Rodada ${round} item ${i}`));
      // A burst of consumes that the kill below interrupts.
      const burst = page
        .evaluate(
          async ({ ids, round }) => {
            const storage = globalThis.zetarvoStorageForTests;
            if (storage === undefined) return;
            const reports = globalThis as unknown as {
              reportStarted: (name: string) => Promise<void>;
              reportConsumed: (name: string) => Promise<void>;
            };
            for (const [i, id] of ids.entries()) {
              const name = `Rodada ${round} item ${i}`;
              await reports.reportStarted(name);
              await storage.itemRepository.markStatus(id, 'CONSUMED', { recreateRecurrence: true });
              await reports.reportConsumed(name);
            }
          },
          { ids, round },
        )
        .catch(() => undefined);
      await Promise.race([
        killPoint,
        burst.then(() => Promise.reject(new Error('The burst ended before the kill'))),
      ]);
      const first = started[0]?.at ?? 0;
      const interval = ((started.at(-1)?.at ?? first) - first) / (started.length - 1);
      intervals.push(interval);
      // Every other kill aims at the consume's transaction; the others fall anywhere in it.
      await sleep(Math.random() * (round % 2 === 0 ? transactionWindowMs : interval));
      killProfileBrowser(profile);
      await context.close().catch(() => undefined);

      for (const name of consumed) reported.add(name);
      const last = started.at(-1)?.name;
      underWay = last !== undefined && !consumed.includes(last) ? last : undefined;
      if (underWay === undefined) atKill.betweenConsumes++;
    }
    const meanMs = intervals.reduce((sum, ms) => sum + ms, 0) / intervals.length;
    test.info().annotations.push({
      type: 'kill rounds',
      description:
        `${rounds} kills after ${reported.size} consumes reported (one begun every ` +
        `${meanMs.toFixed(1)} ms); the consume under way at the kill: ${atKill.renewed} stored ` +
        `with its renewal, ${atKill.untouched} left untouched, ${atKill.betweenConsumes} kills ` +
        `between two consumes; ${halfDone.size} items half-done`,
    });
    expect([...halfDone]).toEqual([]);
  } finally {
    killProfileBrowser(profile);
    rmSync(profile, { recursive: true, force: true });
  }
});
