// `npm run bench`: builds the test build and the bare page, measures every case at each N on one
// profile grown from N to N, then the photo and password cases; prints one table and writes it,
// with what it was measured on, as JSON under bench/results/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { buildBarePage } from './bare-page/build';
import { measureBackup } from './backup.bench';
import { measureCriticalPath, type CriticalPathBytes } from './bytes.bench';
import { runCodesBench } from './codes.bench';
import { measureColdStarts } from './cold-start.bench';
import { measureDashboard } from './dashboard-session';
import { benchDataset, datasetOf } from './dataset';
import { runOcrBench } from './ocr.bench';
import { runPasswordHashBench } from './password-hash.bench';
import { startPreview } from './preview';
import { measurePythonSql } from './python-sql.bench';
import {
  backupRows,
  bytesRows,
  codeRows,
  printTable,
  sizeRows,
  type SizeMeasurements,
} from './report';
import { createProfile, growProfile, removeProfile } from './seed-profile';
import { round, type BenchRow } from './stats';

const outDir = 'dist-bench';

/** A whole number from the environment, or the default. */
function setting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not ${JSON.stringify(text)}`);
  }
  return value;
}

/** BENCH_SIZES=1000,10000 limits the sizes measured; each must be a whole number ≥ 1. */
function sizes(): number[] {
  const text = process.env.BENCH_SIZES ?? '1000,10000,50000,100000';
  const values = text.split(',').map((part) => part.trim().replace(/_/g, ''));
  if (values.some((value) => !/^[1-9]\d*$/.test(value))) {
    throw new Error(`BENCH_SIZES must list whole numbers, such as 1000,10000; not ${text}`);
  }
  return [...new Set(values.map(Number))].sort((a, b) => a - b);
}

const coldStarts = setting('BENCH_COLD_STARTS', 9);
/** How long each growth of the profile may spend scheduling reminders through the app. */
const reminderSeconds = setting('BENCH_REMINDER_SECONDS', 120);

/** The rows, and what they were made of, for the JSON file. */
interface SizeCases {
  readonly rows: BenchRow[];
  readonly bytes: CriticalPathBytes | null;
  readonly measured: SizeMeasurements[];
}

async function sizeCases(): Promise<SizeCases> {
  const rows: BenchRow[] = [];
  const measuredSizes: SizeMeasurements[] = [];
  let bytes: CriticalPathBytes | null = null;
  const counts = sizes();
  const { server, baseURL } = await startPreview(outDir);
  try {
    const profile = await createProfile(baseURL);
    try {
      const largest = benchDataset(Math.max(...counts), profile.listIds);
      for (const [index, count] of counts.entries()) {
        const started = performance.now();
        const dataset = datasetOf(largest, count);
        const growth = await growProfile(profile, dataset, reminderSeconds);
        console.log(
          `${count} items: stored in ${growth.seconds.rows.toFixed(1)} s; ` +
            `${growth.pendingReminders} pending reminders of the ${growth.expectedReminders} ` +
            `the items call for (${growth.scheduledItems} items scheduled)`,
        );
        if (growth.scheduledItems < count) {
          console.log(
            `  The reminder store is short of what the items call for: the app scheduled ` +
              `${growth.scheduledItems} of ${count} items within BENCH_REMINDER_SECONDS=` +
              `${reminderSeconds} per size. The rows say so; raise it for the full store.`,
          );
        }
        if (index === 0) {
          bytes = await measureCriticalPath(profile, count, outDir);
          rows.push(...bytesRows(bytes));
        }
        const measured: SizeMeasurements = {
          count,
          growth,
          coldStarts: await measureColdStarts(profile, count, coldStarts),
          dashboard: await measureDashboard(profile, count),
          python: measurePythonSql(profile, dataset),
        };
        const own = sizeRows(measured);
        printTable(own);
        console.log(
          `${count} items measured in ${((performance.now() - started) / 1000).toFixed(0)} s`,
        );
        rows.push(...own);
        measuredSizes.push(measured);
      }
    } finally {
      removeProfile(profile);
    }
  } finally {
    server.kill();
  }
  return { rows, bytes, measured: measuredSizes };
}

async function passwordCases(): Promise<BenchRow[]> {
  const { server, baseURL } = await startPreview(outDir);
  try {
    return await runPasswordHashBench(baseURL);
  } finally {
    server.kill();
  }
}

async function backupCases(): Promise<BenchRow[]> {
  const { server, baseURL } = await startPreview(outDir);
  try {
    return backupRows(await measureBackup(baseURL));
  } finally {
    server.kill();
  }
}

async function main(): Promise<void> {
  const started = new Date();
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'ignore',
  });
  await buildBarePage(outDir);
  const loadBefore = loadavg();
  const sized = await sizeCases();
  const codes = await runCodesBench(outDir);
  const rows = [
    ...sized.rows,
    ...(await runOcrBench(outDir)),
    ...codeRows(codes),
    ...(await passwordCases()),
    ...(await backupCases()),
  ];
  printTable(rows);
  // Other work on the machine shows in the figures: the load says how much there was.
  const load = {
    before: loadBefore.map((value) => round(value)),
    after: loadavg().map((value) => round(value)),
  };
  console.log(
    `Load average (1, 5, 15 min) before: ${load.before.join(', ')}; after: ${load.after.join(', ')}`,
  );
  const browser = await chromium.launch({ executablePath: findChromium() });
  const chromiumVersion = browser.version();
  await browser.close();
  mkdirSync('bench/results', { recursive: true });
  const stamp = started.toISOString().replace(/[:.]/g, '-');
  const file = `bench/results/${stamp}.json`;
  writeFileSync(
    file,
    JSON.stringify(
      {
        started: started.toISOString(),
        minutes: Math.round((Date.now() - started.getTime()) / 6000) / 10,
        sizes: sizes(),
        coldStarts,
        chromium: chromiumVersion,
        cores: cpus().length,
        load,
        rows,
        bytes: sized.bytes,
        measured: sized.measured,
        codes,
      },
      null,
      2,
    ),
  );
  console.log(`Written to ${file}`);
}

await main();
