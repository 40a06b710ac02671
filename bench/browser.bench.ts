// Cases measured in Chromium against the test build, which lets the page reach its storage.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { PasswordHasher } from '../src/core/security/password-hasher';
import { findChromium } from '../e2e/chromium';
import { benchSessionSettings } from './bench-session';
import { benchItemCount, nodeDashboardLoad } from './node.bench';
import { startPreview } from './preview';
import { benchSeedStatements } from './seed-rows';
import { round, summarize, type BenchRow } from './stats';

/**
 * Serves the build, opens it on a throwaway profile, seeds it and turns each group of timings into
 * a result row. The cases share one page and run in a fixed order, each on the state the one
 * before left: the reloads and the search need the seeded items, and the case that adds items
 * comes after those that name the seeded count. Times are taken inside the page with its own
 * clock, so the trip between the test process and the browser is not part of them.
 */
async function storageReady(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.zetarvoStorageForTests !== undefined);
}

/** Fills the database with the benchmark's items and signs a user in, through the storage layer. */
async function seed(page: Page, count: number): Promise<void> {
  // The storage hook appears only some time after navigation; without this wait the check below
  // could throw on a valid test build.
  await storageReady(page);
  // The function runs in the page and cannot see this module's variables, so the statements and
  // settings travel as its argument.
  await page.evaluate(
    async ({ statements, settings }) => {
      const storage = globalThis.zetarvoStorageForTests;
      if (storage === undefined) throw new Error('Not a test build');
      await storage.localDb.database.transaction(statements);
      for (const [key, value] of settings) await storage.localDb.setSetting(key, value);
    },
    { statements: benchSeedStatements(count), settings: benchSessionSettings },
  );
}

/**
 * Runs `script` in the page `runs` times, one after another so that the runs do not compete, and
 * summarizes the milliseconds it returns. No run is dropped as a warm-up, and `script` cannot use
 * variables from outside itself.
 */
async function inPageTimes(page: Page, runs: number, script: () => Promise<number>) {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(await page.evaluate(script));
  return summarize(samples);
}

