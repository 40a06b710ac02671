import { UnreadableCredentialError, type CredentialStore } from './types';

type Operation = 'get' | 'set';

/** An in-memory credential store that keeps its entries and can be told to fail. */
export class MemoryCredentialStore implements CredentialStore {
  private readonly entries = new Map<string, string>();
  private readonly failures = new Set<Operation>();
  private readonly damaged = new Set<string>();

  /** Damages the stored value of the key: reading it fails until a new value is stored. */
  damage(key: string): void {
    if (this.entries.has(key)) this.damaged.add(key);
  }

  /** Makes every later call of the operation fail, until `recover`. */
  failOn(operation: Operation): void {
    this.failures.add(operation);
  }

  recover(): void {
    this.failures.clear();
  }

  get(key: string): Promise<string | null> {
    return this.attempt('get', () => {
      if (this.damaged.has(key)) throw new UnreadableCredentialError(key);
      return this.entries.get(key) ?? null;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.attempt('set', () => {
      this.entries.set(key, value);
      this.damaged.delete(key);
    });
  }

  private attempt<T>(operation: Operation, work: () => T): Promise<T> {
    if (this.failures.has(operation)) {
      return Promise.reject(new Error(`Credential store failed to ${operation}`));
    }
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
