/*
 * Checks that a hash made at build time with Node's crypto is accepted by the app's own
 * PasswordHasher, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { PasswordHasher } from '../src/core/security/password-hasher';
import { seedAdminPasswordHash } from './seed-admin-password';

describe('seedAdminPasswordHash', () => {
  it('makes the stored hash form that the app verifies, with a fresh salt', async () => {
    const hash = seedAdminPasswordHash('Admin12345');
    expect(hash).toMatch(/^pbkdf2_sha256\$600000\$/);
    // The prefix above pins the rounds at 600000; this asks the app's own measure as well.
    expect(PasswordHasher.isWeakerThan(hash)).toBe(false);
    expect(hash).not.toContain('Admin12345');
    expect(await PasswordHasher.verify('Admin12345', hash)).toBe(true);
    expect(await PasswordHasher.verify('admin12345', hash)).toBe(false);
    // The same password hashes differently because each call draws 16 random salt bytes.
    expect(seedAdminPasswordHash('Admin12345')).not.toBe(hash);
  });

  it('is empty when no password is configured', () => {
    expect(seedAdminPasswordHash('')).toBe('');
    expect(seedAdminPasswordHash(undefined)).toBe('');
  });
});
