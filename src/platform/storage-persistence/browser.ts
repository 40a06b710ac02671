import type { StoragePersistence } from './types';

/** `navigator.storage.persisted()`, where the browser has it. */
export const browserStoragePersistence = {
  async isPersisted(): Promise<boolean | null> {
    if (typeof navigator.storage?.persisted !== 'function') return null;
    try {
      return await navigator.storage.persisted();
    } catch {
      return null;
    }
  },
} satisfies StoragePersistence;
