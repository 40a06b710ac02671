// The bytes a start must load before its first cards can be painted, as gzip would send them
// (kB = 1,000 bytes): the entry's JavaScript and its preloads, as the page names them, and what
// a start really fetched on the way to the first card, with the browser's caches off.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Request } from '@playwright/test';
import { firstScreen, paintProbe, withBrowser } from './browser';
import type { BenchProfile } from './seed-profile';

export type ByteKind = 'JavaScript' | 'database worker' | 'WebAssembly' | 'fonts' | 'CSS' | 'other';

export interface CriticalPathBytes {
  /** The entry script and the scripts it preloads, gzip. */
  readonly entry: { readonly files: number; readonly bytes: number };
  /** Everything fetched before the first card was painted, gzip, by kind. */
  readonly fetched: Readonly<Record<ByteKind, number>>;
  /** Each file fetched, with its gzip size. */
  readonly fetchedFiles: readonly { readonly file: string; readonly bytes: number }[];
}

export const gzipped = (outDir: string, path: string) =>
  gzipSync(readFileSync(join(outDir, path))).length;

/** The entry script and its modulepreloads, as the built page lists them. */
export function entryScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const pattern = /<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/?([^"]+\.js)"/g;
  return [...html.matchAll(pattern)].flatMap((match) => (match[1] === undefined ? [] : [match[1]]));
}

/** By the built file's name: the bundler names the database worker's chunk after its source. */
function kindOf(path: string): ByteKind {
  if (path.endsWith('.wasm')) return 'WebAssembly';
  if (/\.woff2?$/.test(path)) return 'fonts';
  if (path.endsWith('.css')) return 'CSS';
  if (/(^|\/)database-worker-[^/]*\.js$/.test(path)) return 'database worker';
  if (path.endsWith('.js')) return 'JavaScript';
  return 'other';
}

/**
 * One start on the profile with the browser's cache and the service worker out of the way, so
 * that every file of the path is fetched from the server; each is counted at its gzip size.
 */
export async function measureCriticalPath(
  profile: BenchProfile,
  count: number,
  outDir: string,
): Promise<CriticalPathBytes> {
  const entry = entryScripts(outDir);
  const fetched: Record<ByteKind, number> = {
    JavaScript: 0,
    'database worker': 0,
    WebAssembly: 0,
    fonts: 0,
    CSS: 0,
    other: 0,
  };
  const files: { file: string; bytes: number }[] = [];
  await withBrowser(profile.folder, [paintProbe(count)], async ({ context, page, cdp }) => {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    const requested: Request[] = [];
    // The page's requests and its workers' alike.
    context.on('request', (request) => requested.push(request));
    await page.goto(`${profile.baseURL}/`);
    const { firstCard } = await firstScreen(page);
    const paintedAt = (await page.evaluate(() => performance.timeOrigin)) + firstCard;
    for (const request of requested) {
      const url = new URL(request.url());
      // Started (wall-clock ms) before the first card was painted, from the app's server.
      if (url.origin !== profile.baseURL || request.timing().startTime > paintedAt) continue;
      const file = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
      if (files.some((fetchedFile) => fetchedFile.file === file)) continue;
      const bytes = gzipped(outDir, file);
      files.push({ file, bytes });
      fetched[kindOf(file)] += bytes;
    }
  });
  return {
    entry: {
      files: entry.length,
      bytes: entry.reduce((sum, path) => sum + gzipped(outDir, path), 0),
    },
    fetched,
    fetchedFiles: files,
  };
}
