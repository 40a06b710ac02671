/** The byte helpers of the whole app: UTF-8, Base64 (the one decoder), constant-time equality. */

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The bytes atob reads from the text, or null when it reads none. */
function decode(text: string): Uint8Array<ArrayBuffer> | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes of a text in canonical standard Base64 (with its "=" fill), or null for any other text. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  const bytes = decode(text);
  // atob forgives blanks, a missing fill and stray low bits; one text per byte string means no
  // character can change without the bytes changing too.
  return bytes !== null && toBase64(bytes) === text ? bytes : null;
}

const anyBase64Text = /^[A-Za-z0-9+/_-]*={0,2}$/;

/**
 * The bytes of Base64 as others write it: the standard or the URL-safe alphabet, with or without
 * its "=" fill; null for anything else (blanks, fill in the middle, a length no bytes make).
 */
function fromAnyBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!anyBase64Text.test(text)) return null;
  const digits = text.replace(/=+$/, '');
  if (digits.length % 4 === 1) return null;
  if (digits.length !== text.length && text.length % 4 !== 0) return null;
  return decode(digits.replace(/-/g, '+').replace(/_/g, '/'));
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** The text of UTF-8 bytes, or null when they are not well-formed UTF-8. */
function fromUtf8(bytes: Uint8Array): string | null {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    return null;
  }
}

/** Whether two byte strings are equal, looking at every byte so the time taken reveals nothing. */
function constantTimeEquals(expected: Uint8Array, given: Uint8Array): boolean {
  if (expected.length !== given.length) return false;
  let difference = 0;
  for (let i = 0; i < expected.length; i++) difference |= (expected[i] ?? 0) ^ (given[i] ?? 0);
  return difference === 0;
}

export const Bytes = {
  utf8,
  fromUtf8,
  toBase64,
  fromBase64,
  fromAnyBase64,
  constantTimeEquals,
} as const;
