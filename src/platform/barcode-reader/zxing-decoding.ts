import type { ReadResult, ReaderOptions } from 'zxing-wasm/reader';
import { levelled, skewAngle, type Pixels } from '../text-recognition/image-preparation';
import type { BarcodeFormat, BarcodeSymbol } from './types';

// How the zxing-cpp decoder is asked and what its answers become: shared by the browser's worker
// and by the tests, which run the same decoder in Node.

/** The decoder's names for the formats looked for, and ours for what it answers. */
const formatsByDecoderName: Readonly<Record<string, BarcodeFormat>> = {
  DataMatrix: 'DataMatrix',
  QRCode: 'QRCode',
  Code128: 'Code128',
  DataBar: 'DataBar',
  DataBarOmni: 'DataBar',
  DataBarStk: 'DataBar',
  DataBarStkOmni: 'DataBar',
  DataBarLtd: 'DataBar',
  DataBarExp: 'DataBarExpanded',
  DataBarExpStk: 'DataBarExpanded',
  EAN13: 'EAN13',
  EAN8: 'EAN8',
  UPCA: 'UPCA',
};

/**
 * What the decoder looks for, and how: the raw text, where FNC1 comes through as the group
 * separator, and the harder search a phone photo needs (turned, inverted, small codes).
 */
export const decoderOptions: ReaderOptions = {
  formats: [
    'DataMatrix',
    'QRCode',
    'Code128',
    'DataBar',
    'DataBarExpanded',
    'DataBarLimited',
    'EAN13',
    'EAN8',
    'UPCA',
  ],
  textMode: 'Plain',
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 8,
};

/** A quicker search for camera frames, which come several times a second. */
export const frameDecoderOptions: ReaderOptions = { ...decoderOptions, tryInvert: false };

/** The decoder's valid results as symbols; a format we do not look for is dropped. */
export function symbolsOf(results: readonly ReadResult[]): BarcodeSymbol[] {
  const symbols: BarcodeSymbol[] = [];
  for (const result of results) {
    const format = formatsByDecoderName[result.format];
    if (!result.isValid || format === undefined || result.text === '') continue;
    symbols.push({ format, text: result.text, isGs1: result.contentType === 'GS1' });
  }
  return symbols;
}

/** The decoder's reading of RGBA pixels with the given options. */
export type DecodePixels = (pixels: Pixels, options: ReaderOptions) => Promise<ReadResult[]>;

/**
 * Every symbol in a photo's pixels. The decoder turns a picture only by quarter turns, and a bar
 * code at a slant of a few degrees no longer crosses its scan lines: when nothing is found, the
 * photo is read once more turned level by the tilt of its print, which a code shares.
 */
export async function readPhotoPixels(
  pixels: Pixels,
  decode: DecodePixels,
): Promise<BarcodeSymbol[]> {
  const symbols = symbolsOf(await decode(pixels, decoderOptions));
  if (symbols.length > 0) return symbols;
  const angle = skewAngle(pixels);
  return angle === 0 ? [] : symbolsOf(await decode(levelled(pixels, angle), decoderOptions));
}
