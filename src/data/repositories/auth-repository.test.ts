/*
 * Drives the account repository through whole operations on local accounts: sign-in, registration,
 * password reset and change, and actions that write several records. Tests usually register Ana
 * first, then compare the exact Portuguese message, the stored settings or the audit events
 * recorded from a chosen moment on. No remote service takes part, so confirmation codes come back
 * to the caller and accounts live in the settings. The order of checks inside each operation
 * matters throughout, because it decides which message appears, whether a guess is counted and
 * whether an event is logged.
 */
import { describe, expect, it } from 'vitest';
import { SettingKey } from '../services/local-db-service';
import {
  adminEmail,
  adminPassword,
  ana,
  anaForm,
  auditFromNow,
  failure,
  invalidRecoveryCode,
  recoveryCodeShape,
  registerAna,
  setUp,
  withCode,
  wrongCredentials,
} from '../testing/auth-setup';
import type { RegistrationRequest } from './auth-repository';

describe('AuthRepository sign-in with local accounts', () => {
  it('finds the account whatever the capitals and blanks of the e-mail, and keeps the session', async () => {
    const { repository, auditLog } = await setUp();
    await registerAna(repository);
    // Collecting starts after the registration, so the list below holds only what the sign-in
    // logs.
    const events = auditFromNow(auditLog);
    const profile = await repository.login('  ANA@Exemplo.COM ', ana.password);
    expect(profile).toEqual({ name: 'Ana Souza', email: 'ana@exemplo.com', isAdmin: false });
    expect(await repository.getCurrentUser()).toEqual(profile);
    // Only a sign-in or registration answered by the service saves a token; a local one leaves it
    // null.
    expect(await repository.getSessionToken()).toBeNull();
    expect(events()).toEqual(['LOGIN_SUCCESS Entrada realizada com sucesso']);
  });

  it.each<[string, string, string, string]>([
    ['an empty e-mail', '', 'x', 'Informe um e-mail válido.'],
    ['an e-mail without a domain', 'ana@exemplo', 'x', 'Informe um e-mail válido.'],
    ['an empty password', ana.email, '', 'Informe sua senha.'],
  ])('refuses %s without counting a failure', async (_case, email, password, expected) => {
    const { repository } = await setUp();
    await registerAna(repository);
    // Five counted failures would lock the account, so six tries prove that these refusals come
    // before the guard. The row with the empty password matters most, as it uses Ana's own e-mail.
    for (let i = 0; i < 6; i++)
      expect(await failure(repository.login(email, password))).toBe(expected);
    await expect(repository.login(ana.email, ana.password)).resolves.toMatchObject({
      email: ana.email,
    });
  });

  it('treats a password of blanks as a password, and a wrong one', async () => {
    const { repository } = await setUp();
    await registerAna(repository);
    // Passwords are compared as typed, without trimming: a single blank passes the check for a
    // missing password and then fails against the hash, as does the right password with a blank
    // after it.
    expect(await failure(repository.login(ana.email, ' '))).toBe(wrongCredentials);
    expect(await failure(repository.login(ana.email, `${ana.password} `))).toBe(wrongCredentials);
  });
});

