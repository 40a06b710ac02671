import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killProfileBrowser, launchProfile } from './support/browser-profile';

// The very first start creates everything at once: the database engine's file pool in OPFS, the
// database and its schema, the credential store. A browser killed at any moment of it must leave
// something the next start opens. Each round kills a first start after a different delay, then
// starts normally.

const parts = 4;
const roundsPerPart = 14;
const rounds = parts * roundsPerPart;

test.setTimeout(roundsPerPart * 20_000);
// A trace would follow responses of a browser that dies under it.
test.use({ trace: 'off' });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The login screen of a fresh installation is the first screen. */
const loginScreen = (page: Page) => page.getByRole('button', { name: 'Entrar', exact: true });

interface FirstStartTimes {
  /** The database worker starts. */
  readonly worker: number;
  /** The engine begins to lay out its files in OPFS. */
  readonly pool: number;
  /** The database holds its schema. */
  readonly schema: number;
  /** The first screen shows. */
  readonly screen: number;
}

/**
 * When, after navigation, each phase of a first start begins. A second tab of the same origin,
 * without the app, watches the engine's folder in OPFS meanwhile.
 */
async function timeFirstStart(profile: string): Promise<FirstStartTimes> {
  const { context, page: watcher } = await launchProfile(profile);
  try {
    await watcher.goto('/icon.svg');
    const page = await context.newPage();
    const started = Date.now();
    const times = { worker: 0, pool: 0, schema: 0, screen: 0 };
    page.once('worker', () => {
      times.worker = Date.now() - started;
    });
    const shown = page.goto('/').then(() => expect(loginScreen(page)).toBeVisible());
    while (times.schema === 0 && Date.now() - started < 15_000) {
      const sizes = await watcher.evaluate(poolFileSizes);
      const now = Date.now() - started;
      if (sizes !== null && times.pool === 0) times.pool = now;
      if (sizes?.some((size) => size > 4096)) times.schema = now;
    }
    await shown;
    times.screen = Date.now() - started;
    return times;
  } finally {
    await context.close();
  }
}

/** The sizes of the engine's files in OPFS, or null before it has made its folder. */
async function poolFileSizes(): Promise<number[] | null> {
  try {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.zetarvo-sahpool');
    const files = await pool.getDirectoryHandle('.opaque');
    const sizes: number[] = [];
    for await (const handle of (
      files as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      sizes.push((await handle.getFile()).size);
    }
    return sizes;
  } catch {
    return null;
  }
}

/** What a normal start shows: the login screen over a complete database, or what went wrong. */
async function normalStart(profile: string): Promise<string> {
  const { context, page } = await launchProfile(profile);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto('/');
    try {
      await expect(loginScreen(page)).toBeVisible({ timeout: 15_000 });
    } catch {
      const shown = (await page.locator('body').innerText()).trim().slice(0, 120);
      return `no login screen; page: "${shown}"; errors: ${errors.join(' | ')}`;
    }
    const database = await page.evaluate(async () => {
      const storage = globalThis.zetarvoStorageForTests;
      if (storage === undefined) return 'not a test build';
      const db = storage.localDb.database;
      const [integrity] = await db.query('PRAGMA integrity_check');
      return {
        integrity: integrity?.integrity_check,
        version: await db.userVersion(),
        sync: await storage.localDb.getSetting('sync_to_calendar'),
      };
    });
    const expected = { integrity: 'ok', version: 2, sync: 'true' };
    return JSON.stringify(database) === JSON.stringify(expected)
      ? 'opened'
      : `database not as created: ${JSON.stringify(database)}`;
  } finally {
    await context.close();
  }
}

for (let part = 0; part < parts; part++) {
  test(`every start after a first start killed at any moment opens (part ${part + 1} of ${parts})`, async () => {
    const calibration = mkdtempSync(join(tmpdir(), 'zetarvo-first-start-'));
    let times: FirstStartTimes;
    try {
      times = await timeFirstStart(calibration);
    } finally {
      rmSync(calibration, { recursive: true, force: true });
    }
    // Every other kill falls while the engine lays out its files and the schema is written, where
    // a kill can do harm; the others anywhere from the worker's start to the first screen.
    const fileLayout = { from: Math.max(0, times.pool - 50), to: times.schema + 50 };
    const wholeStart = { from: Math.max(0, times.worker - 100), to: times.screen + 100 };

    const failures: string[] = [];
    for (let round = 0; round < roundsPerPart; round++) {
      // The parts interleave, so that together they cover each window evenly.
      const span = round % 2 === 0 ? fileLayout : wholeStart;
      const slot = Math.floor(round / 2) * parts + part + Math.random();
      const delay = Math.round(span.from + (slot / (rounds / 2)) * (span.to - span.from));
      const profile = mkdtempSync(join(tmpdir(), 'zetarvo-first-start-'));
      try {
        const { context, page } = await launchProfile(profile);
        page.goto('/').catch(() => undefined);
        await sleep(delay);
        killProfileBrowser(profile);
        await context.close().catch(() => undefined);

        const outcome = await normalStart(profile);
        if (outcome !== 'opened') failures.push(`killed after ${delay} ms: ${outcome}`);
      } finally {
        killProfileBrowser(profile);
        rmSync(profile, { recursive: true, force: true });
      }
    }
    test.info().annotations.push({
      type: 'kill rounds',
      description: `${roundsPerPart} rounds, ${failures.length} unopenable; ${JSON.stringify(times)}`,
    });
    expect(failures).toEqual([]);
  });
}
