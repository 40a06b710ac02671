import type Tesseract from 'tesseract.js';
import type { PhotoReader } from '../image-picker/types';
import { prepareLabelPixels } from './image-preparation';
import { tesseractAssets } from './tesseract-assets';
import { loadingFraction } from './tesseract-progress';
import type { TextRecognizer } from './types';

/** LSTM only: the engine the integer "best" model is made for. */
const lstmOnly = 1 satisfies Tesseract.OEM.LSTM_ONLY;

/** The recognised lines, one line feed between them, with blank lines and trailing blanks gone. */
export function oneLineFeedBetweenLines(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/** The photo decoded upright, in the grey, high-contrast, sharpened form read best, as a PNG. */
async function preparedPicture(photo: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('No 2D canvas to prepare the picture on');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    prepareLabelPixels(pixels);
    context.putImageData(pixels, 0, 0);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}

/**
 * Text recognition with tesseract.js and its Portuguese model, every file served by the app
 * itself. The engine is loaded on first use, in its own worker, and kept for the life of the page.
 */
export class TesseractTextRecognizer implements TextRecognizer {
  private worker: Promise<Tesseract.Worker> | null = null;
  private onLoadProgress: ((fraction: number) => void) | null = null;

  /** `assetsUrl`: the folder the build plugin copies tesseract's files into. */
  constructor(
    private readonly photos: PhotoReader,
    private readonly assetsUrl = new URL(
      import.meta.env.BASE_URL + tesseractAssets.directory,
      location.href,
    ).href,
  ) {}

  async recognize(imagePath: string, onLoadProgress?: (fraction: number) => void): Promise<string> {
    this.onLoadProgress = onLoadProgress ?? null;
    try {
      const photo = await this.photos.read(imagePath);
      if (photo === null) throw new Error(`No picture is stored at ${imagePath}`);
      // The engine loads while the picture is prepared.
      const [picture, worker] = await Promise.all([preparedPicture(photo), this.loadedWorker()]);
      const { data } = await worker.recognize(picture);
      return oneLineFeedBetweenLines(data.text);
    } finally {
      // A load that goes on after a failed reading reports to nobody.
      this.onLoadProgress = null;
    }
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
