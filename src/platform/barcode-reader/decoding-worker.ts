/// <reference lib="webworker" />
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import decoderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeReply, DecodeRequest } from './protocol';
import { decoderOptions, frameDecoderOptions, symbolsOf } from './zxing-decoding';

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

async function decode(request: DecodeRequest): Promise<DecodeReply> {
  try {
    const results =
      request.kind === 'photo'
        ? await readBarcodes(request.photo, decoderOptions)
        : await readBarcodes(
            new ImageData(
              new Uint8ClampedArray(request.frame.data),
              request.frame.width,
              request.frame.height,
            ),
            frameDecoderOptions,
          );
    return { id: request.id, ok: true, symbols: symbolsOf(results) };
  } catch (error) {
    return {
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    };
  }
}

self.onmessage = (event: MessageEvent<DecodeRequest>) => {
  void decode(event.data).then((reply) => self.postMessage(reply));
};
