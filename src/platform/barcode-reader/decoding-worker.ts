/// <reference lib="webworker" />
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import decoderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeReply, DecodeRequest } from './protocol';
import type { Pixels } from '../text-recognition/image-preparation';
import {
  frameDecoderOptions,
  readPhotoPixels,
  symbolsOf,
  type DecodePixels,
} from './zxing-decoding';

// The barcode worker: decoding a photo takes tens of milliseconds, which the page must not wait on.

declare const self: DedicatedWorkerGlobalScope;

// The decoder's WebAssembly comes from the app's own files, never from outside: it must load
// offline, and the content-security policy allows no other origin.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(decoderWasmUrl, self.location.href).href : prefix + path,
  },
});

/**
 * The decoder reads plain RGBA pixels: it asks only for their size and bytes. Pixels from a canvas
 * or a message never live in shared memory.
 */
const decodePixels: DecodePixels = ({ data, width, height }, options) =>
  readBarcodes(
    { data: data as Uint8ClampedArray<ArrayBuffer>, width, height, colorSpace: 'srgb' },
    options,
  );

/** The photo decoded upright, as RGBA pixels. */
async function photoPixels(photo: Blob): Promise<Pixels> {
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('No 2D canvas to decode the picture on');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  } finally {
    bitmap.close();
  }
}

async function decode(request: DecodeRequest): Promise<DecodeReply> {
  try {
    const symbols =
      request.kind === 'photo'
        ? await readPhotoPixels(await photoPixels(request.photo), decodePixels)
        : symbolsOf(await decodePixels(request.frame, frameDecoderOptions));
    return { id: request.id, ok: true, symbols };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { id: request.id, ok: false, message };
  }
}

self.onmessage = (event: MessageEvent<DecodeRequest>) => {
  void decode(event.data).then((reply) => self.postMessage(reply));
};
