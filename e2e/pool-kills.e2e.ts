import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killProfileBrowser, launchProfile } from './support/browser-profile';
import { openOriginWithoutApp } from './support/opfs';

// SQLite's file pool rewrites the record of the journal's pool file twice in every transaction,
// and a kill can cut such a write in half. Whatever a kill leaves, the next start opens the data.

/** Rounds of the kill loop; a longer run (hundreds) hunts for the rare kill mid-record. */
const killRounds = Number(process.env.E2E_POOL_KILL_ROUNDS ?? 4);

test.use({ trace: 'off' });

const refusedHeading = 'Não foi possível abrir seus dados';

/** Waits for the start to end: with the app's storage open, or on the screen that refuses it. */
async function startOutcome(page: Page): Promise<'opened' | 'refused'> {
  return Promise.race([
    page
      .waitForFunction(() => globalThis.zetarvoStorageForTests !== undefined, null, {
        timeout: 30_000,
      })
      .then(() => 'opened' as const),
    page
      .getByRole('heading', { name: refusedHeading })
      .waitFor({ timeout: 30_000 })
      .then(() => 'refused' as const),
  ]);
}

/** The names of the items stored, and whether SQLite finds the file sound. */
async function storedItems(page: Page): Promise<{ integrity: unknown; names: string[] }> {
  return page.evaluate(async () => {
    const storage = globalThis.zetarvoStorageForTests;
    if (storage === undefined) throw new Error('Not a test build');
    const { database } = storage.localDb;
    const [integrity] = await database.query('PRAGMA integrity_check');
    const rows = await database.query('SELECT name FROM items ORDER BY name');
    return { integrity: integrity?.integrity_check, names: rows.map((row) => String(row.name)) };
  });
}

async function addItem(page: Page, name: string): Promise<void> {
  await page.evaluate(async (name) => {
    const storage = globalThis.zetarvoStorageForTests;
    if (storage === undefined) throw new Error('Not a test build');
    const lists = await storage.listRepository.getAllLists();
    const list = lists[0] ?? (await storage.listRepository.createList('B2C', 'Geral'));
    await storage.itemRepository.addItem({
      listId: list.id,
      name,
      category: 'Teste',
      quantity: 1,
      expiresAt: new Date(2027, 0, 1),
      alertDays: [30, 7, 1],
    });
  }, name);
}

/**
 * Leaves a free pool file as a kill between the two writes that free a journal's leaves it: the
 * name and flags already erased, the digest of the journal's name still there, the journal's
 * data not yet cut off.
 */
async function leaveHalfFreedJournal(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.zetarvo-sahpool');
    const files = await pool.getDirectoryHandle('.opaque');
    const entries = files as unknown as AsyncIterable<[string, FileSystemFileHandle]>;
    for await (const [, handle] of entries) {
      if ((await handle.getFile()).size > 4096) continue;
      const record = new Uint8Array(4096);
      new DataView(record.buffer).setUint32(516, 0x9e3779b1);
      new DataView(record.buffer).setUint32(520, 0x41c6ce57);
      const journal = new Uint8Array(8192);
      journal.set([0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7]);
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: 0, data: record });
      await writable.write({ type: 'write', position: 4096, data: journal });
      await writable.close();
      return;
    }
    throw new Error('No free file in the pool');
  });
}

test('a journal record cut in half by a kill does not keep the data from opening', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'zetarvo-pool-'));
  try {
    let { context, page } = await launchProfile(profile);
    await page.goto('/');
    expect(await startOutcome(page)).toBe('opened');
    await addItem(page, 'Leite');
    await context.close();

    ({ context, page } = await launchProfile(profile));
    await openOriginWithoutApp(page);
    await leaveHalfFreedJournal(page);
    await page.goto('/');
    expect(await startOutcome(page)).toBe('opened');
    expect(await storedItems(page)).toEqual({ integrity: 'ok', names: ['Leite'] });
    // The slot went back to the pool: the next transactions have a journal to write.
    await addItem(page, 'Pão');
    expect((await storedItems(page)).names).toEqual(['Leite', 'Pão']);
    await context.close();
  } finally {
    killProfileBrowser(profile);
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the data opens after every kill in the middle of many small commits', async () => {
  test.setTimeout(30_000 + killRounds * 15_000);
  const profile = mkdtempSync(join(tmpdir(), 'zetarvo-pool-kills-'));
  /** The highest count a commit reported done before a kill. */
  let reported = 0;
  let commits = 0;
  try {
    // The last start only checks what the round before it left.
    for (let round = 0; round <= killRounds; round++) {
      const { context, page } = await launchProfile(profile);
      let done = 0;
      await page.exposeFunction('reportCommitted', (count: number) => {
        done = Math.max(done, count);
      });
      await page.goto('/');
      expect(await startOutcome(page), `start ${round}`).toBe('opened');
      const found = await page.evaluate(async () => {
        const storage = globalThis.zetarvoStorageForTests;
        if (storage === undefined) throw new Error('Not a test build');
        const { database } = storage.localDb;
        await database.run('CREATE TABLE IF NOT EXISTS kill_probe (n INTEGER PRIMARY KEY)');
        const [integrity] = await database.query('PRAGMA integrity_check');
        const [last] = await database.query('SELECT coalesce(max(n), 0) AS n FROM kill_probe');
        return { integrity: integrity?.integrity_check, last: Number(last?.n) };
      });
      expect(found.integrity).toBe('ok');
      expect(found.last).toBeGreaterThanOrEqual(reported);
      if (round === killRounds) {
        await context.close();
        break;
      }

      // One small transaction after another, each a journal made and freed, until the kill.
      void page
        .evaluate(async (from) => {
          const storage = globalThis.zetarvoStorageForTests;
          if (storage === undefined) return;
          const report = (globalThis as unknown as { reportCommitted: (n: number) => unknown })
            .reportCommitted;
          for (let n = from + 1; ; n++) {
            await storage.localDb.database.run('INSERT INTO kill_probe (n) VALUES (?)', [n]);
            if (n % 16 === 0) void report(n);
          }
        }, found.last)
        .catch(() => undefined);
      await expect.poll(() => done, { timeout: 10_000 }).toBeGreaterThan(found.last);
      await page.waitForTimeout(Math.random() * 150);
      killProfileBrowser(profile);
      await context.close().catch(() => undefined);
      commits += done - found.last;
      reported = done;
    }
    test.info().annotations.push({
      type: 'kill rounds',
      description: `${killRounds} kills, at least ${commits} small commits reported before them`,
    });
  } finally {
    killProfileBrowser(profile);
    rmSync(profile, { recursive: true, force: true });
  }
});
