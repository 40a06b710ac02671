import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { codeLabelPhoto, photoPixels } from '../../../e2e/support/code-labels';
import type { BarcodeFormat } from './types';
import { decoderOptions, readPhotoPixels, symbolsOf, type DecodePixels } from './zxing-decoding';

const GS = '\u001d';

beforeAll(async () => {
  // The same decoder build the app serves, loaded from the installed package.
  const wasm = readFileSync(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
  await prepareZXingModule({
    overrides: { wasmBinary: new Uint8Array(wasm).buffer },
    fireImmediately: true,
  });
});

/** A generated code on a white ground with its quiet zone, as PNG bytes. */
async function code(bcid: string, text: string): Promise<Uint8Array> {
  const png = await bwipjs.toBuffer({
    bcid,
    text,
    scale: 3,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  });
  return new Uint8Array(png);
}

const element = '(01)07891234567895(10)AB12(17)270512';
const raw = `010789123456789510AB12${GS}17270512`;

describe('decoding with zxing-cpp', () => {
  it.each<[string, string, string, BarcodeFormat, string, boolean]>([
    // [case, generator, content, format, text, GS1]
    ['GS1 DataMatrix', 'gs1datamatrix', element, 'DataMatrix', raw, true],
    ['GS1 QR code', 'gs1qrcode', element, 'QRCode', raw, true],
    ['GS1-128', 'gs1-128', element, 'Code128', raw, true],
    ['GS1 DataBar Expanded', 'databarexpanded', element, 'DataBarExpanded', raw, true],
    ['GS1 DataBar', 'databaromni', '(01)07891234567895', 'DataBar', '0107891234567895', true],
    [
      'Digital Link in a plain QR code',
      'qrcode',
      'https://id.gs1.org/01/07891234567895/10/AB12?17=270512',
      'QRCode',
      'https://id.gs1.org/01/07891234567895/10/AB12?17=270512',
      false,
    ],
    ['plain Code 128', 'code128', 'CAIXA-12', 'Code128', 'CAIXA-12', false],
    ['EAN-13', 'ean13', '789123456789', 'EAN13', '7891234567895', false],
    ['EAN-8', 'ean8', '9638507', 'EAN8', '96385074', false],
  ])('%s', async (_, bcid, content, format, text, isGs1) => {
    const symbols = symbolsOf(await readBarcodes(await code(bcid, content), decoderOptions));
    expect(symbols).toEqual([{ format, text, isGs1 }]);
  });
});

describe('readPhotoPixels', () => {
  const decode: DecodePixels = ({ data, width, height }, options) =>
    readBarcodes({ data: new Uint8ClampedArray(data), width, height, colorSpace: 'srgb' }, options);
  const slanted = async (fault: 'sharp' | 'rotated') =>
    photoPixels(
      await codeLabelPhoto({
        kind: 'gs1_128',
        content: element,
        printed: ['CAIXA 12 UN', 'VAL: 05/2027'],
        fault,
      }),
    );

  it('reads a bar code photographed at a slant once the photo is turned level', async () => {
    const pixels = await slanted('rotated');
    // The decoder alone misses it: its scan lines run across the slant.
    expect(symbolsOf(await decode(pixels, decoderOptions))).toEqual([]);
    expect(await readPhotoPixels(pixels, decode)).toEqual([
      { format: 'Code128', text: raw, isGs1: true },
    ]);
  });

  it('a level photo is read once', async () => {
    const pixels = await slanted('sharp');
    let reads = 0;
    const counted: DecodePixels = (each, options) => {
      reads += 1;
      return decode(each, options);
    };
    expect(await readPhotoPixels(pixels, counted)).toHaveLength(1);
    expect(reads).toBe(1);
  });
});
