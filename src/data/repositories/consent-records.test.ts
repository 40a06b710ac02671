/*
 * Checks that consent records are filed under the cleaned e-mail, sealed, and kept together in one
 * JSON setting. Each test builds its own repository over a database. Two tests write that setting
 * directly, to put a foreign or malformed value where the repository will look for a record.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedConsentStore } from '../../core/security/encrypted-consent-store';
import { SettingKey } from '../services/local-db-service';
import { ana, setUp } from '../testing/auth-setup';

describe('AuthRepository consent records', () => {
  it('keeps one record per e-mail, the newest, and finds it whatever the capitals', async () => {
    const { repository, clock } = await setUp();
    const first = await repository.saveLegalConsent(' ANA@Exemplo.com');
    await repository.saveLegalConsent('bia@exemplo.com');
    clock.advance(5_000);
    const second = await repository.saveLegalConsent('ana@exemplo.com');
    // The first record is kept only in this variable by now: the second save replaced its entry,
    // since both spellings clean to one key.
    expect(second.acceptedAt.getTime() - first.acceptedAt.getTime()).toBe(5_000);
    expect(await repository.getLegalConsent('  Ana@EXEMPLO.com')).toEqual(second);
    expect(await repository.getLegalConsent('bia@exemplo.com')).toMatchObject({
      email: 'bia@exemplo.com',
      version: '1.0',
    });
    expect(await repository.getLegalConsent('carla@exemplo.com')).toBeNull();
  });

  it('reads nothing from a record sealed under another key', async () => {
    const { repository, db } = await setUp();
    const record = { email: ana.email, version: '1.0', acceptedAt: new Date() };
    // The entry is a proper sealed text under the right e-mail, so only opening it can fail.
    const foreign = await EncryptedConsentStore.encryptRecord(record, 'x'.repeat(40));
    await db.setSetting(SettingKey.authLegalConsents, JSON.stringify({ [ana.email]: foreign }));
    expect(await repository.getLegalConsent(ana.email)).toBeNull();
  });

  it('keeps an unreadable consent text aside before writing the map anew', async () => {
    const { repository, db } = await setUp();
    // An array is valid JSON but no map, so the setting counts as unreadable.
    await db.setSetting(SettingKey.authLegalConsents, '["ana@exemplo.com"]');
    expect(await repository.getLegalConsent(ana.email)).toBeNull();
    await repository.saveLegalConsent('bia@exemplo.com');
    // The backup is a JSON array of raw texts, so the old text stands in it as one quoted string.
    expect(await db.getSetting(SettingKey.authLegalConsentsUnreadableBackup)).toBe(
      JSON.stringify(['["ana@exemplo.com"]']),
    );
    expect(await repository.getLegalConsent('bia@exemplo.com')).not.toBeNull();
  });
});
