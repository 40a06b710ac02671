import type { DbOperation, DbResult } from './engine';

/** The Web Lock that one tab at a time holds for the file. */
export const fileLockName = (fileName: string) => `zetarvo-db:${fileName}`;

/**
 * Messages from the page to the database worker. The first file a worker opens is the one it holds
 * for the tab; others opened after it share its pool and its hold, and close when it closes.
 */
export type WorkerRequest =
  /** Waits, as long as it takes, until no other tab holds the file, and then holds it. */
  | { readonly id: number; readonly kind: 'claim'; readonly fileName: string }
  /** Answers the file's `user_version`. */
  | { readonly id: number; readonly kind: 'open'; readonly fileName: string }
  /**
   * Answered at once, out of turn: by then the worker has taken every request sent before it, so
   * the page's thread may be busy for a while without holding them back.
   */
  | { readonly id: number; readonly kind: 'receipt' }
  | { readonly id: number; readonly kind: 'setAside'; readonly fileName: string }
  | { readonly id: number; readonly kind: 'close'; readonly fileName: string }
  | {
      readonly id: number;
      readonly kind: 'operation';
      readonly fileName: string;
      readonly operation: DbOperation;
    };

/** Replies of the worker, one per request, carrying the request's id. */
export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: DbResult }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };
