import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import config from '../../playwright.config';

// A browser on a profile folder of its own, so that a test can restart it, or kill it hard,
// and find the app's data (OPFS, IndexedDB) where the last run left it.

const launchOptions = config.use?.launchOptions ?? {};
const baseURL = config.use?.baseURL ?? 'http://127.0.0.1:4173';

export async function launchProfile(
  profile: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** The ids of this profile's browser processes: every one of them names the profile folder. */
function processesOf(profile: string): number[] {
  const marker = `--user-data-dir=${profile}`;
  const ids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The browser keeps its arguments apart; its helper processes (the renderers, with the
      // app's workers) rewrite theirs into one line.
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').split(/[\0 ]/).includes(marker)) {
        ids.push(Number(entry));
      }
    } catch {
      // the process ended while the list was read
    }
  }
  return ids;
}

/** Kills the profile's browser as a power cut would: no process gets a chance to clean up. */
export function killProfileBrowser(profile: string): void {
  for (const id of processesOf(profile)) {
    try {
      process.kill(id, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}
