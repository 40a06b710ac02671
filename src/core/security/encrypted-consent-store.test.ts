/*
 * Checks the consent store against a second implementation of its sealed format, built here on
 * Node's own HMAC. The reference side opens what the store seals, which fixes the plain text and
 * the byte layout, and seals plain texts the store would not write itself, which reaches the
 * checks behind the authentication code. Using the store for both directions would let a changed
 * counter order pass unseen. Other cases damage sealed texts or feed in random ones and expect
 * null, not an exception.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { EncryptedConsentStore, type LegalConsentRecord } from './encrypted-consent-store';

const sealKey = 'test-only seal key, not for any install.';
const otherKey = 'another test-only seal key, 40 chars ok.';

/**
 * The parts are joined with nothing between them, so their order belongs to the format: nonce then
 * counter for the keystream, nonce then ciphertext for the code.
 */
const hmac = (key: string, ...parts: Buffer[]): Buffer =>
  createHmac('sha256', key).update(Buffer.concat(parts)).digest();

/** An independent keystream: block i is HMAC(nonce ‖ i low byte ‖ i high byte). */
function referenceXor(key: string, nonce: Buffer, data: Buffer): Buffer {
  const out = Buffer.alloc(data.length);
  // Runs once for each started block: 33 bytes take blocks 0 and 1, and empty data takes none.
  for (let block = 0; block * 32 < data.length; block++) {
    const stream = hmac(key, nonce, Buffer.from([block & 0xff, (block >> 8) & 0xff]));
    for (let j = block * 32; j < Math.min(data.length, block * 32 + 32); j++) {
      out[j] = (data[j] ?? 0) ^ (stream[j - block * 32] ?? 0);
    }
  }
  return out;
}

/** Seals arbitrary plain bytes the way the format says, without the code under test. */
function referenceSeal(plain: string | Buffer, key = sealKey): string {
  const nonce = randomBytes(16);
  const ciphertext = referenceXor(key, nonce, Buffer.from(plain));
  // The code covers the nonce and the ciphertext but not `v`; it is made after enciphering because
  // the store checks it before deciphering.
  const code = hmac(key, nonce, ciphertext);
  return JSON.stringify({
    v: 1,
    n: nonce.toString('base64'),
    c: ciphertext.toString('base64'),
    m: code.toString('base64'),
  });
}

interface Envelope {
  v?: unknown;
  n: string;
  c: string;
  m: string;
}

function referenceOpen(sealed: string, key = sealKey): string {
  const { n, c, m } = JSON.parse(sealed) as Envelope;
  const nonce = Buffer.from(n, 'base64');
  const ciphertext = Buffer.from(c, 'base64');
  // Checked here so that a wrong code fails the calling test even where the plain text would come
  // out right.
  expect(hmac(key, nonce, ciphertext).toString('base64')).toBe(m);
  return referenceXor(key, nonce, ciphertext).toString('utf8');
}

/**
 * Blanks and capitals make the normalising visible. The moment is built from local parts (month 2
 * is March), so its stored text does not depend on the zone the tests run in.
 */
const record: LegalConsentRecord = {
  email: '  Ana.Souza@Exemplo.COM ',
  version: '1.0',
  acceptedAt: new Date(2025, 2, 10, 14, 30, 5, 123),
};

const open = (sealed: string | null, key = sealKey): Promise<LegalConsentRecord | null> =>
  EncryptedConsentStore.decryptRecord(sealed, key);

const base64Letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

