import type { StoragePersistence } from './types';

/** Answers what it was told. */
export class FixedStoragePersistence implements StoragePersistence {
  constructor(public persisted: boolean | null = true) {}

  isPersisted(): Promise<boolean | null> {
    return Promise.resolve(this.persisted);
  }
}
