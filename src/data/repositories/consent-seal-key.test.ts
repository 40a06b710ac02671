/*
 * Checks where the consent seal key comes from: the configuration, the credential store, or a
 * fresh random draw. The in-memory store plays the part of one installation, so resolving twice
 * against the same store stands for a restart. Failures are switched on per operation to tell a
 * damaged key, which is replaced, from a store out of reach, which is left as it is.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedConsentStore } from '../../core/security/encrypted-consent-store';
import { MemoryCredentialStore } from '../../platform/credential-store/testing';
import { resolveConsentSealKey } from './consent-seal-key';

const record = { email: 'ana@exemplo.com', version: '1.0', acceptedAt: new Date(2026, 2, 1) };

describe('resolveConsentSealKey', () => {
  it('uses the configured key as it is, and stores nothing', async () => {
    const credentials = new MemoryCredentialStore();
    credentials.failOn('set');
    // The blanks at both ends belong to the key: trimming only decides whether a key is configured
    // at all.
    const configured = ' configured key, forty characters long. ';
    expect(await resolveConsentSealKey(configured, credentials)).toBe(configured);
  });

  it.each(['', '   '])(
    'makes one key per installation when the key is %j, which opens after a restart',
    async (configured) => {
      const credentials = new MemoryCredentialStore();
      const key = await resolveConsentSealKey(configured, credentials);
      // 30 random bytes make exactly 40 Base64 characters, and since 30 divides by 3 there is no =
      // padding to match.
      expect(key).toMatch(/^[A-Za-z0-9+/]{40}$/);
      const sealed = await EncryptedConsentStore.encryptRecord(record, key);

      const afterRestart = await resolveConsentSealKey(configured, credentials);
      expect(afterRestart).toBe(key);
      expect(await EncryptedConsentStore.decryptRecord(sealed, afterRestart)).toEqual(record);
      // An empty store is another installation, which must draw its own key.
      expect(await resolveConsentSealKey('', new MemoryCredentialStore())).not.toBe(key);
    },
  );

  it('replaces a stored key that is damaged: the old records read as absent', async () => {
    const credentials = new MemoryCredentialStore();
    const lost = await resolveConsentSealKey('', credentials);
    const sealed = await EncryptedConsentStore.encryptRecord(record, lost);
    credentials.damage('consent_seal_key');

    const fresh = await resolveConsentSealKey('', credentials);
    expect(fresh).toMatch(/^[A-Za-z0-9+/]{40}$/);
    expect(fresh).not.toBe(lost);
    expect(await EncryptedConsentStore.decryptRecord(sealed, fresh)).toBeNull();
    // Getting the same key again shows that the replacement was stored and not made for one run.
    expect(await resolveConsentSealKey('', credentials)).toBe(fresh);
  });

  it('gives a key for this run when the store is out of reach, and keeps the stored one', async () => {
    const credentials = new MemoryCredentialStore();
    const stored = await resolveConsentSealKey('', credentials);
    credentials.failOn('get');
    const forThisRun = await resolveConsentSealKey('', credentials);
    expect(forThisRun).toMatch(/^[A-Za-z0-9+/]{40}$/);
    expect(forThisRun).not.toBe(stored);
    credentials.recover();
    // Had the failed read led to a write, the stored key would be gone and the records sealed
    // under it could not be opened.
    expect(await resolveConsentSealKey('', credentials)).toBe(stored);
  });

  it('gives a key even when a new one cannot be stored', async () => {
    const credentials = new MemoryCredentialStore();
    credentials.failOn('set');
    expect(await resolveConsentSealKey('', credentials)).toMatch(/^[A-Za-z0-9+/]{40}$/);
  });
});