export async function runBrowserBench(outDir: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const { server, baseURL } = await startPreview(outDir);
  // A profile on disk, as an installed app has: a private window keeps its files in memory
  // behind the browser process, which makes every read of the database a round trip.
  const profile = mkdtempSync(join(tmpdir(), 'zetarvo-bench-'));
  // Stays undefined if the launch throws, and the cleanup below then skips it.
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: { width: 360, height: 800 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL);
    await seed(page, benchItemCount);

    const load = await inPageTimes(page, 12, async () => {
      const storage = globalThis.zetarvoStorageForTests;
      const start = performance.now();
      await storage?.itemRepository.getActiveItemsPVPS();
      return performance.now() - start;
    });
    const nodeLoad = await nodeDashboardLoad();
    // The ratio sets the browser's median against Node's: 30 ms against 10 ms gives 3, just within
    // the budget.
    rows.push({
      name: `dashboard load, ${benchItemCount} active items (Chromium)`,
      median: round(load.median),
      spread: round(load.spread),
      unit: 'ms',
      reference: `same work in Node ${round(nodeLoad)} ms`,
      ratio: round(load.median / nodeLoad),
      budget: '≤ 3 × Node',
    });

    // The first screen is the frame that shows the count and the first cards: looked for in
    // each frame by the page itself, so the harness's polling does not add to it, and timed
    // once that frame has been drawn.
    // (A string, so that nothing the bench's own compiler adds to functions reaches the page.)
    await page.addInitScript(`{
      const look = () => {
        const subtitle = document.querySelector('.dashboard-header__subtitle')?.textContent ?? '';
        if (subtitle.startsWith('${benchItemCount} ') && document.querySelector('[role="listitem"]')) {
          const drawn = new MessageChannel();
          drawn.port1.onmessage = () => { globalThis.benchFirstScreenAt = performance.now(); };
          drawn.port2.postMessage(null);
        } else {
          requestAnimationFrame(look);
        }
      };
      requestAnimationFrame(look);
    }`);
    const cold: number[] = [];
    // Six reloads give five samples.
    for (let i = 0; i < 6; i++) {
      // Each reload makes a new document, where the script above runs afresh and
      // `performance.now()` starts again from the navigation. The value it stores is therefore
      // already the time since the start, with nothing to subtract.
      await page.reload();
      const shownAt = await page.waitForFunction(
        () => (globalThis as { benchFirstScreenAt?: number }).benchFirstScreenAt,
      );
      // The first reload warms the browser's caches as an installed app's would be.
      if (i > 0) cold.push((await shownAt.jsonValue()) ?? Number.NaN);
    }
    const coldStats = summarize(cold);
    rows.push({
      name: `cold start to first screen, ${benchItemCount} items stored`,
      median: round(coldStats.median),
      spread: round(coldStats.spread),
      unit: 'ms',
      budget: '≤ 1000 ms',
    });

    const keystroke = await inPageTimes(page, 15, async () => {
      const input = document.querySelector<HTMLInputElement>('input[placeholder^="Buscar"]');
      // Watching the list's parent also catches the list element being replaced as a whole.
      const list = document.querySelector('[role="list"]')?.parentElement ?? document.body;
      if (input === null) return Number.NaN;
      // From the keystroke to the list's change on the page, then to the start of the next frame
      // that shows it.
      const changed = new Promise<void>((resolve) => {
        // The observer is in place before the input event is sent, so a change made during the
        // dispatch is not missed. It stops at the first batch of changes.
        const observer = new MutationObserver(() => {
          observer.disconnect();
          resolve();
        });
        observer.observe(list, { childList: true, subtree: true, characterData: true });
      });
      const start = performance.now();
      // Alternates between two texts so that each run really changes the search: from an empty
      // box, run 1 types "Leite 1", run 2 "Leite 12", run 3 "Leite 1" again.
      input.value = input.value === 'Leite 1' ? 'Leite 12' : 'Leite 1';
      // Setting `value` from a script fires no event, so the app hears of the new text only
      // through this one.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await changed;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    });
    rows.push({
      name: `search keystroke to updated list, ${benchItemCount} items`,
      median: round(keystroke.median),
      spread: round(keystroke.spread),
      unit: 'ms',
      budget: '≤ 16 ms (one frame)',
    });
    // After 15 runs the box still holds "Leite 1"; the scroll case is meant for the list without
    // that filter.
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('input[placeholder^="Buscar"]');
      if (input === null) return;
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });

    const frames = await page.evaluate(async () => {
      const content = document.querySelector<HTMLIonContentElement>(
        'ion-content.home-tab-page:not([hidden])',
      );
      // `ion-content` scrolls an element inside itself, so `scrollTop` has to be set on that one,
      // not on the host.
      const scroller = await content?.getScrollElement();
      if (scroller === undefined) return [];
      const deltas: number[] = [];
      let last = performance.now();
      // 180 steps of 120 pixels ask for up to 21,600 pixels of scrolling, one step per frame.
      for (let i = 0; i < 180; i++) {
        scroller.scrollTop += 120;
        // The callback receives the frame's own timestamp, so a delta is the distance between two
        // frames. Only the first one is counted from the call to `performance.now()` above.
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        deltas.push(now - last);
        last = now;
      }
      return deltas;
    });
    const frameStats = summarize(frames);
    // Sorted as numbers on a copy; the default sort would compare them as text. With 180 frames
    // the p95 is index 171, the 172nd smallest, and with no frames it is NaN.
    const sorted = [...frames].sort((a, b) => a - b);
    rows.push({
      name: 'scroll frame time (median; spread = IQR)',
      median: round(frameStats.median),
      spread: round(frameStats.spread),
      unit: `ms (p95 ${round(sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN)} ms)`,
    });

    // The 40 items stay in the database, so it grows with each run; they go when the profile is
    // deleted.
    const add = await inPageTimes(page, 40, async () => {
      const storage = globalThis.zetarvoStorageForTests;
      if (storage === undefined) return Number.NaN;
      const start = performance.now();
      await storage.itemRepository.addItem({
        listId: 'bench-list-casa',
        name: 'Novo item',
        category: 'Alimentos',
        quantity: 1,
        expiresAt: new Date(2027, 5, 1),
        alertDays: [30, 7, 1],
      });
      return performance.now() - start;
    });
    rows.push({
      name: 'addItem (Chromium)',
      median: round(add.median),
      spread: round(add.spread),
      unit: 'ms',
    });

    // What one sign-in, and one offline guess at a stored hash, costs on the phone's engine.
    const rounds = PasswordHasher.workFactor;
    const hashSamples: number[] = [];
    // Six hashes, of which the first is a warm-up, with a new salt each time. The time covers
    // importing the key as well as deriving the bits.
    for (let i = 0; i < 6; i++) {
      const elapsed = await page.evaluate(async (iterations) => {
        const subtle = globalThis.crypto.subtle;
        const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
        const start = performance.now();
        const key = await subtle.importKey(
          'raw',
          new TextEncoder().encode('Senha1234'),
          'PBKDF2',
          false,
          ['deriveBits'],
        );
        await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
        return performance.now() - start;
      }, rounds);
      if (i > 0) hashSamples.push(elapsed);
    }
    const hashStats = summarize(hashSamples);
    const nativeStart = performance.now();
    // The same rounds and output length as in the page, 32 bytes being 256 bits, but timed once
    // only. A ratio above 1 means the browser was slower.
    pbkdf2Sync('Senha1234', randomBytes(16), rounds, 32, 'sha256');
    const native = performance.now() - nativeStart;
    rows.push({
      name: `password hash, PBKDF2-SHA256 ${rounds} rounds (Chromium)`,
      median: round(hashStats.median),
      spread: round(hashStats.spread),
      unit: 'ms',
      reference: `crypto.pbkdf2Sync ${round(native)} ms`,
      ratio: round(hashStats.median / native),
    });
  } finally {
    // The browser closes first, as it still uses the server and has files open in the profile
    // folder that is deleted last.
    await context?.close();
    server.kill();
    rmSync(profile, { recursive: true, force: true });
  }
  return rows;
}
