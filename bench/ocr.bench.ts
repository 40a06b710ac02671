// Photo to pre-filled form in Chromium, through the capture screen, beside the native tesseract
// command-line program reading the same pictures with the same model; and how many expiry dates
// each gets right: on the small set of label photos, and how many dates, lots and names on each
// tier of the larger label set.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { findChromium } from '../e2e/chromium';
import {
  labelSet,
  labelSetPath,
  labelTiers,
  type LabelSetFixture,
} from '../e2e/fixtures/label-set/label-set';
import {
  labelFixtures,
  labelPath,
  shownExpiryDate,
  type LabelFixture,
} from '../e2e/fixtures/labels/label-fixtures';
import {
  captureForm,
  field,
  openCapture,
  pickFromGallery,
  shownForm,
} from '../e2e/support/capture-screen';
import { formatStoredDate, parseStoredDateTime } from '../src/core/stored-dates';
import { PtBrDateParser } from '../src/domain/logic/ptbr-date-parser';
import type { ParsedCapture } from '../src/domain/models/parsed-capture';
import { tesseractAssets } from '../src/platform/text-recognition/tesseract-assets';
import { shownDate } from '../src/ui/features/capture/views/capture-form';
import { signedInPage as signedInPageAt } from './bench-session';
import { startPreview } from './preview';
import { round, summarize, type BenchRow } from './stats';

/** The address the build is served at, once the server has started. */
let baseURL = '';
const warmRounds = 2;
const coldRuns = 3;
// The phone-sized screen the app is made for. The service worker is kept out so that every run
// sees the same network: its precaching would otherwise compete with the first reading.
const contextOptions = { viewport: { width: 360, height: 800 }, serviceWorkers: 'block' } as const;

/** A page of a fresh installation, signed in. */
const signedInPage = (context: BrowserContext) => signedInPageAt(context, baseURL);

/** Reads one label through the capture screen: milliseconds, and whether the date came out right. */
async function readLabel(page: Page, fixture: LabelFixture) {
  const ms = await pickFromGallery(page, labelPath(fixture.file));
  const form = await shownForm(page);
  return { ms, dateRight: form.expiryDate === shownExpiryDate(fixture) };
}

/** Which of a label set picture's fields were read right. */
interface SetReading {
  readonly fixture: LabelSetFixture;
  readonly date: boolean;
  readonly lot: boolean;
  readonly name: boolean;
}

/**
 * Reads every picture of the label set through the capture screen. Name and lot are cleared
 * first, since a reading fills only blank ones. A label without a date is read right when the
 * form keeps a date no picture gave it: the one it showed before, or the fresh form's.
 */
