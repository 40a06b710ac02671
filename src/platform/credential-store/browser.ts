import { UnreadableCredentialError, type CredentialStore } from './types';

const databaseName = 'zetarvo-credentials';
const valuesStore = 'values';
const keysStore = 'keys';
const sealingKeyId = 'sealing-key';

/** An AES-GCM ciphertext and its nonce, as kept in IndexedDB. */
interface SealedValue {
  readonly iv: ArrayBuffer;
  readonly data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof ArrayBuffer && data instanceof ArrayBuffer;
}

function completion<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Written data is only safe once its transaction has committed. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(valuesStore);
    request.result.createObjectStore(keysStore);
  };
  return completion(request);
}

/**
 * Credentials in IndexedDB, each enciphered with AES-GCM under one key that the browser generated
 * as non-extractable: the key object is stored as such, so its bytes can never be read out, and no
 * stored value is readable without the Web Crypto API of this origin.
 */
export class IndexedDbCredentialStore implements CredentialStore {
  private database: Promise<IDBDatabase> | null = null;
  private sealingKey: Promise<CryptoKey> | null = null;

  async get(key: string): Promise<string | null> {
    const db = await this.openOnce();
    const sealed: unknown = await completion(
      db.transaction(valuesStore).objectStore(valuesStore).get(key),
    );
    if (sealed === undefined) return null;
    if (!isSealedValue(sealed)) throw new UnreadableCredentialError(key);
    const cryptoKey = await this.sealingKeyOnce();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
    } catch {
      // AES-GCM refuses a value of which a single byte changed: it is lost for good.
      throw new UnreadableCredentialError(key);
    }
    return decoder.decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this.openOnce();
    const cryptoKey = await this.sealingKeyOnce();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's key is authenticated too, so a value moved under another key does not open.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv: iv.buffer, data };
    const transaction = db.transaction(valuesStore, 'readwrite');
    transaction.objectStore(valuesStore).put(sealed, key);
    await committed(transaction);
  }

  private openOnce(): Promise<IDBDatabase> {
    if (this.database === null) {
      const opening = openDatabase().then((db) => {
        // Let a newer version of the application upgrade the database; reopen on next use.
        db.onversionchange = () => {
          db.close();
          if (this.database === opening) this.database = null;
        };
        return db;
      });
      // A failure is not remembered: the next call tries again.
      opening.catch(() => {
        if (this.database === opening) this.database = null;
      });
      this.database = opening;
    }
    return this.database;
  }

  private sealingKeyOnce(): Promise<CryptoKey> {
    if (this.sealingKey === null) {
      const loading = this.openOnce().then(loadOrCreateSealingKey);
      loading.catch(() => {
        if (this.sealingKey === loading) this.sealingKey = null;
      });
      this.sealingKey = loading;
    }
    return this.sealingKey;
  }
}

/** The stored key, or a new one; read and write share one transaction, so two tabs agree on it. */
async function loadOrCreateSealingKey(db: IDBDatabase): Promise<CryptoKey> {
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const transaction = db.transaction(keysStore, 'readwrite');
  const store = transaction.objectStore(keysStore);
  let key = candidate;
  const read = store.get(sealingKeyId);
  read.onsuccess = () => {
    if (read.result instanceof CryptoKey) key = read.result;
    else store.put(candidate, sealingKeyId);
  };
  await committed(transaction);
  return key;
}
