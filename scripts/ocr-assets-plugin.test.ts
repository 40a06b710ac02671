/*
 * Runs the plugin's bundle step outside a real build and checks the names and contents of the
 * recognition files it emits.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ocrAssetsPlugin } from './ocr-assets-plugin';

interface EmittedAsset {
  readonly fileName: string;
  readonly source: Uint8Array;
}

/**
 * Calls the hook with a `this` that has only emitFile, the one context method it uses. The sources
 * are read from the installed packages, so those must be present.
 */
function emittedAssets(): EmittedAsset[] {
  const emitted: EmittedAsset[] = [];
  const plugin = ocrAssetsPlugin();
  const generateBundle = plugin.generateBundle as unknown as (this: unknown) => void;
  generateBundle.call({ emitFile: (asset: EmittedAsset) => emitted.push(asset) });
  return emitted;
}

describe('ocrAssetsPlugin', () => {
  it('copies the worker, the LSTM engines and the Portuguese model into ocr/', () => {
    const assets = emittedAssets();
    // Sorted, so the plugin's own order is free, while an extra or absent file still fails.
    expect(assets.map((asset) => asset.fileName).sort()).toEqual([
      'ocr/por.traineddata.gz',
      'ocr/tesseract-core-lstm.wasm.js',
      'ocr/tesseract-core-relaxedsimd-lstm.wasm.js',
      'ocr/tesseract-core-simd-lstm.wasm.js',
      'ocr/worker.min.js',
    ]);
    for (const asset of assets) expect(asset.source.byteLength).toBeGreaterThan(50_000);
  });

  it('ships the integer LSTM model, still packed, which the recogniser unpacks itself', () => {
    const model = emittedAssets().find((asset) => asset.fileName.endsWith('.traineddata.gz'));
    const packed = model?.source ?? new Uint8Array();
    // These two bytes open gzip data; if no model was emitted, the empty array gives undefined for
    // both and fails here.
    expect([packed[0], packed[1]]).toEqual([0x1f, 0x8b]);
    // The integer "best" model is a few MB; the float one would be over 10 MB.
    expect(gunzipSync(packed).byteLength).toBeLessThan(8_000_000);
  });
});
