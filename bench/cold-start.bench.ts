// Cold start as a user has it: a new browser process on the profile, navigation to the app, and
// the first cards painted; beside it, in the same run, the bare page reading the same file.
import { barePagePath } from './bare-page/build';
import { firstScreen, paintProbe, withBrowser, type FirstScreen } from './browser';
import type { BenchProfile } from './seed-profile';

export type StartKind = 'app' | 'bareFirstScreen' | 'bareFullList';

export type ColdStarts = Readonly<Record<StartKind, readonly FirstScreen[]>>;

const kinds: readonly StartKind[] = ['app', 'bareFirstScreen', 'bareFullList'];

function addressOf(profile: BenchProfile, kind: StartKind): string {
  switch (kind) {
    case 'app':
      return `${profile.baseURL}/`;
    case 'bareFirstScreen':
      return `${profile.baseURL}${barePagePath}?mode=first`;
    case 'bareFullList':
      return `${profile.baseURL}${barePagePath}?mode=full`;
  }
}

async function startOnce(profile: BenchProfile, count: number, kind: StartKind) {
  return withBrowser(profile.folder, [paintProbe(count)], async ({ page, cdp }) => {
    if (kind !== 'app') {
      // The app's service worker answers every navigation of its origin with the app; the bare
      // page comes from the server (and the browser's cache) instead.
      await cdp.send('Network.enable');
      await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    }
    await page.goto(addressOf(profile, kind));
    return firstScreen(page);
  });
}

/**
 * `repetitions` rounds of the app and the two bare pages, each in a new browser process, after
 * one unmeasured round that warms the caches a launch of an installed app finds warm.
 */
export async function measureColdStarts(
  profile: BenchProfile,
  count: number,
  repetitions: number,
): Promise<ColdStarts> {
  const starts: Record<StartKind, FirstScreen[]> = {
    app: [],
    bareFirstScreen: [],
    bareFullList: [],
  };
  for (let round = 0; round <= repetitions; round++) {
    for (const kind of kinds) {
      const start = await startOnce(profile, count, kind);
      if (round > 0) starts[kind].push(start);
    }
  }
  return starts;
}
