import type { DbOperation, DbResult } from './engine';

/** The Web Lock that one tab at a time holds for the file. */
export const fileLockName = (fileName: string) => `zetarvo-db:${fileName}`;

/** Messages from the page to the database worker. */
export type WorkerRequest =
  /** Waits, as long as it takes, until no other tab holds the file, and then holds it. */
  | { readonly id: number; readonly kind: 'claim'; readonly fileName: string }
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
