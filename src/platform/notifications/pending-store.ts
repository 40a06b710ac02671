// Pending reminders of the browser build, kept in IndexedDB so that they outlive the page.
// Both the page and the service worker read this store, through this one module.
import {
  openDB,
  unwrap,
  type DBSchema,
  type IDBPDatabase,
  type IDBPObjectStore,
  type IDBPTransaction,
} from 'idb';

export interface PendingReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Milliseconds since the epoch. */
  readonly fireAt: number;
  /** Absent from the reminders stored by versions before the notifications had actions. */
  readonly payload?: string;
  readonly actions?: readonly { readonly id: string; readonly title: string }[];
}

function isAction(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { id, title } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof title === 'string';
}

/**
 * Whether a stored record is a reminder that can be shown. A damaged record is passed over,
 * never shown and never waited for; the others are delivered as usual.
 */
function isPendingReminder(value: unknown): value is PendingReminder {
  if (typeof value !== 'object' || value === null) return false;
  const { id, title, body, fireAt, payload, actions } = value as Record<string, unknown>;
  return (
    Number.isInteger(id) &&
    typeof title === 'string' &&
    typeof body === 'string' &&
    typeof fireAt === 'number' &&
    Number.isFinite(fireAt) &&
    (payload === undefined || typeof payload === 'string') &&
    (actions === undefined || (Array.isArray(actions) && actions.every(isAction)))
  );
}

const databaseName = 'zetarvo-notifications';
const databaseVersion = 2;

/**
 * Records are keyed by their `id` and indexed by `fireAt`, so that the next and the due reminders
 * are found without reading the others; what is read back is checked before use.
 */
interface PendingSchema extends DBSchema {
  pending: { key: number; value: unknown; indexes: { fireAt: number } };
}

type PendingStore<Mode extends IDBTransactionMode> = IDBPObjectStore<
  PendingSchema,
  ['pending'],
  'pending',
  Mode
>;

/** Version 1 kept the reminders without the index: they stay, and the index is built over them. */
function upgradeSchema(
  database: IDBPDatabase<PendingSchema>,
  _oldVersion: number,
  _newVersion: number | null,
  transaction: IDBPTransaction<PendingSchema, ['pending'], 'versionchange'>,
): void {
  const store = database.objectStoreNames.contains('pending')
    ? transaction.objectStore('pending')
    : database.createObjectStore('pending', { keyPath: 'id' });
  if (!store.indexNames.contains('fireAt')) store.createIndex('fireAt', 'fireAt');
}

let connection: Promise<IDBPDatabase<PendingSchema>> | undefined;

/** One connection for the life of the page (or service worker), opened again once it is lost. */
function pendingDatabase(): Promise<IDBPDatabase<PendingSchema>> {
  if (connection !== undefined) return connection;
  const opened: Promise<IDBPDatabase<PendingSchema>> = openDB<PendingSchema>(
    databaseName,
    databaseVersion,
    {
      upgrade: upgradeSchema,
      // A newer version of the app waits for this connection to close before it upgrades.
      blocking: () => {
        forget(opened);
        void opened.then((db) => db.close());
      },
      // Closed by the browser (its storage cleared, say): the next call opens it again.
      terminated: () => forget(opened),
    },
  );
  connection = opened;
  opened.catch(() => forget(opened));
  return opened;
}

function forget(opened: Promise<IDBPDatabase<PendingSchema>>): void {
  if (connection === opened) connection = undefined;
}

/** Runs work in one transaction and answers once it has committed. */
async function inTransaction<Mode extends IDBTransactionMode, T>(
  mode: Mode,
  work: (store: PendingStore<Mode>) => Promise<T>,
): Promise<T> {
  const begin = async () => (await pendingDatabase()).transaction('pending', mode);
  // A connection closed just before (by a newer version's upgrade) is replaced once.
  const transaction = await begin().catch(begin);
  const undone = (error: unknown): never => {
    // Whatever the work had asked for before it failed is not kept either.
    try {
      transaction.abort();
    } catch {
      // It had ended already.
    }
    throw error;
  };
  const [answer] = await Promise.all([work(transaction.store).catch(undone), transaction.done]);
  return answer;
}

/**
 * The ids as few keys and key ranges: an item's ids run on one after another, and one deletion
 * of a range costs the store about what one of a key does.
 */
function idRuns(ids: readonly number[]): (number | IDBKeyRange)[] {
  const runs: [number, number][] = [];
  for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
    const last = runs.at(-1);
    if (last !== undefined && last[1] === id - 1) last[1] = id;
    else runs.push([id, id]);
  }
  return runs.map(([first, last]) => (first === last ? first : IDBKeyRange.bound(first, last)));
}

/** Removes the reminders with these ids, then stores these, in one transaction. */
export function replacePending(
  removedIds: readonly number[],
  reminders: readonly PendingReminder[],
): Promise<void> {
  return inTransaction('readwrite', (store) => {
    // The requests run in order and the commit settles them all: no promise for each one.
    const requests = unwrap(store);
    for (const keys of idRuns(removedIds)) requests.delete(keys);
    for (const reminder of reminders) requests.put(reminder);
    return Promise.resolve();
  });
}

/** Removes every pending reminder. */
export function clearPending(): Promise<void> {
  return inTransaction('readwrite', (store) => store.clear());
}

/**
 * Removes and answers the reminders due by now, earliest first, in one transaction, so each is
 * shown once. Only the due ones are read.
 */
export function takeDue(nowMs: number): Promise<PendingReminder[]> {
  return inTransaction('readwrite', async (store) => {
    const due = (await store.index('fireAt').getAll(IDBKeyRange.upperBound(nowMs))).filter(
      isPendingReminder,
    );
    await Promise.all(due.map((reminder) => store.delete(reminder.id)));
    return due;
  });
}

/** The earliest fire time still pending, or null; reads from the earliest on, to the first sound one. */
export function nextFireAt(): Promise<number | null> {
  return inTransaction('readonly', async (store) => {
    const finiteTimes = IDBKeyRange.bound(-Number.MAX_VALUE, Number.MAX_VALUE);
    let cursor = await store.index('fireAt').openCursor(finiteTimes);
    while (cursor !== null) {
      if (isPendingReminder(cursor.value)) return cursor.value.fireAt;
      cursor = await cursor.continue();
    }
    return null;
  });
}
