/*
 * Exercises the stored account setting through the repository: what gets seeded, when a read
 * writes, when a hash is renewed and what happens to damaged text. Each test works on its own
 * set-up, often writes raw text into the accounts setting, then signs in or registers so that the
 * store is loaded. The outcome is judged both by the repository's answer and by the setting read
 * back, since unwanted rewrites show only there.
 */
import { describe, expect, it } from 'vitest';
import { PasswordHasher } from '../../core/security/password-hasher';
import { SettingKey } from '../services/local-db-service';
import {
  adminEmail,
  adminPassword,
  ana,
  failure,
  registerAna,
  setUp,
  wrongCredentials,
} from '../testing/auth-setup';

describe('AuthRepository account store', () => {
  it('seeds the configured administrator, who signs in as one', async () => {
    const { repository, db } = await setUp();
    expect(await repository.login(adminEmail, adminPassword)).toEqual({
      name: 'Administrador',
      email: adminEmail,
      isAdmin: true,
    });
    const stored = JSON.parse((await db.getSetting(SettingKey.authAccounts)) ?? '') as object;
    expect(Object.keys(stored)).toEqual([adminEmail]);
  });

  it('adds a missing administrator once, and writes nothing on later reads', async () => {
    const { repository, db } = await setUp();
    // An empty map is readable but lacks the administrator, so the next load has to add the entry
    // and save.
    await db.setSetting(SettingKey.authAccounts, '{}');
    await expect(repository.login(ana.email, 'x')).rejects.toThrow(wrongCredentials);
    const written = await db.getSetting(SettingKey.authAccounts);
    expect(Object.keys(JSON.parse(written ?? '') as object)).toEqual([adminEmail]);
    await expect(repository.login(ana.email, 'x')).rejects.toThrow(wrongCredentials);
    // A rewrite would hash the password anew, with a fresh salt.
    expect(await db.getSetting(SettingKey.authAccounts)).toBe(written);
  });

  it('seeds no administrator without both installation values', async () => {
    const { repository, db } = await setUp({ seedAdmin: false });
    // With nobody to seed, load has no entry to put back and so never saves; the setting is still
    // null after the read.
    await expect(repository.login(adminEmail, adminPassword)).rejects.toThrow(wrongCredentials);
    expect(await db.getSetting(SettingKey.authAccounts)).toBeNull();
  });

  it('re-hashes a password kept with fewer rounds at its next sign-in', async () => {
    const { repository, db } = await setUp({ passwordRounds: 2000 });
    await registerAna(repository);
    // This hash has 1000 rounds while the repository asks for 2000, so strengthenHash has to
    // replace it after a successful sign-in.
    const legacy = await PasswordHasher.hash(ana.password, 1000);
    const accounts = JSON.parse((await db.getSetting(SettingKey.authAccounts)) ?? '') as Record<
      string,
      Record<string, unknown>
    >;
    accounts[ana.email] = { ...accounts[ana.email], passwordHash: legacy };
    await db.setSetting(SettingKey.authAccounts, JSON.stringify(accounts));
    const storedHashes = async () => {
      const stored = JSON.parse((await db.getSetting(SettingKey.authAccounts)) ?? '') as Record<
        string,
        Record<string, string>
      >;
      return [stored[ana.email]?.passwordHash ?? '', stored[adminEmail]?.passwordHash ?? ''];
    };

    // A wrong password is refused before strengthenHash is reached. Hashing at this point would
    // store the wrong guess as the new password.
    await failure(repository.login(ana.email, 'errada'));
    expect((await storedHashes())[0]).toBe(legacy);
    await repository.login(ana.email, ana.password);
    await repository.login(adminEmail, adminPassword);
    const [anaHash = '', adminHash = ''] = await storedHashes();
    expect(anaHash).toMatch(/^pbkdf2_sha256\$2000\$/);
    expect(adminHash).toMatch(/^pbkdf2_sha256\$2000\$/);
    expect(await PasswordHasher.verify(ana.password, anaHash)).toBe(true);
    expect(await PasswordHasher.verify(adminPassword, adminHash)).toBe(true);
    // Already strong enough: the next sign-in writes nothing.
    const before = await db.getSetting(SettingKey.authAccounts);
    await repository.login(ana.email, ana.password);
    expect(await db.getSetting(SettingKey.authAccounts)).toBe(before);
  });
});

describe('AuthRepository damaged account store', () => {
  it('keeps unreadable account texts aside before writing the store anew', async () => {
    const { repository, db } = await setUp();
    await db.setSetting(SettingKey.authAccounts, '{"ana@exemplo.com": {"name": "Ana"');
    // This refused sign-in already moves the cut-off text to the backup: load finds no
    // administrator, adds the entry and saves.
    expect(await failure(repository.login(ana.email, ana.password))).toBe(wrongCredentials);
    await repository.register({ ...ana, email: 'bia@exemplo.com' });
    await db.setSetting(SettingKey.authAccounts, 'corrompido');
    await repository.register({ ...ana, email: 'carla@exemplo.com' });

    // The backup is a list in order of damage. A second unreadable text is appended and must not
    // replace the first.
    expect(await db.getSetting(SettingKey.authAccountsUnreadableBackup)).toBe(
      JSON.stringify(['{"ana@exemplo.com": {"name": "Ana"', 'corrompido']),
    );
    const accounts = JSON.parse((await db.getSetting(SettingKey.authAccounts)) ?? '') as object;
    // Bia is missing because her entry was overwritten by the second damaged text; the store
    // restarts with the administrator, then takes the new account.
    expect(Object.keys(accounts)).toEqual([adminEmail, 'carla@exemplo.com']);
  });

  it('writes no backup for a store that is merely empty', async () => {
    const { repository, db } = await setUp();
    await db.setSetting(SettingKey.authAccounts, '');
    await repository.register(ana);
    expect(await db.getSetting(SettingKey.authAccountsUnreadableBackup)).toBeNull();
  });
});
