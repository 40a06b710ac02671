import { OperationConnection } from './connection';
import type { DbResult } from './engine';
import type { WorkerReply, WorkerRequest } from './protocol';
import {
  DatabaseDamagedError,
  DatabaseInUseError,
  type SqliteConnection,
  type SqliteDatabases,
} from './types';

type Pending = { resolve: (result: DbResult) => void; reject: (error: Error) => void };

// Distributive, so each member of the request union loses its id on its own.
type RequestBody<R = WorkerRequest> = R extends WorkerRequest ? Omit<R, 'id'> : never;

const openedEarly = new Map<string, Promise<SqliteConnection>>();

/**
 * Starts opening a file at once, while the rest of the application is still loading; the next
 * `open` of that file takes the connection over.
 */
export function openEarly(fileName: string): void {
  if (openedEarly.has(fileName)) return;
  const opening = openInWorker(fileName);
  // Its failure is reported to whoever takes it over.
  opening.catch(() => undefined);
  openedEarly.set(fileName, opening);
}

/** SQLite on OPFS (the `opfs-sahpool` VFS), run in a dedicated worker. */
export class OpfsSqliteDatabases implements SqliteDatabases {
  open(fileName: string): Promise<SqliteConnection> {
    const early = openedEarly.get(fileName);
    openedEarly.delete(fileName);
    return early ?? openInWorker(fileName);
  }

  async setAside(fileName: string): Promise<void> {
    const { request, worker } = startWorker();
    try {
      await request({ kind: 'setAside', fileName });
    } finally {
      worker.terminate();
    }
  }
}

type Request = (body: RequestBody) => Promise<DbResult>;

/** A database worker, and the way to ask it something and wait for its answer. */
function startWorker(): { worker: Worker; request: Request } {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  let nextId = 1;

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    pending.delete(reply.id);
    if (reply.ok) waiting?.resolve(reply.result);
    else waiting?.reject(toError(reply.error));
  };
  worker.onerror = (event) => {
    const error = new Error(event.message || 'The database worker failed');
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };

  const request: Request = (body) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id });
    });
  return { worker, request };
}

async function openInWorker(fileName: string): Promise<SqliteConnection> {
  // Keep the data when the browser is short of space; a refusal changes nothing else.
  void navigator.storage?.persist?.().catch(() => false);

  const { worker, request } = startWorker();
  try {
    await request({ kind: 'open', fileName });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return new OperationConnection(
    (operation) => request({ kind: 'operation', operation }),
    async () => {
      try {
        await request({ kind: 'close' });
      } finally {
        worker.terminate();
      }
    },
  );
}

function toError({ name, message }: { name: string; message: string }): Error {
  if (name === 'DatabaseInUseError') return new DatabaseInUseError();
  if (name === 'DatabaseDamagedError') return new DatabaseDamagedError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}
