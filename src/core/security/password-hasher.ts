// With its extension: the build's config loads this module under Node's own resolution too.
import { Bytes } from './bytes.ts';

const scheme = 'pbkdf2_sha256';
/** OWASP's current recommendation for PBKDF2-HMAC-SHA256. */
const workFactor = 600_000;
const minimumIterations = 1000;
const saltLength = 16;
const keyLength = 32;

/** PBKDF2 with HMAC-SHA256, exactly `length` bytes. */
async function pbkdf2(
  password: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
  rounds: number,
  length: number,
): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: rounds },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}

/** The iteration count of a stored form, or null when the form does not name a usable one. */
function roundsOf(stored: string): number | null {
  const fields = stored.split('$');
  if (fields.length !== 4 || fields[0] !== scheme) return null;
  const count = fields[1] ?? '';
  if (!/^\d+$/.test(count)) return null;
  const rounds = Number(count);
  return rounds >= minimumIterations && Number.isSafeInteger(rounds) ? rounds : null;
}

/**
 * A new self-describing stored form; a fresh salt makes every result different. Fewer rounds
 * than the work factor are for tests only, and never below the minimum that `verify` accepts.
 */
async function hash(password: string, rounds: number = workFactor): Promise<string> {
  const iterations = Math.max(minimumIterations, Math.trunc(rounds));
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(saltLength));
  const key = await pbkdf2(Bytes.utf8(password), salt, iterations, keyLength);
  return [scheme, String(iterations), Bytes.toBase64(salt), Bytes.toBase64(key)].join('$');
}

/** Whether a stored form was made with fewer rounds than `rounds`, so it is due to be made anew. */
function isWeakerThan(stored: string, rounds: number = workFactor): boolean {
  const storedRounds = roundsOf(stored);
  return storedRounds !== null && storedRounds < rounds;
}

/** Whether the password matches the stored form; false for any malformed form, never an error. */
async function verify(password: string, stored: string): Promise<boolean> {
  try {
    const rounds = roundsOf(stored);
    if (rounds === null) return false;
    const [, , saltText = '', keyText = ''] = stored.split('$');
    const salt = Bytes.fromBase64(saltText);
    const expected = Bytes.fromBase64(keyText);
    // An empty key would match every password.
    if (salt === null || expected === null || expected.length === 0) return false;
    const derived = await pbkdf2(Bytes.utf8(password), salt, rounds, expected.length);
    return Bytes.constantTimeEquals(expected, derived);
  } catch {
    return false;
  }
}

export const PasswordHasher = {
  workFactor,
  hash,
  isWeakerThan,
  verify,
} as const;
