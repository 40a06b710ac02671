// Codes on labels: how many the decoder reads right, per kind of code and per fault of the photo
// (generated label photos with their truth, decoded by the decoder build the app ships, with the
// app's own options and GS1 rules); what reading the codes adds to photo → form in Chromium, warm,
// beside the same screen whose decoder answers at once; and what the decoder weighs, none of it
// in the first screen's JavaScript.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { findChromium } from '../e2e/chromium';
import {
  codeLabelPhoto,
  photoFaults,
  photoPixels,
  type CodeKind,
  type CodeLabel,
  type PhotoFault,
} from '../e2e/support/code-labels';
import { openCapture, pickFromGallery, shownForm } from '../e2e/support/capture-screen';
import { codeReadingOf } from '../src/data/services/code-readings';
import type { Gs1Reading } from '../src/domain/logic/gs1-element-strings';
import { readPhotoPixels, type DecodePixels } from '../src/platform/barcode-reader/zxing-decoding';
import { shownDate } from '../src/ui/features/capture/views/capture-form';
import { signedInPage } from './bench-session';
import { entryScripts, gzipped } from './bytes.bench';
import { startPreview } from './preview';

/** Labels per kind of code and fault: each with its own GTIN, date and lot. */
const labelsPerCase = 3;
/** Rounds over the timed labels, on each screen. */
const timedRounds = 6;
const today = new Date();
const contextOptions = { viewport: { width: 360, height: 800 }, serviceWorkers: 'block' } as const;

