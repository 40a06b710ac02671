import { OperationConnection } from './connection';
import { startedWorkerKey, type StartedWorker } from './started-worker';
import { serveFile } from './tab-handover';
import type { DbOperation, DbResult } from './engine';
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

/** What a tab does once it has closed the file for another tab that asked for it. */
export type HandedOver = () => void;

/** An opening started early. */
export interface EarlyOpening {
  /** Resolves once the opening waits for no other tab: this tab holds the file, or it failed. */
  readonly waited: Promise<void>;
  /**
   * Resolves once the worker has the opening's requests (or the opening failed): from then on this
   * thread may be busy without holding the opening back.
   */
  readonly received: Promise<void>;
}

const openedEarly = new Map<string, Promise<SqliteConnection>>();

/**
 * Starts opening a file at once, while the rest of the application is still loading; the next
 * `open` of that file takes the connection over. It waits for as long as another tab holds the
 * file.
 */
export function openEarly(fileName: string, handedOver: HandedOver): EarlyOpening {
  let claimed: () => void = () => undefined;
  let taken: () => void = () => undefined;
  const waited = new Promise<void>((resolve) => (claimed = resolve));
  const received = new Promise<void>((resolve) => (taken = resolve));
  const opening = openInWorker(fileName, handedOver, { claimed, taken });
  // Its failure is reported to whoever takes it over.
  opening
    .catch(() => undefined)
    .finally(() => {
      taken();
      claimed();
    });
  openedEarly.set(fileName, opening);
  return { waited, received };
}

/** The worker of the file this tab holds, while it is open: other files open in it. */
let holding: { readonly request: Request } | null = null;
/** Files opened in the holder's worker: they exist only alongside the file it holds. */
const openedAlongside = new Set<string>();

/**
 * SQLite on OPFS (the `opfs-sahpool` VFS), run in a dedicated worker. The first file opened is the
 * one the tab holds; a file opened while it is open shares its worker, pool and hold, and stops
 * with it (when the tab hands the files over, both fail as held elsewhere).
 */
export class OpfsSqliteDatabases implements SqliteDatabases {
  constructor(private readonly handedOver: HandedOver) {}

  open(fileName: string): Promise<SqliteConnection> {
    const early = openedEarly.get(fileName);
    openedEarly.delete(fileName);
    if (early !== undefined) return early;
    if (holding !== null) return openAlongside(holding.request, fileName);
    return openInWorker(fileName, this.handedOver);
  }

  async setAside(fileName: string): Promise<void> {
    if (holding !== null) {
      await holding.request({ kind: 'setAside', fileName });
      return;
    }
    // Without the file it goes with, a worker of its own would set the whole pool aside.
    if (openedAlongside.has(fileName)) throw new Error('The database is closed');
    const { request, stop } = startWorker();
    try {
      await request({ kind: 'setAside', fileName });
    } finally {
      stop(new Error('The database worker has stopped'));
    }
  }
}

type Request = (body: RequestBody) => Promise<DbResult>;

/** The worker the page started, once: null when there is none, or when it failed to load. */
function takeStartedWorker(): Worker | null {
  const page = globalThis as { [startedWorkerKey]?: Partial<StartedWorker> };
  const started = page[startedWorkerKey];
  delete page[startedWorkerKey];
  if (!(started?.worker instanceof Worker)) return null;
  if (started.failed !== true) return started.worker;
  started.worker.terminate();
  return null;
}

/** Stops the worker the page started, where the app will not run. */
export function dropStartedWorker(): void {
  takeStartedWorker()?.terminate();
}

/** The worker the page started, the first time one is needed; a new one otherwise. */
function newWorker(): Worker {
  return (
    takeStartedWorker() ??
    new Worker(new URL('./database-worker.ts', import.meta.url), { type: 'module' })
  );
}

/**
 * A database worker, the way to ask it something and wait for its answer, and the way to end it:
 * what is still unanswered then, and whatever is asked later, fails with the reason given.
 */