describe('AuthRepository registration checks', () => {
  // Fails the form's own checks: the phone has 2 digits where 10 are needed, and the confirmation
  // differs from the password. The message a row gets therefore names the first check it has not
  // yet satisfied.
  const blank: RegistrationRequest = {
    name: '',
    email: '',
    confirmEmail: '',
    phone: '12',
    password: '',
    confirmPassword: 'x',
  };

  // The rows follow the order of the checks, each one getting past those before it. A name made
  // only of tags and blanks counts as missing, and the last row reaches the store because both
  // e-mails are equal once normalised.
  it.each<[string, Partial<RegistrationRequest>, string]>([
    ['the name first', { name: ' <b></b> ' }, 'Informe seu nome.'],
    ['then the e-mail', { name: 'Ana' }, 'Informe um e-mail válido.'],
    [
      'then the confirmation',
      { name: 'Ana', email: ana.email, confirmEmail: 'ana@exemplo.co' },
      'Os e-mails informados não conferem.',
    ],
    [
      'then the phone',
      { name: 'Ana', email: ana.email, confirmEmail: ana.email },
      'Informe um telefone válido com DDD.',
    ],
    [
      'then the password',
      { ...anaForm, phone: '', password: 'semnumero' },
      'A senha deve ter no mínimo 8 caracteres com letra e número.',
    ],
    [
      'then its confirmation',
      { ...anaForm, confirmPassword: `${ana.password} ` },
      'As senhas informadas não conferem.',
    ],
    [
      'then the account store',
      { ...anaForm, email: ' ADMIN@zetarvo.test', confirmEmail: adminEmail },
      'Já existe uma conta cadastrada com este e-mail.',
    ],
  ])('checks %s', async (_case, fields, expected) => {
    const { repository } = await setUp();
    const request = { ...blank, ...fields };
    expect(await failure(repository.requestEmailVerificationCode(request))).toBe(expected);
  });

  // What counts is the number of digits: (11) 3456-7890 has 10 and passes, (11) 3456-789 has 9 and
  // fails. A text without digits is not blank, so it fails too.
  it.each<[string, boolean]>([
    ['', true],
    ['   ', true],
    ['(11) 3456-7890', true],
    ['+55 (11) 98765-4321', true],
    ['(11) 3456-789', false],
    ['telefone', false],
  ])('takes the phone %j: %s', async (phone, accepted) => {
    const { repository } = await setUp();
    const result = repository.requestEmailVerificationCode({ ...anaForm, phone });
    if (accepted) await expect(result).resolves.toMatch(/^\d{6}$/);
    else expect(await failure(result)).toBe('Informe um telefone válido com DDD.');
  });

  // Unlike the form, register takes no confirmations or phone, but it repeats the checks on name,
  // e-mail, password and existing account, because it can be called without the form having been
  // checked.
  it.each<[string, string, string, string]>([
    ['a blank name', '  ', ana.email, 'Informe seu nome.'],
    ['an invalid e-mail', 'Ana', 'ana.exemplo.com', 'Informe um e-mail válido.'],
    [
      'a weak password',
      'Ana',
      ana.email,
      'A senha deve ter no mínimo 8 caracteres com letra e número.',
    ],
    [
      'an e-mail in use',
      'Ana',
      ' Admin@zetarvo.test',
      'Já existe uma conta cadastrada com este e-mail.',
    ],
  ])('register refuses %s', async (_case, name, email, expected) => {
    const { repository } = await setUp();
    // Only the row about the password gets a weak one: 12345678 is long enough but has no letter.
    // The others get Ana's, so that the field they name is the sole reason for refusal.
    const password = expected.startsWith('A senha') ? '12345678' : ana.password;
    expect(await failure(repository.register({ name, email, password }))).toBe(expected);
    expect(await repository.getCurrentUser()).toBeNull();
  });
});

