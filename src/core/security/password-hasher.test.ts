/*
 * Checks `PasswordHasher` against a second implementation, Node's `pbkdf2Sync`, in both
 * directions. Forms put together here by `stored` go into `verify` and `isWeakerThan`, while a
 * form written by `hash` is split and its key recomputed. Cases where the full work factor does
 * not matter pass a lower round count, which makes them far cheaper to run. The closing table
 * starts from one form known to verify and damages it in a different way per row, so a refusal can
 * be traced to that damage.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PasswordHasher } from './password-hasher';

/**
 * Takes the count as text too, so that a test can write counts no number would print as, such as
 * `+1000` or `1000.0`.
 */
function stored(iterations: number | string, salt: Buffer, key: Buffer): string {
  return `pbkdf2_sha256$${iterations}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * 16 salt bytes give 22 Base64 characters and two fill signs, 32 key bytes give 43 and one.
 */
const storedShape = /^pbkdf2_sha256\$600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/;
/**
 * Equal to the hasher's minimum: a smaller value would be raised to 1000 anyway.
 */
const testRounds = 1000;

describe('PasswordHasher', () => {
  // Published PBKDF2-HMAC-SHA256 vectors with at least 1000 iterations (RFC 7914 §11 and the
  // widely used "password"/"salt" set), covering 16-, 32-, 40- and 64-byte keys.
  it.each<[string, string, number, string]>([
    ['password', 'salt', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
    [
      'passwordPASSWORDpassword',
      'saltSALTsaltSALTsaltSALTsaltSALTsalt',
      4096,
      '348c89dbcbd32b2f32d814b8116e84cf2b17347ebc1800181c4e2a1fb8dd53e1c635518c7dac47e9',
    ],
    ['pass\0word', 'sa\0lt', 4096, '89b69d0516f829893c696226650a8687'],
    [
      'Password',
      'NaCl',
      80000,
      '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56' +
        'a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
    ],
  ])('verifies the published vector %j / %j, %i iterations', async (password, salt, count, key) => {
    // `verify` derives as many bytes as the decoded key holds, so the 40-byte vector asks for 320
    // bits and the 16-byte one for 128.
    const form = stored(count, Buffer.from(salt), Buffer.from(key, 'hex'));
    expect(await PasswordHasher.verify(password, form)).toBe(true);
    expect(await PasswordHasher.verify(`${password}x`, form)).toBe(false);
  });

  it('writes 600,000 iterations of PBKDF2-HMAC-SHA256 over a 16-byte salt into 90 characters', async () => {
    const form = await PasswordHasher.hash('Senha segura 1');
    // 13 characters of scheme, 6 of count, 24 of salt, 44 of key and 3 separators make 90.
    expect(form).toHaveLength(90);
    expect(form).toMatch(storedShape);
    const [, , salt = '', key = ''] = form.split('$');
    // The salt is random, so the expected key cannot be a constant; it is recomputed from the salt
    // read back out of the form.
    const independent = pbkdf2Sync(
      'Senha segura 1',
      Buffer.from(salt, 'base64'),
      600_000,
      32,
      'sha256',
    );
    expect(Buffer.from(key, 'base64').equals(independent)).toBe(true);
  });

  it('tells which stored forms fall short of a work factor', async () => {
    const salt = randomBytes(16);
    const older = stored(10000, salt, pbkdf2Sync('x', salt, 10000, 32, 'sha256'));
    expect(PasswordHasher.isWeakerThan(older)).toBe(true);
    // The comparison is strict: a form with exactly the wanted rounds is not weaker.
    expect(PasswordHasher.isWeakerThan(older, 10000)).toBe(false);
    expect(PasswordHasher.isWeakerThan(await PasswordHasher.hash('x', 2000), 2000)).toBe(false);
    // A form that does not verify at all is not "weaker": nothing would ever re-hash it.
    expect(PasswordHasher.isWeakerThan('pbkdf2_sha256$999$AA==$AA==')).toBe(false);
    expect(PasswordHasher.isWeakerThan('garbage')).toBe(false);
  });

  it('never hashes with fewer rounds than verify accepts', async () => {
    // `hash` takes the larger of 1000 and the rounds given, so 10 becomes 1000, and the form
    // records the count really used.
    const form = await PasswordHasher.hash('Senha123', 10);
    expect(form.split('$')[1]).toBe('1000');
    expect(await PasswordHasher.verify('Senha123', form)).toBe(true);
  });

  it('accepts a form made elsewhere with 1000 iterations', async () => {
    const salt = randomBytes(16);
    // Node encodes a text password as UTF-8, so the accented letters match only if the hasher
    // derives from the same bytes.
    const form = stored(1000, salt, pbkdf2Sync('Çanção 123', salt, 1000, 32, 'sha256'));
    expect(await PasswordHasher.verify('Çanção 123', form)).toBe(true);
  });

  it('salts every hash afresh, and each one verifies', async () => {
    const first = await PasswordHasher.hash('repetida1', testRounds);
    const second = await PasswordHasher.hash('repetida1', testRounds);
    expect(first).not.toBe(second);
    expect(await PasswordHasher.verify('repetida1', first)).toBe(true);
    expect(await PasswordHasher.verify('repetida1', second)).toBe(true);
  });

  it('hashes and verifies the empty password', async () => {
    const form = await PasswordHasher.hash('');
    // Uses the default rounds, because `storedShape` demands a count of 600000.
    expect(form).toMatch(storedShape);
    expect(await PasswordHasher.verify('', form)).toBe(true);
    expect(await PasswordHasher.verify(' ', form)).toBe(false);
  });

  it.each(['senha123', 'Senha123 ', ' Senha123', 'Senha1234', ''])(
    'rejects the near miss %j',
    async (attempt) => {
      const form = await PasswordHasher.hash('Senha123', testRounds);
      expect(await PasswordHasher.verify(attempt, form)).toBe(false);
    },
  );

  // Built while the tests are being collected, since `it.each` needs its rows before any test
  // runs. The salt is fixed because rows below edit its Base64 text, which begins with `M` and
  // ends in `Zg==`; with a random salt those replacements could change nothing.
  const salt = Buffer.from('0123456789abcdef');
  const key = pbkdf2Sync('Senha123', salt, 1000, 32, 'sha256');
  const good = stored(1000, salt, key);
  // Its own key, so that only the minimum-rounds check can refuse it.
  const key999 = pbkdf2Sync('Senha123', salt, 999, 32, 'sha256');
  const [, , saltText = '', keyText = ''] = good.split('$');

  // The control row proves that password, salt and key belong together; without it, a wrong key
  // would make the other rows pass for the wrong reason. In the stray-bits row, `Zg==` and `Zh==`
  // differ only in bits that one decoded byte does not use.
  it.each<[string, string]>([
    ['the good form itself (control)', good],
    ['three fields', `pbkdf2_sha256$1000$${saltText}`],
    ['five fields', `${good}$extra`],
    ['another digest', good.replace('pbkdf2_sha256', 'pbkdf2_sha1')],
    ['another letter case', good.replace('pbkdf2_sha256', 'PBKDF2_SHA256')],
    ['999 iterations', stored(999, salt, key999)],
    ['non-numeric iterations', stored('abc', salt, key)],
    ['empty iterations', stored('', salt, key)],
    ['signed iterations', stored('+1000', salt, key)],
    ['fractional iterations', stored('1000.0', salt, key)],
    ['blank before the count', stored(' 1000', salt, key)],
    ['iterations out of range', stored('99999999999999999999', salt, key)],
    ['salt outside Base64', `pbkdf2_sha256$1000$${saltText.replace('M', '!')}$${keyText}`],
    ['key outside Base64', `pbkdf2_sha256$1000$${saltText}$${keyText.replace('=', '*')}`],
    [
      'salt with stray low bits',
      `pbkdf2_sha256$1000$${saltText.replace('Zg==', 'Zh==')}$${keyText}`,
    ],
    ['key without its fill', `pbkdf2_sha256$1000$${saltText}$${keyText.replace('=', '')}`],
    ['key with a blank', `pbkdf2_sha256$1000$${saltText}$ ${keyText}`],
    ['empty key', `pbkdf2_sha256$1000$${saltText}$`],
    ['empty text', ''],
    ['only separators', '$$$'],
  ])('answers false, without an error, for %s', async (name, form) => {
    // A rejected promise would fail here as well, so this also holds `verify` to answering instead
    // of throwing.
    expect(await PasswordHasher.verify('Senha123', form)).toBe(name.endsWith('(control)'));
  });
});
