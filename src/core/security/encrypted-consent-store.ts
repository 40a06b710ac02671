import { formatStoredDateTime, parseStoredDateTime } from '../stored-dates';
import { Bytes } from './bytes';
import { InputSanitizer } from './input-sanitizer';

/** A user's acceptance of the terms of use and the privacy policy. */
export interface LegalConsentRecord {
  /** Trimmed and lower-cased. */
  readonly email: string;
  readonly version: string;
  /** Local date-time of acceptance. */
  readonly acceptedAt: Date;
}

export const LegalConsentRecord = {
  /** Version of the legal texts that this build shows. */
  currentVersion: '1.0',
} as const;

const nonceLength = 16;
const blockLength = 32;

function hmacKey(sealKey: string): Promise<CryptoKey> {
  return globalThis.crypto.subtle.importKey(
    'raw',
    Bytes.utf8(sealKey),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
}

async function hmac(key: CryptoKey, ...parts: Uint8Array[]): Promise<Uint8Array> {
  const message = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    message.set(part, offset);
    offset += part.length;
  }
  return new Uint8Array(await globalThis.crypto.subtle.sign('HMAC', key, message));
}

/** Enciphers and deciphers alike: block i of the keystream is HMAC(nonce ‖ i as 16-bit little-endian). */
async function applyKeystream(
  data: Uint8Array,
  nonce: Uint8Array,
  key: CryptoKey,
): Promise<Uint8Array> {
  const result = new Uint8Array(data.length);
  for (let block = 0; block * blockLength < data.length; block++) {
    const counter = Uint8Array.of(block % 256, Math.floor(block / 256) % 256);
    const keystream = await hmac(key, nonce, counter);
    const start = block * blockLength;
    const end = Math.min(start + blockLength, data.length);
    for (let j = start; j < end; j++) result[j] = (data[j] ?? 0) ^ (keystream[j - start] ?? 0);
  }
  return result;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readBase64(object: Record<string, unknown>, member: string): Uint8Array | null {
  const value = object[member];
  return typeof value === 'string' ? Bytes.fromBase64(value) : null;
}

async function open(sealed: string, sealKey: string): Promise<LegalConsentRecord | null> {
  const envelope: unknown = JSON.parse(sealed);
  if (!isObject(envelope)) return null;
  const nonce = readBase64(envelope, 'n');
  const ciphertext = readBase64(envelope, 'c');
  const code = readBase64(envelope, 'm');
  if (nonce === null || ciphertext === null || code === null) return null;

  const key = await hmacKey(sealKey);
  // Nothing is deciphered before the code proves the text was sealed, unchanged, under this key.
  if (!Bytes.constantTimeEquals(await hmac(key, nonce, ciphertext), code)) return null;

  const plain = Bytes.fromUtf8(await applyKeystream(ciphertext, nonce, key));
  if (plain === null) return null;
  const content: unknown = JSON.parse(plain);
  if (!isObject(content)) return null;
  const { email, version, acceptedAt } = content;
  if (typeof email !== 'string' || typeof version !== 'string' || typeof acceptedAt !== 'string') {
    return null;
  }
  // An unreadable moment throws, and the record reads as absent.
  return { email, version, acceptedAt: parseStoredDateTime(acceptedAt) };
}

/** The sealed JSON text of a record, under the installation's 40-character seal key. */
async function encryptRecord(record: LegalConsentRecord, sealKey: string): Promise<string> {
  const plain = JSON.stringify({
    email: InputSanitizer.normaliseEmail(record.email),
    version: record.version,
    acceptedAt: formatStoredDateTime(record.acceptedAt),
  });
  const key = await hmacKey(sealKey);
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(nonceLength));
  const ciphertext = await applyKeystream(Bytes.utf8(plain), nonce, key);
  const code = await hmac(key, nonce, ciphertext);
  return JSON.stringify({
    v: 1,
    n: Bytes.toBase64(nonce),
    c: Bytes.toBase64(ciphertext),
    m: Bytes.toBase64(code),
  });
}

/** The same operation enciphers and deciphers. */
async function xorWithKeystream(
  data: Uint8Array,
  nonce: Uint8Array,
  sealKey: string,
): Promise<Uint8Array> {
  return applyKeystream(data, nonce, await hmacKey(sealKey));
}

/** The record in a sealed text, or null when it is absent, damaged, forged or sealed under another key. */
async function decryptRecord(
  sealed: string | null,
  sealKey: string,
): Promise<LegalConsentRecord | null> {
  if (sealed === null || sealed.trim().length === 0) return null;
  try {
    return await open(sealed, sealKey);
  } catch {
    return null;
  }
}

export const EncryptedConsentStore = {
  encryptRecord,
  xorWithKeystream,
  decryptRecord,
} as const;
