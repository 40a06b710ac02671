import { Bytes } from './bytes';

const scheme = 'pbkdf2_sha256';
const iterations = 10000;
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

export const PasswordHasher = {
  /** A new self-describing stored form; a fresh salt makes every result different. */
  async hash(password: string): Promise<string> {
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(saltLength));
    const key = await pbkdf2(Bytes.utf8(password), salt, iterations, keyLength);
    return [scheme, String(iterations), Bytes.toBase64(salt), Bytes.toBase64(key)].join('$');
  },

  /** Whether the password matches the stored form; false for any malformed form, never an error. */
  async verify(password: string, stored: string): Promise<boolean> {
    try {
      const fields = stored.split('$');
      if (fields.length !== 4) return false;
      const [name, count, saltText, keyText] = fields as [string, string, string, string];
      if (name !== scheme || !/^\d+$/.test(count)) return false;
      const rounds = Number(count);
      if (rounds < minimumIterations) return false;
      const salt = Bytes.fromBase64(saltText);
      const expected = Bytes.fromBase64(keyText);
      // An empty key would match every password.
      if (salt === null || expected === null || expected.length === 0) return false;
      const derived = await pbkdf2(Bytes.utf8(password), salt, rounds, expected.length);
      return Bytes.constantTimeEquals(expected, derived);
    } catch {
      return false;
    }
  },
} as const;
