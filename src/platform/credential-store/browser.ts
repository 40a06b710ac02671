import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { UnreadableCredentialError, type CredentialStore } from './types';

const databaseName = 'zetarvo-credentials';
const sealingKeyId = 'sealing-key';

/** An AES-GCM ciphertext and its nonce, as kept in IndexedDB. */
interface SealedValue {
  readonly iv: ArrayBuffer;
  readonly data: ArrayBuffer;
}

/** What is read back is checked before use: a damaged disk can hold anything. */
interface CredentialsSchema extends DBSchema {
  values: { key: string; value: unknown };
  keys: { key: string; value: unknown };
}

type CredentialsDatabase = IDBPDatabase<CredentialsSchema>;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof ArrayBuffer && data instanceof ArrayBuffer;
}

/**
 * Credentials in IndexedDB, each enciphered with AES-GCM under one key that the browser generated
 * as non-extractable: the key object is stored as such, so its bytes can never be read out, and no
 * stored value is readable without the Web Crypto API of this origin.
 */
export class IndexedDbCredentialStore implements CredentialStore {
  private database: Promise<CredentialsDatabase> | null = null;
  private sealingKey: Promise<CryptoKey> | null = null;

  /**
   * Opens the store and loads its key ahead of the first read or write; a failure is left for
   * that read or write to meet again.
   */
  prepare(): void {
    this.sealingKeyOnce().catch(() => undefined);
  }

  async get(key: string): Promise<string | null> {
    const db = await this.openOnce();
    const sealed = await db.get('values', key);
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
    // Resolves once the write has committed.
    await db.put('values', sealed, key);
  }

  private openOnce(): Promise<CredentialsDatabase> {
    if (this.database === null) {
      const forget = () => {
        if (this.database === opening) this.database = null;
      };
      const opening = openDB<CredentialsSchema>(databaseName, 1, {
        upgrade(db) {
          db.createObjectStore('values');
          db.createObjectStore('keys');
        },
        // Let a newer version of the application upgrade the database; reopen on next use.
        blocking(_current, _blocked, event) {
          (event.target as IDBDatabase).close();
          forget();
        },
        terminated: forget,
      });
      // A failure is not remembered: the next call tries again.
      opening.catch(forget);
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
async function loadOrCreateSealingKey(db: CredentialsDatabase): Promise<CryptoKey> {
  // Made before the transaction starts: waiting for anything but the store would end it.
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const transaction = db.transaction('keys', 'readwrite');
  const stored = await transaction.store.get(sealingKeyId);
  if (stored instanceof CryptoKey) {
    await transaction.done;
    return stored;
  }
  await Promise.all([transaction.store.put(candidate, sealingKeyId), transaction.done]);
  return candidate;
}

let pageStore: IndexedDbCredentialStore | undefined;

/**
 * The page's one credential store. The page's first script prepares it while the app's code is
 * still loading: a browser just started takes a while to open IndexedDB, and the start-up reads
 * from it.
 */
export function pageCredentialStore(): IndexedDbCredentialStore {
  pageStore ??= new IndexedDbCredentialStore();
  return pageStore;
}
