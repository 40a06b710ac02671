// The JavaScript a first visit must load before the app starts, from the built files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchRow } from './stats';

/**
 * Finds the entry script and its preloads in the built `index.html` by pattern, gzips each file on
 * its own and adds up the sizes.
 */
export function initialJavaScriptRow(outDir: string): BenchRow {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/?([^"]+\.js)"/g),
  ]
    .map((match) => match[1])
    .filter((path): path is string => path !== undefined);
  const bytes = scripts.reduce(
    (total, path) => total + gzipSync(readFileSync(join(outDir, path))).length,
    0,
  );
  // Dividing by 102.4, rounding, then dividing by 10 keeps one decimal of 1,024-byte units:
  // 250,000 bytes become 244.1.
  return {
    name: `initial JavaScript (${scripts.length} files, gzip)`,
    median: Math.round(bytes / 102.4) / 10,
    spread: 0,
    unit: 'KB',
    budget: '≤ 350 KB',
  };
}
