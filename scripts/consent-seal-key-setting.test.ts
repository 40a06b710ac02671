/*
 * Tests the build-time check of the consent seal key with two tables, one of values it returns as
 * a key and one of values that must throw.
 */
import { describe, expect, it } from 'vitest';
import { checkedConsentSealKey } from './consent-seal-key-setting';

describe('checkedConsentSealKey', () => {
  it.each([
    ['no key', undefined, ''],
    ['an empty key', '', ''],
    ['40 ASCII characters', 'k'.repeat(40), 'k'.repeat(40)],
  ])('accepts %s', (_case, value, key) => {
    expect(checkedConsentSealKey(value)).toBe(key);
  });

  // The last two rows are 40 characters long, so they pass the length check and only the printable
  // ASCII pattern rejects them.
  it.each([
    ['39 characters', 'k'.repeat(39)],
    ['41 characters', 'k'.repeat(41)],
    ['a letter outside ASCII', `${'k'.repeat(39)}é`],
    ['a control character', `${'k'.repeat(39)}\n`],
  ])('stops the build for %s, saying why', (_case, value) => {
    expect(() => checkedConsentSealKey(value)).toThrow(
      /VITE_CONSENT_SEAL_KEY must be empty or exactly 40/,
    );
  });
});