describe('EncryptedConsentStore', () => {
  it('seals the normalised record in the documented format, and opens it again', async () => {
    const sealed = await EncryptedConsentStore.encryptRecord(record, sealKey);
    // The letter counts give the sizes: 16 nonce bytes take 22 letters and two padding signs, 32
    // code bytes take 43 and one.
    expect(sealed).toMatch(
      /^\{"v":1,"n":"[A-Za-z0-9+/]{22}==","c":"[A-Za-z0-9+/=]+","m":"[A-Za-z0-9+/]{43}="\}$/,
    );
    expect(referenceOpen(sealed)).toBe(
      '{"email":"ana.souza@exemplo.com","version":"1.0","acceptedAt":"2025-03-10T14:30:05.123"}',
    );
    expect(await open(sealed)).toEqual({ ...record, email: 'ana.souza@exemplo.com' });
  });

  it('pads every part of the acceptance moment', async () => {
    const early = { ...record, acceptedAt: new Date(2025, 0, 2, 3, 4, 5, 6) };
    const plain = JSON.parse(
      referenceOpen(await EncryptedConsentStore.encryptRecord(early, sealKey)),
    ) as {
      acceptedAt: string;
    };
    expect(plain.acceptedAt).toBe('2025-01-02T03:04:05.006');
  });

  it('uses a fresh nonce for every seal', async () => {
    const first = await EncryptedConsentStore.encryptRecord(record, sealKey);
    const second = await EncryptedConsentStore.encryptRecord(record, sealKey);
    // Record and key are the same, so a repeated nonce would give the same keystream and two
    // identical texts.
    expect(first).not.toBe(second);
    expect(await open(first)).toEqual(await open(second));
  });

  it('opens nothing after any one character of "n" or "c" changes', async () => {
    const sealed = await EncryptedConsentStore.encryptRecord(record, sealKey);
    const envelope = JSON.parse(sealed) as Envelope;
    // The last letter before the padding also holds bits that carry no data: the 22nd letter of
    // `n` has four, so turning A into B there leaves the 16 bytes as they were. The test therefore
    // also relies on `Bytes.fromBase64` refusing such a spelling.
    for (const member of ['n', 'c'] as const) {
      const text = envelope[member];
      for (let i = 0; i < text.length; i++) {
        // A becomes B and any other sign becomes A, so the text differs at `i` without leaving the
        // Base64 alphabet.
        const changed = text.slice(0, i) + (text.charAt(i) === 'A' ? 'B' : 'A') + text.slice(i + 1);
        expect(
          await open(JSON.stringify({ ...envelope, [member]: changed })),
          `${member}[${i}]`,
        ).toBeNull();
      }
    }
  });

  it('opens nothing after any one byte of "m" changes, or its length', async () => {
    const envelope = JSON.parse(
      await EncryptedConsentStore.encryptRecord(record, sealKey),
    ) as Envelope;
    const code = Buffer.from(envelope.m, 'base64');
    for (let i = 0; i < code.length; i++) {
      const changed = Buffer.from(code);
      changed[i] = (changed[i] ?? 0) ^ 0x01;
      expect(await open(JSON.stringify({ ...envelope, m: changed.toString('base64') }))).toBeNull();
    }
    // Both keep the right bytes at the front, 31 of them or all 32 with a zero after; a comparison
    // that stopped at the shorter length would accept them.
    const resized = [code.subarray(0, 31), Buffer.concat([code, Buffer.from([0])])];
    for (const m of resized) {
      expect(await open(JSON.stringify({ ...envelope, m: m.toString('base64') }))).toBeNull();
    }
  });

  it('opens nothing under another key', async () => {
    const sealed = await EncryptedConsentStore.encryptRecord(record, sealKey);
    expect(await open(sealed, otherKey)).toBeNull();
  });

  it('does not read the format version', async () => {
    const envelope = JSON.parse(
      await EncryptedConsentStore.encryptRecord(record, sealKey),
    ) as Envelope;
    // `v` is neither read on opening nor covered by the code, so changing it to 2 leaves the
    // record readable.
    expect(await open(JSON.stringify({ ...envelope, v: 2 }))).not.toBeNull();
  });

  it.each<[string, string | null]>([
    ['nothing', null],
    ['empty text', ''],
    ['blanks', ' \n\t '],
    ['not JSON', 'selado'],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON text', '"x"'],
    ['an empty object', '{}'],
    ['members that are not texts', '{"v":1,"n":1,"c":2,"m":3}'],
    ['bad Base64', '{"v":1,"n":"***","c":"","m":""}'],
  ])('opens %s to nothing', async (_case, sealed) => {
    // The cases end at different points: null and blank text stop before parsing, `selado` makes
    // JSON.parse throw, and the array, number and text parse but are no object. The caller sees
    // null for each.
    expect(await open(sealed)).toBeNull();
  });

  // The local moment meant by texts without a zone; the zoned cases use Date.UTC, as 14:30 at
  // -03:00 is 17:30 UTC.
  const moment = new Date(2025, 2, 10, 14, 30, 5, 123);
  it.each<[string, string | Buffer, LegalConsentRecord | null]>([
    [
      'an e-mail kept as stored',
      '{"email":" Ana@X.com","version":"1.0","acceptedAt":"2025-03-10T14:30:05.123"}',
      { email: ' Ana@X.com', version: '1.0', acceptedAt: moment },
    ],
    [
      'microseconds',
      '{"email":"a@b.c","version":"1.0","acceptedAt":"2025-03-10T14:30:05.123456"}',
      { email: 'a@b.c', version: '1.0', acceptedAt: moment },
    ],
    [
      'a UTC moment',
      '{"email":"a@b.c","version":"1.0","acceptedAt":"2025-03-10T17:30:05.123Z"}',
      {
        email: 'a@b.c',
        version: '1.0',
        acceptedAt: new Date(Date.UTC(2025, 2, 10, 17, 30, 5, 123)),
      },
    ],
    [
      'a zone offset',
      '{"email":"a@b.c","version":"1.0","acceptedAt":"2025-03-10T14:30:05.123-03:00"}',
      {
        email: 'a@b.c',
        version: '1.0',
        acceptedAt: new Date(Date.UTC(2025, 2, 10, 17, 30, 5, 123)),
      },
    ],
    [
      'the last instant of a month and a year',
      '{"email":"a@b.c","version":"1.0","acceptedAt":"2025-12-31T23:59:59.999"}',
      { email: 'a@b.c', version: '1.0', acceptedAt: new Date(2025, 11, 31, 23, 59, 59, 999) },
    ],
    ['an array', '[]', null],
    ['JSON null', 'null', null],
    ['a missing member', '{"email":"a@b.c","version":"1.0"}', null],
    [
      'an e-mail that is not a text',
      '{"email":1,"version":"1.0","acceptedAt":"2025-03-10T14:30:05.123"}',
      null,
    ],
    ['an unreadable date', '{"email":"a@b.c","version":"1.0","acceptedAt":"ontem"}', null],
    [
      '30 February',
      '{"email":"a@b.c","version":"1.0","acceptedAt":"2025-02-30T10:00:00.000"}',
      null,
    ],
    ['hour 24', '{"email":"a@b.c","version":"1.0","acceptedAt":"2025-03-10T24:00:00.000"}', null],
    ['month 00', '{"email":"a@b.c","version":"1.0","acceptedAt":"2025-00-10T10:00:00.000"}', null],
    ['day 00', '{"email":"a@b.c","version":"1.0","acceptedAt":"2025-03-00T10:00:00.000"}', null],
    ['minute 60', '{"email":"a@b.c","version":"1.0","acceptedAt":"2025-03-10T10:60:00.000"}', null],
    ['second 60', '{"email":"a@b.c","version":"1.0","acceptedAt":"2025-03-10T10:00:60.000"}', null],
    ['malformed UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), null],
    ['not JSON', 'aceito', null],
  ])('opens a correctly sealed plain text with %s', async (_case, plain, expected) => {
    // The code matches in each case, so a null comes from the later steps: UTF-8, JSON, member
    // types or the date check. An e-mail is normalised only on sealing, which is why the first
    // case keeps its blank and capitals.
    expect(await open(referenceSeal(plain))).toEqual(expected);
  });

  // 32 bytes use one block, 33 reach into the second, 65 into the third; 8193 need counter 256.
  it.each([0, 1, 31, 32, 33, 64, 65, 8193])(
    'enciphers %i bytes with the keystream',
    async (length) => {
      const data = randomBytes(length);
      const nonce = randomBytes(16);
      const enciphered = await EncryptedConsentStore.xorWithKeystream(data, nonce, sealKey);
      // With 8193 bytes the last one falls in block 256, where a counter cut to its low byte would
      // repeat block 0.
      expect(Buffer.from(enciphered).equals(referenceXor(sealKey, nonce, data))).toBe(true);
      const deciphered = await EncryptedConsentStore.xorWithKeystream(enciphered, nonce, sealKey);
      expect(Buffer.from(deciphered).equals(data)).toBe(true);
    },
  );

  it('never throws, whatever the text', async () => {
    const base64 = fc
      .array(fc.constantFrom(...base64Letters, '='), { maxLength: 48 })
      .map((letters) => letters.join(''));
    // No member is required, so envelopes with gaps arise as well; 48 signs leave room for a full
    // 44-sign code.
    const envelope = fc
      .record({ v: fc.anything(), n: base64, c: base64, m: base64 }, { requiredKeys: [] })
      .map((value) => JSON.stringify(value));
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.json(), envelope), async (text) => {
        await expect(open(text)).resolves.toBeNull();
      }),
      { numRuns: 300 },
    );
  });
});
