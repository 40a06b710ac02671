// Photo to pre-filled form in Chromium, through the capture screen, beside the native tesseract
// command-line program reading the same pictures with the same model; and how many expiry dates
// each gets right.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { findChromium } from '../e2e/chromium';
import {
  labelFixtures,
  labelPath,
  shownExpiryDate,
  type LabelFixture,
} from '../e2e/fixtures/labels/label-fixtures';
import { openCapture, pickFromGallery, shownForm } from '../e2e/support/capture-screen';
import { formatStoredDate } from '../src/data/stored-dates';
import { PtBrDateParser } from '../src/domain/logic/ptbr-date-parser';
import { tesseractAssets } from '../src/platform/text-recognition/tesseract-assets';
import { startPreview } from './preview';
import { round, summarize, type BenchRow } from './stats';

/** The address the build is served at, once the server has started. */
let baseURL = '';
const warmRounds = 2;
const coldRuns = 3;
// The phone-sized screen the app is made for. The service worker is kept out so that every run
// sees the same network: its precaching would otherwise compete with the first reading.
const contextOptions = { viewport: { width: 360, height: 800 }, serviceWorkers: 'block' } as const;

/** A page of a fresh installation, signed in through the test build's storage hooks. */
async function signedInPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.waitForFunction(() => globalThis.zetarvoStorageForTests !== undefined);
  await page.evaluate(async () => {
    await globalThis.zetarvoStorageForTests?.localDb.setSetting(
      'auth_session_user',
      JSON.stringify({ name: 'Bancada', email: 'bancada@exemplo.com', isAdmin: false }),
    );
  });
  await page.reload();
  return page;
}

/** Reads one label through the capture screen: milliseconds, and whether the date came out right. */
async function readLabel(page: Page, fixture: LabelFixture) {
  const ms = await pickFromGallery(page, labelPath(fixture.file));
  const form = await shownForm(page);
  return { ms, dateRight: form.expiryDate === shownExpiryDate(fixture) };
}

async function browserTimes(browser: Browser) {
  const [first] = labelFixtures;
  if (first === undefined) throw new Error('No label fixtures');
  // Nothing stored yet: the engine and the model come over the (loopback) network.
  const freshInstall: number[] = [];
  for (let run = 0; run < coldRuns; run++) {
    const context = await browser.newContext(contextOptions);
    const page = await signedInPage(context);
    await openCapture(page);
    freshInstall.push((await readLabel(page, first)).ms);
    await context.close();
  }

  const context = await browser.newContext(contextOptions);
  const page = await signedInPage(context);
  await openCapture(page);
  await readLabel(page, first);
  // A new start of the app: the engine loads again, the model from its cache.
  const afterStart: number[] = [];
  for (let run = 0; run < coldRuns; run++) {
    await page.reload();
    await openCapture(page);
    afterStart.push((await readLabel(page, first)).ms);
  }
  const warm: number[] = [];
  let datesRight = 0;
  for (let round = 0; round < warmRounds; round++) {
    for (const fixture of labelFixtures) {
      const reading = await readLabel(page, fixture);
      warm.push(reading.ms);
      if (round === 0 && reading.dateRight) datesRight += 1;
    }
  }
  await context.close();
  return { freshInstall, afterStart, warm, datesRight };
}

/** The model the app ships, unpacked where the tesseract program looks for it. */
function nativeModelFolder(): string {
  const require = createRequire(import.meta.url);
  const data = dirname(
    require.resolve(`@tesseract.js-data/${tesseractAssets.language}/package.json`),
  );
  const packed = join(data, tesseractAssets.languageModel, tesseractAssets.languageData);
  const folder = mkdtempSync(join(tmpdir(), 'zetarvo-tessdata-'));
  writeFileSync(
    join(folder, `${tesseractAssets.language}.traineddata`),
    gunzipSync(readFileSync(packed)),
  );
  return folder;
}

function isExpiryDateOf(fixture: LabelFixture, text: string): boolean {
  const date = PtBrDateParser.extractFromOcrText(text).expiryDate;
  return date !== null && formatStoredDate(date) === fixture.expiryDate;
}

/**
 * The tesseract program on the same pictures and model, one thread as in the browser: once per
 * picture (each run loads the model, as a first use does), and once over all of them in one run,
 * from which the time of a picture with the model already loaded follows.
 */
function nativeTimes() {
  if (spawnSync('tesseract', ['--version']).status !== 0) return null;
  const tessdata = nativeModelFolder();
  const tesseract = (input: string) =>
    execFileSync(
      'tesseract',
      [input, 'stdout', '-l', 'por', '--oem', '1', '--tessdata-dir', tessdata],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      },
    );
  try {
    const single: number[] = [];
    for (const fixture of labelFixtures) {
      const start = performance.now();
      tesseract(labelPath(fixture.file));
      single.push(performance.now() - start);
    }
    const list = join(tessdata, 'pictures.txt');
    writeFileSync(list, labelFixtures.map((fixture) => labelPath(fixture.file)).join('\n'));
    const start = performance.now();
    // One page per picture, each ending in a form feed.
    const pages = tesseract(list).split('\f');
    const batch = performance.now() - start;
    const firstUse = summarize(single).median;
    const datesRight = labelFixtures.filter((fixture, index) =>
      isExpiryDateOf(fixture, pages[index] ?? ''),
    ).length;
    return {
      firstUse,
      warm: (batch - firstUse) / Math.max(1, labelFixtures.length - 1),
      datesRight,
    };
  } finally {
    rmSync(tessdata, { recursive: true, force: true });
  }
}

function timeRow(
  name: string,
  samples: readonly number[],
  native: { readonly ms: number; readonly what: string } | null,
  budget?: string,
): BenchRow {
  const { median, spread } = summarize(samples);
  return {
    name,
    median: round(median),
    spread: round(spread),
    unit: 'ms',
    ...(native === null
      ? {}
      : {
          reference: `tesseract program, same model, ${native.what}: ${round(native.ms)} ms`,
          ratio: round(median / native.ms),
        }),
    ...(budget === undefined ? {} : { budget }),
  };
}

/** The capture screen's reading of the label photos; `outDir` holds the test build (built if absent). */
export async function runOcrBench(outDir = 'dist-bench'): Promise<BenchRow[]> {
  if (!existsSync(join(outDir, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'], {
      stdio: 'ignore',
    });
  }
  const native = nativeTimes();
  const nativeWarm = native && { ms: native.warm, what: 'model loaded' };
  const nativeFirstUse = native && { ms: native.firstUse, what: 'one run per picture' };
  const preview = await startPreview(outDir);
  baseURL = preview.baseURL;
  const { server } = preview;
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const times = await browserTimes(browser);
    const labels = labelFixtures.length;
    return [
      timeRow('photo to pre-filled form, recogniser warm', times.warm, nativeWarm, '≤ 1500 ms'),
      timeRow('photo to pre-filled form, first use after start', times.afterStart, nativeFirstUse),
      timeRow(
        'photo to pre-filled form, first use in a fresh installation',
        times.freshInstall,
        nativeFirstUse,
      ),
      {
        name: `expiry dates read right, ${labels} label photos (Chromium)`,
        median: times.datesRight,
        spread: 0,
        unit: `of ${labels}`,
        ...(native === null
          ? { reference: 'tesseract program not installed' }
          : {
              reference: `tesseract program, same model: ${native.datesRight} of ${labels}`,
              ratio: round(times.datesRight / Math.max(1, native.datesRight)),
            }),
      },
    ];
  } finally {
    await browser?.close();
    server.kill();
  }
}
