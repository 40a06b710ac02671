import { InputSanitizer } from '../../core/security/input-sanitizer';
import type { JsonObject } from '../services/api-client';

const maxNameLength = 80;

function member(entry: unknown, name: string): unknown {
  return typeof entry === 'object' && entry !== null ? (entry as JsonObject)[name] : undefined;
}

/** An account's display name as it is kept and shown: no markup, at most 80 characters. */
function cleanName(name: string): string {
  return InputSanitizer.sanitizeText(name, maxNameLength);
}

/** `recoveryHash` is the hash of the account's recovery code; the administrator has none. */
function create(
  name: string,
  passwordHash: string,
  isAdmin: boolean,
  recoveryHash?: string,
): JsonObject {
  return recoveryHash === undefined
    ? { name, passwordHash, isAdmin }
    : { name, passwordHash, isAdmin, recoveryHash };
}

/** The stored password form, or null when the entry has none. */
function passwordHash(entry: unknown): string | null {
  const value = member(entry, 'passwordHash');
  return typeof value === 'string' ? value : null;
}

/** The stored form of the recovery code's hash, or null when the account has no code. */
function recoveryHash(entry: unknown): string | null {
  const value = member(entry, 'recoveryHash');
  return typeof value === 'string' ? value : null;
}

function name(entry: unknown): string {
  const value = member(entry, 'name');
  return typeof value === 'string' ? value : '';
}

function isAdmin(entry: unknown): boolean {
  return member(entry, 'isAdmin') === true;
}

/** The entry with the members given replaced, every other member kept. */
function withChanges(
  entry: unknown,
  changes: { readonly passwordHash?: string; readonly recoveryHash?: string },
): JsonObject {
  const kept =
    typeof entry === 'object' && entry !== null && !Array.isArray(entry)
      ? (entry as JsonObject)
      : create('', '', false);
  return { ...kept, ...changes };
}

/**
 * One member of the local account store. Stored entries are read defensively and written back
 * with every member they had, so nothing the store holds is dropped by a change.
 */
export const AccountEntry = {
  cleanName,
  create,
  passwordHash,
  recoveryHash,
  name,
  isAdmin,
  with: withChanges,
} as const;