describe('AuthRepository password recovery and change', () => {
  const newPassword = 'novaSenha2';
  // A reset that is right except for the code passed in, so a test overrides just the field it
  // wants refused. The blanks and capitals in the e-mail make each use depend on normalisation.
  const reset = (recoveryCode: string, overrides = {}) => ({
    recoveryCode,
    email: ' ANA@exemplo.com ',
    newPassword,
    confirmPassword: newPassword,
    ...overrides,
  });

  it('gives each new account a recovery code kept only as a hash', async () => {
    const { repository, db } = await setUp();
    const code = await registerAna(repository);
    expect(code).toMatch(recoveryCodeShape);
    const stored = (await db.getSetting(SettingKey.authAccounts)) ?? '';
    const entry = (JSON.parse(stored) as Record<string, Record<string, unknown>>)[ana.email];
    // The exact list of keys proves that no extra field carries the password or the code in plain
    // form.
    expect(Object.keys(entry ?? {})).toEqual(['name', 'passwordHash', 'isAdmin', 'recoveryHash']);
    expect(entry?.recoveryHash).toMatch(/^pbkdf2_sha256\$/);
    expect(stored).not.toContain(code);
    // The code is normalised before hashing, so it must not appear without its dashes either.
    expect(stored).not.toContain(code.replace(/-/g, ''));
    expect(await registerAna((await setUp()).repository)).not.toBe(code);
  });

  it('resets a locked account with its code, which is then used up for a new one', async () => {
    const { repository, auditLog } = await setUp();
    const code = await registerAna(repository);
    // The fifth wrong password in a row triggers the lock, so the reset below starts from a locked
    // account.
    for (let i = 0; i < 5; i++) await failure(repository.login(ana.email, 'errada'));
    const events = auditFromNow(auditLog);

    // Refusals after the code check keep the code for another try.
    expect(await failure(repository.resetPassword(reset(code, { newPassword: 'curta1' })))).toBe(
      'A nova senha deve ter no mínimo 8 caracteres com letra e número.',
    );
    expect(
      await failure(repository.resetPassword(reset(code, { confirmPassword: 'outraSenha2' }))),
    ).toBe('As senhas informadas não conferem.');
    // Typed by hand: small letters, blanks instead of dashes, O for 0 and l for 1.
    const typed = ` ${code.toLowerCase().replace(/-/g, ' ').replace(/0/g, 'o').replace(/1/g, 'l')} `;
    const next = await repository.resetPassword(reset(typed));
    expect(next).toMatch(recoveryCodeShape);
    expect(next).not.toBe(code);
    // The two refusals above left no event: only a failed code check is logged as a failed reset,
    // while a weak or unconfirmed password just throws.
    expect(events()).toEqual(['PASSWORD_RESET Senha redefinida com sucesso']);

    // No time has passed on the test clock since the lock, so this sign-in works only because the
    // reset cleared the guard in the same transaction as the new hashes.
    await expect(repository.login(ana.email, newPassword)).resolves.toMatchObject({
      email: ana.email,
    });
    expect(await failure(repository.login(ana.email, ana.password))).toBe(wrongCredentials);
    // The reset overwrote the recovery hash along with the password, so the first code no longer
    // matches anything.
    expect(await failure(repository.resetPassword(reset(code)))).toBe(invalidRecoveryCode);
    await expect(
      repository.resetPassword(
        reset(next, { newPassword: 'outraSenha3', confirmPassword: 'outraSenha3' }),
      ),
    ).resolves.toMatch(recoveryCodeShape);
  });

  it.each<[string, string, string]>([
    ['an e-mail without an account', 'ninguem@exemplo.com', invalidRecoveryCode],
    ['an invalid e-mail', 'ana@', 'Informe um e-mail válido.'],
    [
      'the administrator, whose password comes from the installation',
      ' ADMIN@zetarvo.test',
      'A senha do administrador vem da configuração da instalação e não é redefinida no aparelho.',
    ],
  ])('refuses a reset for %s', async (_case, email, expected) => {
    const { repository } = await setUp();
    const code = await registerAna(repository);
    // Ana's valid code is sent with another e-mail each time. An unknown e-mail gets the same
    // message as a wrong code, while the administrator is turned away before any code is compared.
    expect(await failure(repository.resetPassword({ ...reset(code), email }))).toBe(expected);
    await expect(repository.login(adminEmail, adminPassword)).resolves.toBeTruthy();
  });

  it('refuses a reset for an account made before recovery codes existed', async () => {
    const { repository, db } = await setUp();
    const code = await registerAna(repository);
    const accounts = JSON.parse((await db.getSetting(SettingKey.authAccounts)) ?? '') as Record<
      string,
      Record<string, unknown>
    >;
    // Without this field the entry offers no hash to compare with, so even the code that was right
    // until now is refused.
    delete accounts[ana.email]?.recoveryHash;
    await db.setSetting(SettingKey.authAccounts, JSON.stringify(accounts));
    expect(await failure(repository.resetPassword(reset(code)))).toBe(invalidRecoveryCode);
    expect(await failure(repository.resetPassword(reset('')))).toBe(invalidRecoveryCode);
  });

  it('logs a wrong recovery code, and never locks the way out of a lock', async () => {
    const { repository, auditLog } = await setUp();
    const code = await registerAna(repository);
    for (let i = 0; i < 5; i++) await failure(repository.login(ana.email, 'errada'));
    const events = auditFromNow(auditLog);
    // The account is already locked and six more guesses follow. The reset neither asks the guard
    // nor counts failures, so each try gets the message for a wrong code, not the one for a lock.
    for (let i = 0; i < 6; i++) {
      expect(await failure(repository.resetPassword(reset('AAAAA-AAAAA-AAAAA-AAAAA')))).toBe(
        invalidRecoveryCode,
      );
    }
    // The set folds the six equal events into one; a lock-out event among them would make it
    // differ.
    expect(new Set(events())).toEqual(
      new Set(['PASSWORD_RESET_FAILED Tentativa de recuperação com código incorreto']),
    );
    await expect(repository.resetPassword(reset(code))).resolves.toMatch(recoveryCodeShape);
  });

  it('renews the recovery code of the signed-in user who proves the password', async () => {
    const { repository, auditLog } = await setUp();
    const first = await registerAna(repository);
    // This wrong guess counts towards the sign-in lock, but one failure is far from the five that
    // lock, so the renewal below goes through.
    expect(
      await failure(repository.renewRecoveryCode({ email: ana.email, currentPassword: 'errada' })),
    ).toBe('Senha atual incorreta.');
    const events = auditFromNow(auditLog);
    const renewed = await repository.renewRecoveryCode({
      email: ' Ana@Exemplo.com',
      currentPassword: ana.password,
    });
    expect(renewed).toMatch(recoveryCodeShape);
    expect(events()).toEqual(['RECOVERY_CODE_RENEWED Novo código de recuperação gerado']);
    // The renewal replaced only the recovery hash: the first code is dead, and the renewed one
    // resets the password.
    expect(await failure(repository.resetPassword(reset(first)))).toBe(invalidRecoveryCode);
    await expect(repository.resetPassword(reset(renewed))).resolves.toMatch(recoveryCodeShape);
  });

  // The columns after the name are the current password, the new one, its confirmation, the
  // message and the logged events. The current password is checked first and is the only refusal
  // that logs; the other two happen after it is proven.
  it.each<[string, string, string, string, string, string[]]>([
    [
      'a wrong current password',
      'errada',
      'senhaNova3',
      'senhaNova3',
      'Senha atual incorreta.',
      ['PASSWORD_CHANGE_FAILED Tentativa de troca com senha atual incorreta'],
    ],
    [
      'a weak new password',
      ana.password,
      'fraca',
      'fraca',
      'A nova senha deve ter no mínimo 8 caracteres com letra e número.',
      [],
    ],
    [
      'a confirmation that differs',
      ana.password,
      'senhaNova3',
      'senhaNova4',
      'As senhas informadas não conferem.',
      [],
    ],
  ])(
    'refuses a change with %s',
    async (_case, currentPassword, next, confirmPassword, expected, logged) => {
      const { repository, auditLog } = await setUp();
      await registerAna(repository);
      const events = auditFromNow(auditLog);
      const change = { email: ana.email, currentPassword, newPassword: next, confirmPassword };
      expect(await failure(repository.changePassword(change))).toBe(expected);
      expect(events()).toEqual(logged);
      // The old password still signs in, because a refused change stops before any hash is
      // replaced.
      await expect(repository.login(ana.email, ana.password)).resolves.toBeTruthy();
    },
  );

  it('changes the password, keeping the rest of the entry', async () => {
    const { repository, db, auditLog } = await setUp();
    await registerAna(repository);
    const stored = JSON.parse((await db.getSetting(SettingKey.authAccounts)) ?? '') as Record<
      string,
      object
    >;
    // The avatar is a field the repository does not write itself. Replacing the hash has to merge
    // into the existing entry, or such fields would be lost.
    stored[ana.email] = { ...stored[ana.email], avatar: 'gato.png' };
    await db.setSetting(SettingKey.authAccounts, JSON.stringify(stored));
    const events = auditFromNow(auditLog);
    await repository.changePassword({
      email: ' ANA@exemplo.com',
      currentPassword: ana.password,
      newPassword: 'senhaNova3',
      confirmPassword: 'senhaNova3',
    });
    expect(events()).toEqual(['PASSWORD_CHANGED Senha alterada pelo perfil']);
    await expect(repository.login(ana.email, 'senhaNova3')).resolves.toBeTruthy();
    const after = JSON.parse((await db.getSetting(SettingKey.authAccounts)) ?? '') as Record<
      string,
      object
    >;
    expect(after[ana.email]).toMatchObject({ name: ana.name, avatar: 'gato.png', isAdmin: false });
  });

  // With no entry there is no hash to match, so the check fails just as it does for a wrong
  // password and no separate message is needed.
  it('answers a user without a local account that the current password is wrong', async () => {
    const { repository } = await setUp();
    const change = {
      email: 'servico@exemplo.com',
      currentPassword: 'qualquer1',
      newPassword: 'senhaNova3',
      confirmPassword: 'senhaNova3',
    };
    expect(await failure(repository.changePassword(change))).toBe('Senha atual incorreta.');
  });
});

