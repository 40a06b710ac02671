import type { BarcodeSymbol, FramePixels } from './types';

/** Messages from the page to the decoding worker. */
export type DecodeRequest =
  | { readonly id: number; readonly kind: 'photo'; readonly photo: Blob }
  | { readonly id: number; readonly kind: 'frame'; readonly frame: FramePixels };

/** Replies of the worker, one per request, carrying the request's id. */
export type DecodeReply =
  | { readonly id: number; readonly ok: true; readonly symbols: BarcodeSymbol[] }
  | { readonly id: number; readonly ok: false; readonly message: string };
