import { pbkdf2Sync, randomBytes } from 'node:crypto';

const iterations = 10000;

/**
 * The administrator's password in the app's stored hash form, made while building, so that the
 * built files hold a salted hash and never the password itself. Empty when none is configured.
 */
export function seedAdminPasswordHash(password: string | undefined): string {
  if (password === undefined || password === '') return '';
  const salt = randomBytes(16);
  const key = pbkdf2Sync(password, salt, iterations, 32, 'sha256');
  return `pbkdf2_sha256$${iterations}$${salt.toString('base64')}$${key.toString('base64')}`;
}