function startWorker(): { request: Request; stop: (reason: Error) => void } {
  const worker = newWorker();
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let stopped: Error | null = null;

  const failPending = (error: Error) => {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    pending.delete(reply.id);
    if (reply.ok) waiting?.resolve(reply.result);
    else waiting?.reject(toError(reply.error));
  };
  worker.onerror = (event) => {
    failPending(new Error(event.message || 'The database worker failed'));
  };

  const request: Request = (body) =>
    new Promise((resolve, reject) => {
      if (stopped !== null) {
        reject(stopped);
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id });
    });
  const stop = (reason: Error) => {
    stopped ??= reason;
    worker.terminate();
    failPending(reason);
  };
  return { request, stop };
}

/** Told as an opening goes: the worker has its requests (`taken`), the file is held (`claimed`). */
interface OpeningSteps {
  readonly taken: () => void;
  readonly claimed: () => void;
}

const unheededSteps: OpeningSteps = { taken: () => undefined, claimed: () => undefined };

async function openInWorker(
  fileName: string,
  handedOver: HandedOver,
  steps: OpeningSteps = unheededSteps,
): Promise<SqliteConnection> {
  // Keep the data when the browser is short of space; a refusal changes nothing else.
  void navigator.storage?.persist?.().catch(() => false);

  const { request, stop } = startWorker();
  let versionAtOpening: DbResult;
  try {
    // Both at once: the worker opens the file as soon as it holds it, without waiting for this
    // thread, which is busy loading the app's code meanwhile.
    const claiming = request({ kind: 'claim', fileName });
    const opening = request({ kind: 'open', fileName });
    opening.catch(() => undefined);
    request({ kind: 'receipt' }).then(steps.taken, () => undefined);
    await claiming;
    steps.claimed();
    versionAtOpening = await opening;
  } catch (error) {
    stop(new Error('The database worker has stopped'));
    throw error;
  }
  let closedFor: Error = new Error('The database connection is closed');
  const held = { request };
  holding = held;
  const connection = new OperationConnection(
    fileOperations(request, fileName, versionAtOpening),
    async () => {
      stopServing();
      if (holding === held) holding = null;
      try {
        await request({ kind: 'close', fileName });
      } finally {
        stop(closedFor);
      }
    },
  );
  // Asked for by another tab: what is under way here ends first, then the file is closed, and
  // whatever this tab asks afterwards fails as a database held elsewhere.
  const stopServing = serveFile(fileName, () => {
    closedFor = new DatabaseInUseError();
    void connection
      .close()
      .catch(() => undefined)
      .then(handedOver);
  });
  return connection;
}

/** Opens a file in the worker of the held one; it is closed when that one is. */
async function openAlongside(request: Request, fileName: string): Promise<SqliteConnection> {
  openedAlongside.add(fileName);
  const versionAtOpening = await request({ kind: 'open', fileName });
  return new OperationConnection(fileOperations(request, fileName, versionAtOpening), async () => {
    await request({ kind: 'close', fileName });
  });
}

/**
 * A file's operations, sent to its worker. The `user_version` read at opening answers the first
 * operation if that asks for it, which spares the start-up a round trip.
 */
export function fileOperations(
  request: Request,
  fileName: string,
  versionAtOpening: DbResult,
): (operation: DbOperation) => Promise<DbResult> {
  let known = typeof versionAtOpening === 'number' ? versionAtOpening : null;
  return (operation) => {
    const version = known;
    known = null;
    if (operation.kind === 'userVersion' && version !== null) return Promise.resolve(version);
    return request({ kind: 'operation', fileName, operation });
  };
}

function toError({ name, message }: { name: string; message: string }): Error {
  if (name === 'DatabaseInUseError') return new DatabaseInUseError();
  if (name === 'DatabaseDamagedError') return new DatabaseDamagedError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}
