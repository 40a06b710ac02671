// One start of the app on the profile, then, on its dashboard: the heap, key presses, taps,
// scrolling and saves, in that order (saves last: they add items, and delete them again).
import { measureAddItem } from './add-item.bench';
import { firstScreen, paintProbe, withBrowser } from './browser';
import {
  inputProbe,
  measureKeystrokes,
  measureScroll,
  measureTaps,
  type ScrollFrames,
  type TapTimes,
} from './interaction.bench';
import { heapAfterGc } from './memory.bench';
import { countPendingReminders, type BenchProfile } from './seed-profile';

export interface DashboardSession {
  readonly heapBytes: number;
  readonly keystrokes: readonly (number | null)[];
  readonly taps: readonly TapTimes[];
  readonly steadyScroll: ScrollFrames;
  readonly fastScroll: ScrollFrames;
  readonly pendingReminders: number;
  readonly addItem: readonly number[];
}

/** Pixels a frame: a slow, steady scroll, and a fling. */
const steadyStepPx = 100;
const flingStepPx = 2_000;

export async function measureDashboard(
  profile: BenchProfile,
  count: number,
): Promise<DashboardSession> {
  return withBrowser(profile.folder, [paintProbe(count), inputProbe], async ({ page, cdp }) => {
    await page.goto(`${profile.baseURL}/`);
    await firstScreen(page);
    // Every item read, and what follows the first screen (the lists, reminders due, the rest of
    // the start) settled: the dashboard as it stays.
    await page.waitForFunction(
      () => globalThis.zetarvoStorageForTests?.dashboardViewModel.itemsComplete === true,
      null,
      { timeout: 120_000, polling: 100 },
    );
    await page.waitForTimeout(1_500);
    const heapBytes = await heapAfterGc(cdp);
    const keystrokes = await measureKeystrokes(page);
    const taps = await measureTaps(page);
    const steadyScroll = await measureScroll(page, cdp, steadyStepPx);
    const fastScroll = await measureScroll(page, cdp, flingStepPx);
    const pendingReminders = await countPendingReminders(page);
    const addItem = await measureAddItem(page, count);
    return { heapBytes, keystrokes, taps, steadyScroll, fastScroll, pendingReminders, addItem };
  });
}
