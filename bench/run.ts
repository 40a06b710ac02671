// Runs every benchmark case and prints one table; results also go to bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs';

interface BenchResult {
  readonly name: string;
  readonly median: number;
  readonly spread: number;
  readonly unit: string;
}

const cases: readonly { name: string; run: () => Promise<BenchResult> }[] = [];

async function main(): Promise<void> {
  const results: BenchResult[] = [];
  for (const benchCase of cases) results.push(await benchCase.run());
  if (results.length === 0) console.log('No benchmark cases yet.');
  else console.table(results);
  mkdirSync('bench/results', { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(`bench/results/${stamp}.json`, JSON.stringify(results, null, 2));
}

await main();