async function readLabelSet(page: Page, freshDate: string) {
  const form = captureForm(page);
  const ms: number[] = [];
  const readings: SetReading[] = [];
  for (const fixture of labelSet) {
    await form.getByLabel(field.name).fill('');
    await form.getByLabel(field.lotCode).fill('');
    const dateBefore = (await shownForm(page)).expiryDate;
    ms.push(await pickFromGallery(page, labelSetPath(fixture.file)));
    const shown = await shownForm(page);
    readings.push({
      fixture,
      date:
        fixture.expiryDate === null
          ? shown.expiryDate === dateBefore || shown.expiryDate === freshDate
          : shown.expiryDate === shownDate(parseStoredDateTime(fixture.expiryDate)),
      lot: shown.lotCode === (fixture.lotCode ?? ''),
      name: shown.name.trim() === fixture.name,
    });
  }
  return { ms, readings };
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
  const freshDate = (await shownForm(page)).expiryDate;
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
  const set = await readLabelSet(page, freshDate);
  await context.close();
  return { freshInstall, afterStart, warm, datesRight, set };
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

/** A label set picture's fields as the parser takes them from the text, judged as the form is. */
function nativeSetReading(fixture: LabelSetFixture, capture: ParsedCapture): SetReading {
  const date = capture.expiryDate === null ? null : formatStoredDate(capture.expiryDate);
  return {
    fixture,
    date: date === fixture.expiryDate,
    lot: (capture.lotCode ?? '') === (fixture.lotCode ?? ''),
    name: (capture.suggestedName ?? '').trim() === fixture.name,
  };
}

/**
 * The tesseract program on the same pictures and model, one thread as in the browser: once per
 * picture (each run loads the model, as a first use does), and once over all of them in one run,
 * from which the time of a picture with the model already loaded follows; then the label set in
 * one run, whose text the parser reads as the app's would.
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
    // One run over a list of pictures: one page of text per picture, each ending in a form feed.
    const readAll = (paths: readonly string[]) => {
      const list = join(tessdata, 'pictures.txt');
      writeFileSync(list, paths.join('\n'));
      const start = performance.now();
      const pages = tesseract(list).split('\f');
      return { pages, ms: performance.now() - start };
    };
    const firstUse = summarize(single).median;
    const perPicture = (ms: number, count: number) => (ms - firstUse) / Math.max(1, count - 1);
    const small = readAll(labelFixtures.map((fixture) => labelPath(fixture.file)));
    const datesRight = labelFixtures.filter((fixture, index) =>
      isExpiryDateOf(fixture, small.pages[index] ?? ''),
    ).length;
    const set = readAll(labelSet.map((fixture) => labelSetPath(fixture.file)));
    return {
      firstUse,
      warm: perPicture(small.ms, labelFixtures.length),
      datesRight,
      set: {
        warm: perPicture(set.ms, labelSet.length),
        readings: labelSet.map((fixture, index) =>
          nativeSetReading(fixture, PtBrDateParser.extractFromOcrText(set.pages[index] ?? '')),
        ),
      },
    };
  } finally {
    rmSync(tessdata, { recursive: true, force: true });
  }
}

/** A count of right readings in Chromium, beside the tesseract program's on the same pictures. */
function countRow(name: string, right: number, of: number, nativeRight: number | null): BenchRow {
  return {
    name,
    value: right,
    unit: `of ${of}`,
    stat: 'count',
    ...(nativeRight === null
      ? { reference: 'tesseract program not installed' }
      : {
          reference: `tesseract program, same model: ${nativeRight} of ${of}`,
          ratio: round(right / Math.max(1, nativeRight)),
        }),
  };
}

const setFields = [
  ['date', 'expiry dates'],
  ['lot', 'lot codes'],
  ['name', 'names'],
] as const;

/** Per tier of the label set: how many dates, lots and names each reader got right. */
function labelSetRows(
  readings: readonly SetReading[],
  nativeReadings: readonly SetReading[] | null,
): BenchRow[] {
  const inTier = (tier: string, all: readonly SetReading[]) =>
    all.filter((reading) => reading.fixture.tier === tier);
  return labelTiers.flatMap((tier) => {
    const own = inTier(tier, readings);
    const native = nativeReadings && inTier(tier, nativeReadings);
    return setFields.map(([key, what]) =>
      countRow(
        `${what} read right, label set, ${tier} photos (Chromium)`,
        own.filter((reading) => reading[key]).length,
        own.length,
        native && native.filter((reading) => reading[key]).length,
      ),
    );
  });
}

/** The kinds of label the readers miss most, for those improving the reading. */
function logMissesByKind(
  readings: readonly SetReading[],
  nativeReadings: readonly SetReading[] | null,
) {
  const misses = (all: readonly SetReading[], kind: string) => {
    const withKind = all.filter((reading) => reading.fixture.kinds.includes(kind));
    return setFields.map(([key]) => withKind.filter((reading) => !reading[key]).length);
  };
  const kinds = [...new Set(labelSet.flatMap((fixture) => fixture.kinds))];
  const table = kinds
    .map((kind) => {
      const own = misses(readings, kind);
      return {
        kind,
        photos: labelSet.filter((fixture) => fixture.kinds.includes(kind)).length,
        'missed date/lot/name (Chromium)': own.join(' / '),
        'missed date/lot/name (tesseract)':
          nativeReadings === null ? '–' : misses(nativeReadings, kind).join(' / '),
        total: own.reduce((sum, count) => sum + count, 0),
      };
    })
    .sort((a, b) => b.total - a.total || a.kind.localeCompare(b.kind));
  console.log('Label set: fields missed, by kind of label');
  console.table(table.map(({ total: _total, ...row }) => row));
}

function timeRow(
  name: string,
  samples: readonly number[],
  native: { readonly ms: number; readonly what: string } | null,
  budget?: string,
): BenchRow {
  const { median, spread, p90 } = summarize(samples);
  return {
    name,
    value: round(median),
    unit: 'ms',
    stat: `median of ${samples.length}`,
    spread: `IQR ${round(spread)}, p90 ${round(p90)}`,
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
    logMissesByKind(times.set.readings, native?.set.readings ?? null);
    return [
      timeRow('photo to pre-filled form, recogniser warm', times.warm, nativeWarm, '≤ 1500 ms'),
      timeRow('photo to pre-filled form, first use after start', times.afterStart, nativeFirstUse),
      timeRow(
        'photo to pre-filled form, first use in a fresh installation',
        times.freshInstall,
        nativeFirstUse,
      ),
      countRow(
        `expiry dates read right, ${labels} label photos (Chromium)`,
        times.datesRight,
        labels,
        native && native.datesRight,
      ),
      timeRow(
        `photo to pre-filled form, recogniser warm, label set of ${labelSet.length} photos`,
        times.set.ms,
        native && { ms: native.set.warm, what: 'model loaded' },
        'p90 ≤ 1500 ms',
      ),
      ...labelSetRows(times.set.readings, native && native.set.readings),
    ];
  } finally {
    await browser?.close();
    server.kill();
  }
}