it('never writes an e-mail, a password or a code into the account events', async () => {
  const { repository, clock, auditLog } = await setUp();
  const events = auditFromNow(auditLog);
  const code = (await repository.requestEmailVerificationCode(anaForm)) ?? '';
  const { recoveryCode } = await repository.completeRegistrationWithCode(withCode(code));
  await repository.logout();
  // Failures one to four log LOGIN_FAILED, the fifth logs LOCKOUT_TRIGGERED, and the sixth is
  // stopped by the lock before its password is compared and logs LOCKOUT_BLOCKED.
  for (let i = 0; i < 6; i++) await failure(repository.login(ana.email, 'errada'));
  clock.advance(60_000);
  const nextCode = await repository.resetPassword({
    recoveryCode: recoveryCode ?? '',
    email: ana.email,
    newPassword: 'novaSenha2',
    confirmPassword: 'novaSenha2',
  });
  await repository.login(ana.email, 'novaSenha2');
  // The new password is too weak as well, but the wrong current one is found first, which is what
  // puts PASSWORD_CHANGE_FAILED at the end of the list.
  await failure(
    repository.changePassword({
      email: ana.email,
      currentPassword: 'errada',
      newPassword: 'x',
      confirmPassword: 'x',
    }),
  );
  const logged = events().join('\n');
  // The first word of an event is its code. Issuing the confirmation code logs nothing, so the
  // list begins with the finished registration.
  expect(events().map((event) => event.split(' ')[0])).toEqual([
    'REGISTER_SUCCESS',
    'LOGOUT',
    ...Array<string>(4).fill('LOGIN_FAILED'),
    'LOCKOUT_TRIGGERED',
    'LOCKOUT_BLOCKED',
    'PASSWORD_RESET',
    'LOGIN_SUCCESS',
    'PASSWORD_CHANGE_FAILED',
  ]);
  const secrets = [ana.email, ana.password, 'errada', 'novaSenha2', code, recoveryCode, nextCode];
  for (const secret of secrets) expect(logged).not.toContain(secret);
});

