// Pending reminders of the browser build, kept in IndexedDB so that they outlive the page.
// Both the page and the service worker read this store.
import { openDB, type DBSchema, type IDBPObjectStore } from 'idb';

export interface PendingReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Milliseconds since the epoch. */
  readonly fireAt: number;
}

/**
 * Whether a stored record is a reminder that can be shown. A damaged record is passed over,
 * never shown and never waited for; the others are delivered as usual.
 */
function isPendingReminder(value: unknown): value is PendingReminder {
  if (typeof value !== 'object' || value === null) return false;
  const { id, title, body, fireAt } = value as Record<string, unknown>;
  return (
    Number.isInteger(id) &&
    typeof title === 'string' &&
    typeof body === 'string' &&
    typeof fireAt === 'number' &&
    Number.isFinite(fireAt)
  );
}

const databaseName = 'zetarvo-notifications';

/** Records are keyed by their `id`; what is read back is checked before use. */
interface PendingSchema extends DBSchema {
  pending: { key: number; value: unknown };
}

type PendingStore<Mode extends IDBTransactionMode> = IDBPObjectStore<
  PendingSchema,
  ['pending'],
  'pending',
  Mode
>;

/**
 * Runs work in one transaction and answers once it has committed. The connection is closed
 * again at once: the page and the service worker open the store for moments only.
 */
async function inTransaction<Mode extends IDBTransactionMode, T>(
  mode: Mode,
  work: (store: PendingStore<Mode>) => Promise<T>,
): Promise<T> {
  const db = await openDB<PendingSchema>(databaseName, 1, {
    upgrade(database) {
      database.createObjectStore('pending', { keyPath: 'id' });
    },
  });
  try {
    const transaction = db.transaction('pending', mode);
    const [answer] = await Promise.all([work(transaction.store), transaction.done]);
    return answer;
  } finally {
    db.close();
  }
}

export function savePending(reminder: PendingReminder): Promise<void> {
  return inTransaction('readwrite', async (store) => {
    await store.put(reminder);
  });
}

export function removePending(id: number): Promise<void> {
  return inTransaction('readwrite', (store) => store.delete(id));
}

/** Removes and answers the reminders due by now, in one transaction, so each is shown once. */
export function takeDue(nowMs: number): Promise<PendingReminder[]> {
  return inTransaction('readwrite', async (store) => {
    const due = (await store.getAll()).filter(isPendingReminder).filter((r) => r.fireAt <= nowMs);
    await Promise.all(due.map((reminder) => store.delete(reminder.id)));
    return due.sort((a, b) => a.fireAt - b.fireAt);
  });
}

/** The earliest fire time still pending, or null. */
export function nextFireAt(): Promise<number | null> {
  return inTransaction('readonly', async (store) => {
    const times = (await store.getAll()).filter(isPendingReminder).map((r) => r.fireAt);
    return times.length === 0 ? null : Math.min(...times);
  });
}