/** The digits with their GS1 check digit appended. */
function withCheckDigit(digits: string): string {
  let sum = 0;
  for (let index = digits.length - 1, weight = 3; index >= 0; index -= 1, weight = 4 - weight) {
    sum += Number(digits[index]) * weight;
  }
  return digits + String((10 - (sum % 10)) % 10);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A label of the kind, the n-th of its case, with the reading it must give. */
function caseLabel(kind: CodeKind, fault: PhotoFault, n: number) {
  const year = (today.getFullYear() % 100) + 1 + (n % 3);
  const month = 1 + ((n * 5) % 12);
  const day = n % 4 === 3 ? 0 : 1 + ((n * 7) % 28);
  const lot = `L${pad(n * 37 + 11, 4)}${'ABC'[n % 3]}`;
  const gtin13 = withCheckDigit(`789${pad(1000000 + n * 7919, 9)}`);
  const gtin = `0${gtin13}`;
  const ean8 = withCheckDigit(pad(9638500 + n, 7));
  const upc = withCheckDigit(gtin13.slice(1, 12));
  // Day 00 stands for the month's last day.
  const expiry =
    day === 0 ? new Date(2000 + year, month, 0) : new Date(2000 + year, month - 1, day);
  const element = `(01)${gtin}(17)${pad(year)}${pad(month)}${pad(day)}(10)${lot}`;
  const gs1Truth: Gs1Reading = { gtin, expiryDate: expiry, lotCode: lot };
  const retail = (content: string, truthGtin: string) => ({
    content,
    truth: { gtin: truthGtin, expiryDate: null, lotCode: null },
  });
  const byKind: Record<CodeKind, { content: string; truth: Gs1Reading }> = {
    dataMatrix: { content: element, truth: gs1Truth },
    gs1QrCode: { content: element, truth: gs1Truth },
    digitalLink: {
      content: `https://id.gs1.org/01/${gtin}/10/${lot}?17=${pad(year)}${pad(month)}${pad(day)}`,
      truth: gs1Truth,
    },
    gs1_128: { content: element, truth: gs1Truth },
    dataBarExpanded: { content: element, truth: gs1Truth },
    ean13: retail(gtin13.slice(0, 12), gtin),
    upcA: retail(upc.slice(0, 11), `00${upc}`),
    ean8: retail(ean8.slice(0, 7), `000000${ean8}`),
  };
  const { content, truth } = byKind[kind];
  const label: CodeLabel = { kind, content, fault, printed: ['PRODUTO DE TESTE', `LOTE ${lot}`] };
  return { label, truth };
}

const sameReading = (a: Gs1Reading | null, b: Gs1Reading) =>
  a !== null &&
  a.gtin === b.gtin &&
  a.lotCode === b.lotCode &&
  (a.expiryDate?.getTime() ?? null) === (b.expiryDate?.getTime() ?? null);

export interface CodeAccuracy {
  readonly kind: CodeKind;
  readonly fault: PhotoFault;
  readonly right: number;
  readonly of: number;
  /** Decoding time of each photo, in Node, milliseconds. */
  readonly ms: readonly number[];
}

const decodePixels: DecodePixels = ({ data, width, height }, options) =>
  readBarcodes({ data: new Uint8ClampedArray(data), width, height, colorSpace: 'srgb' }, options);

/** Every kind and fault, decoded by the shipped decoder build in Node, as the app's worker does. */
async function measureAccuracy(): Promise<CodeAccuracy[]> {
  const wasm = readFileSync(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
  await prepareZXingModule({
    overrides: { wasmBinary: new Uint8Array(wasm).buffer },
    fireImmediately: true,
  });
  const kinds = Object.keys({
    dataMatrix: 0,
    gs1QrCode: 0,
    digitalLink: 0,
    gs1_128: 0,
    dataBarExpanded: 0,
    ean13: 0,
    upcA: 0,
    ean8: 0,
  } satisfies Record<CodeKind, 0>) as CodeKind[];
  const results: CodeAccuracy[] = [];
  for (const kind of kinds) {
    for (const fault of photoFaults) {
      let right = 0;
      const ms: number[] = [];
      for (let n = 0; n < labelsPerCase; n += 1) {
        const { label, truth } = caseLabel(kind, fault, n);
        // Decoded to pixels as the browser's worker does, before its clock starts.
        const pixels = photoPixels(await codeLabelPhoto(label));
        const start = performance.now();
        const reading = codeReadingOf(await readPhotoPixels(pixels, decodePixels), today);
        ms.push(performance.now() - start);
        if (sameReading(reading, truth)) right += 1;
      }
      results.push({ kind, fault, right, of: labelsPerCase, ms });
    }
  }
  return results;
}

/** A decoder worker that finds nothing, at once: the screen as it would be without codes. */
const silentDecoder = `self.onmessage = (event) => self.postMessage({ id: event.data.id, ok: true, symbols: [] });`;

async function capturePage(context: BrowserContext, baseURL: string): Promise<Page> {
  const page = await signedInPage(context, baseURL);
  await openCapture(page);
  return page;
}

export interface PhotoToForm {
  /** Photo → form with the codes read, warm, milliseconds. */
  readonly withCodes: readonly number[];
  /** The same on a screen whose decoder answers at once. */
  readonly silentDecoder: readonly number[];
  /** Of the timed photos, how many forms showed the code's date and lot. */
  readonly filledFromCode: number;
}

/** Photos with codes read through two capture screens side by side, in turn. */
async function measurePhotoToForm(browser: Browser, baseURL: string): Promise<PhotoToForm> {
  const timed = (['dataMatrix', 'gs1_128', 'dataBarExpanded'] as const).map((kind, n) =>
    caseLabel(kind, 'sharp', n),
  );
  const photos = await Promise.all(
    timed.map(async ({ label }, n) => ({
      name: `label-${n}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await codeLabelPhoto({ ...label, printed: ['LEITE INTEGRAL', 'VAL: 01/08/2026'] }),
    })),
  );
  const real = await browser.newContext(contextOptions);
  const silent = await browser.newContext(contextOptions);
  await silent.route('**/assets/decoding-worker-*.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: silentDecoder }),
  );
  try {
    const pages = {
      real: await capturePage(real, baseURL),
      silent: await capturePage(silent, baseURL),
    };
    const first = photos[0];
    if (first === undefined) throw new Error('No timed labels');
    // Warm: the recogniser and the decoder loaded by a first reading on each screen.
    await pickFromGallery(pages.real, first);
    await pickFromGallery(pages.silent, first);
    const withCodes: number[] = [];
    const silentTimes: number[] = [];
    let filledFromCode = 0;
    for (let round = 0; round < timedRounds; round += 1) {
      for (const [index, photo] of photos.entries()) {
        withCodes.push(await pickFromGallery(pages.real, photo));
        const truth = timed[index]?.truth;
        const form = await shownForm(pages.real);
        if (
          truth?.expiryDate != null &&
          form.expiryDate === shownDate(truth.expiryDate) &&
          form.lotCode === truth.lotCode
        ) {
          filledFromCode += 1;
        }
        silentTimes.push(await pickFromGallery(pages.silent, photo));
      }
    }
    return { withCodes, silentDecoder: silentTimes, filledFromCode };
  } finally {
    await real.close();
    await silent.close();
  }
}

export interface DecoderBytes {
  /** The decoder worker's script and its WebAssembly, gzip, loaded with the first photo. */
  readonly worker: number;
  readonly wasm: number;
  /** Whether any of it is among the entry's scripts and preloads. */
  readonly inEntry: boolean;
}

function measureDecoderBytes(outDir: string): DecoderBytes {
  const assets = readdirSync(join(outDir, 'assets'));
  const sized = (pattern: RegExp) =>
    assets
      .filter((file) => pattern.test(file))
      .reduce((sum, file) => sum + gzipped(outDir, `assets/${file}`), 0);
  const entry = entryScripts(outDir);
  const inEntry = entry.some(
    (path) =>
      /decoding-worker|zxing/.test(path) ||
      readFileSync(join(outDir, path), 'utf8').includes('zxing_reader'),
  );
  return {
    worker: sized(/^decoding-worker-.*\.js$/),
    wasm: sized(/^zxing_reader-.*\.wasm$/),
    inEntry,
  };
}

export interface CodeBench {
  readonly accuracy: readonly CodeAccuracy[];
  readonly photoToForm: PhotoToForm;
  readonly bytes: DecoderBytes;
}

/** The codes cases; `outDir` holds the test build (built if absent). */
export async function runCodesBench(outDir = 'dist-bench'): Promise<CodeBench> {
  if (!existsSync(join(outDir, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'], {
      stdio: 'ignore',
    });
  }
  const accuracy = await measureAccuracy();
  const { server, baseURL } = await startPreview(outDir);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const photoToForm = await measurePhotoToForm(browser, baseURL);
    return { accuracy, photoToForm, bytes: measureDecoderBytes(outDir) };
  } finally {
    await browser?.close();
    server.kill();
  }
}
