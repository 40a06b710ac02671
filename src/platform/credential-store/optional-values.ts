import type { CredentialStore } from './types';

/**
 * The store, for values that are all optional (a session token the user can get again by signing
 * in): a value that cannot be read, damaged or with the store out of reach, reads as absent
 * instead of failing whoever asked. Writes fail as they would.
 */
export function optionalValues(store: CredentialStore): CredentialStore {
  return {
    get: (key) => store.get(key).catch(() => null),
    set: (key, value) => store.set(key, value),
  };
}
