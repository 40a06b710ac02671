import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The Chromium the browser tests drive: CHROMIUM_PATH, or the one found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist.`);
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it with `apt-get install -y chromium`, ' +
      'or set CHROMIUM_PATH to the full path of a Chromium executable.',
  );
}
