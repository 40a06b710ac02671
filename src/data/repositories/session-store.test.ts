/*
 * Checks how the stored session text becomes the current user, and what a sign-out leaves behind.
 * Each case writes raw text straight into the session setting, as a damaged or edited store would
 * hold it, and reads it back through the repository. The account entry decides name and role,
 * unless a service token is present, in which case the record's own name counts.
 */
import { describe, expect, it } from 'vitest';
import { SettingKey } from '../services/local-db-service';
import { adminEmail, ana, auditFromNow, registerAna, setUp } from '../testing/auth-setup';

describe('AuthRepository session record', () => {
  const record = (fields: object) => JSON.stringify(fields);
  it.each<[string, string | null, unknown]>([
    ['no record', null, null],
    ['the empty text of a sign-out', '', null],
    ['a text that is not JSON', '{"name":', null],
    ['a JSON array', '[]', null],
    ['a name that is not a text', record({ name: 1, email: ana.email }), null],
    ['a missing e-mail', record({ name: 'Ana' }), null],
    [
      'a record that claims the administrator role',
      record({ name: 'Ana', email: ' ANA@Exemplo.COM ', isAdmin: true }),
      { name: ana.name, email: ana.email, isAdmin: false },
    ],
    [
      'a record that renames the account',
      record({ name: ' <i>Chefe</i>\n', email: ana.email }),
      { name: ana.name, email: ana.email, isAdmin: false },
    ],
    [
      "the administrator's record, whatever it claims",
      record({ name: 'X', email: adminEmail, isAdmin: false }),
      { name: 'Administrador', email: adminEmail, isAdmin: true },
    ],
    [
      'an e-mail without an account on the device',
      record({ name: 'Bia', email: 'bia@exemplo.com', isAdmin: true }),
      null,
    ],
  ])('reads %s', async (_case, stored, expected) => {
    const { repository, db } = await setUp();
    await registerAna(repository);
    if (stored !== null) await db.setSetting(SettingKey.authSessionUser, stored);
    expect(await repository.getCurrentUser()).toEqual(expected);
    // Reading never repairs or erases the record. With nothing written by the case the setting is
    // already the empty text, which reads as signed out just like null.
    expect(await db.getSetting(SettingKey.authSessionUser)).toBe(stored ?? '');
  });

  it("keeps a service session, by its token, and never as the administrator's", async () => {
    const { repository, db, credentials } = await setUp();
    // The token makes the e-mail count as a service session before the accounts are looked up, so
    // even the administrator's address gets no administrator role.
    await credentials.set('auth_jwt_token', 'jwt');
    await db.setSetting(
      SettingKey.authSessionUser,
      record({ name: ' Bia ', email: adminEmail.toUpperCase(), isAdmin: true }),
    );
    expect(await repository.getCurrentUser()).toEqual({
      name: 'Bia',
      email: adminEmail,
      isAdmin: false,
    });
  });

  it('signs out: no user, no token, the same accounts and consents', async () => {
    const { repository, db, credentials, auditLog } = await setUp();
    await repository.register(ana);
    await credentials.set('auth_jwt_token', 'jwt');
    const accounts = await db.getSetting(SettingKey.authAccounts);
    // Events are collected from here on, so the registration above stays out of the expected list.
    const events = auditFromNow(auditLog);
    await repository.logout();
    expect(await repository.getCurrentUser()).toBeNull();
    expect(await repository.getSessionToken()).toBeNull();
    // Sign-out overwrites both values with empty text instead of removing them; the token reader
    // turns that into null.
    expect(await db.getSetting(SettingKey.authSessionUser)).toBe('');
    expect(await credentials.get('auth_jwt_token')).toBe('');
    expect(await db.getSetting(SettingKey.authAccounts)).toBe(accounts);
    expect(await repository.getLegalConsent(ana.email)).not.toBeNull();
    expect(events()).toEqual(['LOGOUT Saída da conta']);
  });
});
