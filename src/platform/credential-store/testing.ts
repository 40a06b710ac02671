import type { CredentialStore } from './types';

type Operation = 'get' | 'set';

/** An in-memory credential store that keeps its entries and can be told to fail. */
export class MemoryCredentialStore implements CredentialStore {
  private readonly entries = new Map<string, string>();
  private readonly failures = new Set<Operation>();

  /** Makes every later call of the operation fail, until `recover`. */
  failOn(operation: Operation): void {
    this.failures.add(operation);
  }

  recover(): void {
    this.failures.clear();
  }

  get(key: string): Promise<string | null> {
    return this.attempt('get', () => this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.attempt('set', () => {
      this.entries.set(key, value);
    });
  }

  private attempt<T>(operation: Operation, work: () => T): Promise<T> {
    if (this.failures.has(operation)) {
      return Promise.reject(new Error(`Credential store failed to ${operation}`));
    }
    return Promise.resolve(work());
  }
}
