import type { DbOperation, DbResult } from './engine';

/** Messages from the page to the database worker. */
export type WorkerRequest =
  | { readonly id: number; readonly kind: 'open'; readonly fileName: string }
  | { readonly id: number; readonly kind: 'setAside'; readonly fileName: string }
  | { readonly id: number; readonly kind: 'close' }
  | { readonly id: number; readonly kind: 'operation'; readonly operation: DbOperation };

/** Replies of the worker, one per request, carrying the request's id. */
export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: DbResult }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };
