/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { perform, type DbResult } from './engine';
import { installPreparedPool, preparePool, setAsideOneFile, setAsidePoolFiles } from './opfs-pool';
import { fileLockName, type WorkerReply, type WorkerRequest } from './protocol';

// The database worker: the only place that touches the SQLite file in OPFS.

declare const self: DedicatedWorkerGlobalScope;

/** How long setting the file aside waits for another tab to let it go. */
const setAsideLockWaitMs = 2000;

/** The pool, installed once the worker opens its first file, and the files open on it. */
let engine: { readonly sqlite3: Sqlite3Static; readonly pool: SAHPoolUtil } | undefined;
const files = new Map<string, Database>();
/** The file this worker holds the lock for: the first it opened. Closing it closes them all. */
let heldFile: string | undefined;
let releaseLock: (() => void) | undefined;

/**
 * One tab at a time may hold the file. The lock lives in this worker and is let go only once the
 * file and the pool's handles are closed (or the worker is gone), so that the tab that gets it
 * next can take the handles. Without a limit this waits for as long as another tab holds it.
 */
async function claim(fileName: string, waitMs: number | null = null): Promise<void> {
  if (releaseLock !== undefined) return;
  const options = waitMs === null ? {} : { signal: AbortSignal.timeout(waitMs) };
  const granted = await new Promise<boolean>((resolve) => {
    navigator.locks
      .request(fileLockName(fileName), options, () => {
        resolve(true);
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch(() => resolve(false));
  });
  if (!granted) {
    const error = new Error('The database is open in another tab');
    error.name = 'DatabaseInUseError';
    throw error;
  }
}

let sqliteModule: Promise<Sqlite3Static> | undefined;

/** The SQLite engine, loaded once; its loading touches no file, so it may start before the lock. */
function loadSqlite(): Promise<Sqlite3Static> {
  sqliteModule ??= sqlite3InitModule();
  return sqliteModule;
}

/**
 * Opens a file of the pool. The first one claims the lock and installs the pool; the others are
 * opened on that pool under the same hold, so another tab never gets one file without the rest.
 * Answers the file's `user_version`.
 */
async function open(fileName: string): Promise<number> {
  if (files.has(fileName)) throw new Error(`${fileName} is open already`);
  if (engine === undefined) {
    await claim(fileName);
    // The pool's files are checked while the engine loads: neither needs the other.
    const [sqlite3] = await Promise.all([loadSqlite(), preparePool()]);
    engine = { sqlite3, pool: await installPreparedPool(sqlite3, `/${fileName}`) };
    heldFile = fileName;
  }
  const opened = new engine.pool.OpfsSAHPoolDb(`/${fileName}`);
  try {
    // A shop's stock outgrows SQLite's default 2 MB page cache, and every dashboard load would
    // read the whole items table from the file again.
    opened.exec('PRAGMA cache_size = -16384');
    // Reads the file's header, so that a file that is no database fails the opening itself.
    const version = Number(opened.selectValue('PRAGMA user_version'));
    files.set(fileName, opened);
    return version;
  } catch (error) {
    opened.close();
    throw error;
  }
}

/**
 * Closes one file. The held one closes every file, lets the pool's handles go, and only then the
 * lock.
 */
function close(fileName: string): null {
  if (fileName !== heldFile) {
    files.get(fileName)?.close();
    files.delete(fileName);
    return null;
  }
  try {
    for (const file of files.values()) file.close();
    engine?.pool.pauseVfs();
  } finally {
    files.clear();
    engine = undefined;
    heldFile = undefined;
    releaseLock?.();
    releaseLock = undefined;
  }
  return null;
}

/**
 * Sets a file aside. While this worker holds the pool, only that file goes (it must be closed);
 * otherwise the whole pool does, once no other tab holds it.
 */
async function setAside(fileName: string): Promise<null> {
  if (engine !== undefined) {
    if (files.has(fileName)) throw new Error(`${fileName} is open`);
    await setAsideOneFile(engine.pool, `/${fileName}`);
    return null;
  }
  await claim(fileName, setAsideLockWaitMs);
  await setAsidePoolFiles();
  return null;
}

// SQLite's primary result codes for a file it cannot read as a database.
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** An error as it travels back to the page; damage to the file is told apart from the rest. */
function describe(error: unknown): { name: string; message: string } {
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number' && [SQLITE_CORRUPT, SQLITE_NOTADB].includes(code & 0xff)) {
    return { name: 'DatabaseDamagedError', message };
  }
  return { name, message };
}

/** The requests handled in turn; a receipt never waits for them. */
type QueuedRequest = Exclude<WorkerRequest, { readonly kind: 'receipt' }>;

async function handle(request: QueuedRequest): Promise<DbResult> {
  switch (request.kind) {
    case 'claim': {
      // The lock is asked for first, and the engine loads while it is awaited: its answer is
      // heard as soon as the engine's loading pauses, not after it. A failure to load is the
      // opening's to report.
      const claiming = claim(request.fileName);
      loadSqlite().catch(() => undefined);
      await claiming;
      return null;
    }
    case 'open':
      return open(request.fileName);
    case 'setAside':
      return setAside(request.fileName);
    case 'close':
      return close(request.fileName);
    case 'operation': {
      const file = files.get(request.fileName);
      if (engine === undefined || file === undefined) throw new Error('The database is not open');
      return perform(engine.sqlite3, file, request.operation);
    }
  }
}

// Requests are handled strictly one after another, in the order they arrived; a receipt is
// answered at once.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.kind === 'receipt') {
    self.postMessage({ id: request.id, ok: true, result: null } satisfies WorkerReply);
    return;
  }
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: describe(error) };
    }
    self.postMessage(reply);
  });
};
