import type Tesseract from 'tesseract.js';
import type { PhotoReader } from '../image-picker/types';
import type { Pixels } from './image-preparation';
import { tesseractAssets } from './tesseract-assets';
import { loadingFraction } from './tesseract-progress';
import type { RecognitionPass, RecognizeOptions, TextRecognizer } from './types';

/** LSTM only: the engine the integer "best" model is made for. */
const lstmOnly = 1 satisfies Tesseract.OEM.LSTM_ONLY;
// Page layouts: the engine's own default, one uniform block, and its automatic segmentation.
const singleBlock = '6' as Tesseract.PSM.SINGLE_BLOCK;
const automaticLayout = '3' as Tesseract.PSM.AUTO;

/** The recognised lines, one line feed between them, with blank lines and trailing blanks gone. */
export function oneLineFeedBetweenLines(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/** The photo decoded upright, as RGBA pixels. */
async function decodedPhoto(photo: Blob): Promise<Pixels> {
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('No 2D canvas to prepare the picture on');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  } finally {
    bitmap.close();
  }
}

type Preparation = 'prepareLabelPixels' | 'normalizeLocalContrast' | 'prepareDotMatrixPixels';

/**
 * How each pass prepares the picture (a step of the preparation module, which loads with the
 * first photo), and which page layout the engine is told to find.
 */
const passSettings: Readonly<
  Record<RecognitionPass, { readonly prepare: Preparation; readonly layout: Tesseract.PSM }>
> = {
  plain: { prepare: 'prepareLabelPixels', layout: singleBlock },
  automaticLayout: { prepare: 'prepareLabelPixels', layout: automaticLayout },
  localContrast: { prepare: 'normalizeLocalContrast', layout: singleBlock },
  dotMatrix: { prepare: 'prepareDotMatrixPixels', layout: singleBlock },
};

/**
 * Text recognition with tesseract.js and its Portuguese model, every file served by the app
 * itself. The engine is loaded on first use, in its own worker, and kept for the life of the page.
 */
export class TesseractTextRecognizer implements TextRecognizer {
  /**
   * Measured on the label set: the local-contrast picture reads most lots and bands, the plain one
   * keeps the blanks between words better, the dot-matrix one reads inkjet print, and the
   * automatic layout finds lines the single block misses.
   */
  readonly passes: readonly RecognitionPass[] = [
    'localContrast',
    'plain',
    'dotMatrix',
    'automaticLayout',
  ];
  private worker: Promise<Tesseract.Worker> | null = null;
  private onLoadProgress: ((fraction: number) => void) | null = null;
  private layout: Tesseract.PSM = singleBlock;
  /** The last photo decoded and levelled: the passes over one photo do this once. */
  private decoded: { readonly imagePath: string; readonly pixels: Promise<Pixels> } | null = null;

  /** `assetsUrl`: the folder the build plugin copies tesseract's files into. */
  constructor(
    private readonly photos: PhotoReader,
    private readonly assetsUrl = new URL(
      import.meta.env.BASE_URL + tesseractAssets.directory,
      location.href,
    ).href,
  ) {}

  async recognize(imagePath: string, options: RecognizeOptions = {}): Promise<string> {
    const settings = passSettings[options.pass ?? 'plain'];
    this.onLoadProgress = options.onLoadProgress ?? null;
    try {
      // The engine loads while the picture is decoded and prepared.
      const [photo, worker, preparation] = await Promise.all([
        this.photoPixels(imagePath),
        this.loadedWorker(),
        import('./image-preparation'),
      ]);
      // Each pass prepares a copy of its own.
      const pixels = { ...photo, data: new Uint8ClampedArray(photo.data) };
      preparation[settings.prepare](pixels);
      if (this.layout !== settings.layout) {
        await worker.setParameters({ tessedit_pageseg_mode: settings.layout });
        this.layout = settings.layout;
      }
      const { data } = await worker.recognize(new Blob([preparation.grayPortableMap(pixels)]));
      return oneLineFeedBetweenLines(data.text);
    } finally {
      // A load that goes on after a failed reading reports to nobody.
      this.onLoadProgress = null;
    }
  }

  private photoPixels(imagePath: string): Promise<Pixels> {
    if (this.decoded?.imagePath !== imagePath) {
      const pixels = this.photos.read(imagePath).then(async (photo) => {
        if (photo === null) throw new Error(`No picture is stored at ${imagePath}`);
        const [decoded, { levelled, skewAngle }] = await Promise.all([
          decodedPhoto(photo),
          import('./image-preparation'),
        ]);
        // A label photographed at a slant is turned level once, for every pass.
        return levelled(decoded, skewAngle(decoded));
      });
      // A failed read is not kept: the same path may be tried again.
      pixels.catch(() => {
        if (this.decoded?.pixels === pixels) this.decoded = null;
      });
      this.decoded = { imagePath, pixels };
    }
    return this.decoded.pixels;
  }

  private loadedWorker(): Promise<Tesseract.Worker> {
    // A failed load is forgotten, so the next picture tries again.
    this.worker ??= this.createWorker().catch((error: unknown) => {
      this.worker = null;
      throw error;
    });
    return this.worker;
  }

  private async createWorker(): Promise<Tesseract.Worker> {
    const { createWorker } = (await import('tesseract.js')).default;
    return createWorker(tesseractAssets.language, lstmOnly, {
      workerPath: `${this.assetsUrl}/${tesseractAssets.worker}`,
      // A folder: tesseract picks the engine build the device's WebAssembly supports.
      corePath: this.assetsUrl,
      langPath: this.assetsUrl,
      // A blob: worker would need a content-security policy that allows blob: scripts.
      workerBlobURL: false,
      // Kept in IndexedDB once unpacked; the key names the model, so a new model is fetched anew.
      cacheMethod: 'write',
      cachePath: `zetarvo-ocr/${tesseractAssets.languageModel}`,
      logger: (message) => {
        const fraction = loadingFraction(message);
        if (fraction !== null) this.onLoadProgress?.(fraction);
      },
      // Failures reach the caller through the rejected job; without a handler tesseract would
      // also throw them from its message handler.
      errorHandler: () => undefined,
    });
  }
}