describe('AuthRepository actions that write several records', () => {
  /** Makes every write of the setting fail, as a full or damaged store would. */
  const failWritesOf = (db: Awaited<ReturnType<typeof setUp>>['db'], key: string) =>
    db.database.run(
      `CREATE TRIGGER fail_${key} BEFORE INSERT ON app_settings WHEN NEW.key = '${key}'
        BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );

  it('stores a new account with its session and consent, or none of them', async () => {
    const { repository, db } = await setUp();
    // Signing in seeds the administrator and signing out leaves an empty session. Without this,
    // register's own load would write the store outside the transaction, and the comparison with
    // the earlier text would fail.
    await repository.login(adminEmail, adminPassword);
    await repository.logout();
    const accountsBefore = await db.getSetting(SettingKey.authAccounts);
    // The consent is the last of the three writes, after the account and the session, so its
    // failure shows that both earlier ones are undone. The trigger aborts only its own statement;
    // undoing the rest is the transaction's work.
    await failWritesOf(db, SettingKey.authLegalConsents);
    await expect(repository.register(ana)).rejects.toThrow('disk full');
    expect(await db.getSetting(SettingKey.authAccounts)).toBe(accountsBefore);
    expect(await db.getSetting(SettingKey.authSessionUser)).toBe('');
    expect(await repository.getCurrentUser()).toBeNull();
  });

  it('keeps the count of a wrong guess although the action is refused', async () => {
    const { repository, db } = await setUp();
    await registerAna(repository);
    // The failure is counted through the guard built over the database itself, not inside a
    // transaction, so the exception that refuses the sign-in cannot roll the count back.
    await failure(repository.login(ana.email, 'errada'));
    expect(await db.getSetting(SettingKey.authSignInGuard)).toContain('"failures":1');
  });

  it('signs in with the lock cleared and the session written, or not at all', async () => {
    const { repository, db } = await setUp();
    await registerAna(repository);
    await failure(repository.login(ana.email, 'errada'));
    const guard = await db.getSetting(SettingKey.authSignInGuard);
    // The session has to be emptied before the trigger exists, as the trigger would reject this
    // write too.
    await db.setSetting(SettingKey.authSessionUser, '');
    await failWritesOf(db, SettingKey.authSessionUser);
    await expect(repository.login(ana.email, ana.password)).rejects.toThrow('disk full');
    // Clearing the guard comes first in the sign-in's transaction and writing the session last.
    // The failed session write must bring the count back, or a sign-in that never happened would
    // have erased it.
    expect(await db.getSetting(SettingKey.authSignInGuard)).toBe(guard);
  });
});
