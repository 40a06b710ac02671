// `npm run bench`: builds the test build, runs every case, prints one table and writes it as JSON.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { runBrowserBench } from './browser.bench';
import { initialJavaScriptRow } from './bundle.bench';
import { runNodeBench } from './node.bench';
import { runOcrBench } from './ocr.bench';
import type { BenchRow } from './stats';

const outDir = 'dist-bench';

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'ignore',
  });
  const rows: BenchRow[] = [initialJavaScriptRow(outDir)];
  rows.push(...(await runBrowserBench(outDir)));
  rows.push(...(await runOcrBench(outDir)));
  rows.push(...(await runNodeBench()));
  console.table(rows);
  mkdirSync('bench/results', { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(`bench/results/${stamp}.json`, JSON.stringify(rows, null, 2));
}

await main();
