import type { JsonObject } from '../services/api-client';

function member(entry: unknown, name: string): unknown {
  return typeof entry === 'object' && entry !== null ? (entry as JsonObject)[name] : undefined;
}

/**
 * One member of the local account store. Stored entries are read defensively and written back
 * with every member they had, so nothing the store holds is dropped by a change.
 */
export const AccountEntry = {
  create(name: string, passwordHash: string, isAdmin: boolean): JsonObject {
    return { name, passwordHash, isAdmin };
  },

  /** The stored password form, or null when the entry has none. */
  passwordHash(entry: unknown): string | null {
    const value = member(entry, 'passwordHash');
    return typeof value === 'string' ? value : null;
  },

  name(entry: unknown): string {
    const value = member(entry, 'name');
    return typeof value === 'string' ? value : '';
  },

  isAdmin(entry: unknown): boolean {
    return member(entry, 'isAdmin') === true;
  },

  withPasswordHash(entry: unknown, passwordHash: string): JsonObject {
    return typeof entry === 'object' && entry !== null && !Array.isArray(entry)
      ? { ...(entry as JsonObject), passwordHash }
      : AccountEntry.create('', passwordHash, false);
  },
} as const;
