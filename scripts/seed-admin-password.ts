import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { PasswordHasher } from '../src/core/security/password-hasher.ts';

/**
 * The administrator's password in the app's stored hash form, made while building, so that the
 * built files hold a salted hash and never the password itself. Empty when none is configured.
 * It ships in the public JavaScript, so it takes the app's full work factor.
 */
export function seedAdminPasswordHash(password: string | undefined): string {
  if (password === undefined || password === '') return '';
  const rounds = PasswordHasher.workFactor;
  const salt = randomBytes(16);
  const key = pbkdf2Sync(password, salt, rounds, 32, 'sha256');
  return `pbkdf2_sha256$${rounds}$${salt.toString('base64')}$${key.toString('base64')}`;
}
