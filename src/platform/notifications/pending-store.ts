// Pending reminders of the browser build, kept in IndexedDB so that they outlive the page.
// Both the page and the service worker read this store.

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
const storeName = 'pending';

function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(storeName, { keyPath: 'id' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

/** Runs work in one transaction; resolves with its answer once the transaction has committed. */
async function inTransaction<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, answer: (value: T) => void) => void,
): Promise<T> {
  const db = await openStore();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      let result: T;
      work(transaction.objectStore(storeName), (value) => {
        result = value;
      });
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  } finally {
    db.close();
  }
}

export function savePending(reminder: PendingReminder): Promise<void> {
  return inTransaction<void>('readwrite', (store) => {
    store.put(reminder);
  });
}

export function removePending(id: number): Promise<void> {
  return inTransaction<void>('readwrite', (store) => {
    store.delete(id);
  });
}

/** Removes and answers the reminders due by now, in one transaction, so each is shown once. */
export function takeDue(nowMs: number): Promise<PendingReminder[]> {
  return inTransaction<PendingReminder[]>('readwrite', (store, answer) => {
    const request = store.getAll();
    request.onsuccess = () => {
      const due = (request.result as unknown[])
        .filter(isPendingReminder)
        .filter((r) => r.fireAt <= nowMs);
      for (const reminder of due) store.delete(reminder.id);
      answer(due.sort((a, b) => a.fireAt - b.fireAt));
    };
  });
}

/** The earliest fire time still pending, or null. */
export function nextFireAt(): Promise<number | null> {
  return inTransaction<number | null>('readonly', (store, answer) => {
    const request = store.getAll();
    request.onsuccess = () => {
      const times = (request.result as unknown[]).filter(isPendingReminder).map((r) => r.fireAt);
      answer(times.length === 0 ? null : Math.min(...times));
    };
  });
}
