/*
 * Takes registration by device-issued code from the request to the finished account, and through
 * the ways a code can be refused. Each case calls setUp for its own repository, requests a code
 * with the form fixture and hands it back through completeRegistrationWithCode. Wrong, expired,
 * replaced, reused and foreign codes all end in the same refusal text, so it does not tell the
 * user which of these happened.
 */
import { describe, expect, it } from 'vitest';
import { SettingKey } from '../services/local-db-service';
import {
  ana,
  anaForm,
  auditFromNow,
  failure,
  recoveryCodeShape,
  setUp,
  withCode,
} from '../testing/auth-setup';

describe('AuthRepository registration codes issued on the device', () => {
  it('registers with the code it issued, once', async () => {
    const { repository, db, clock, auditLog } = await setUp();
    const code = await repository.requestEmailVerificationCode(anaForm);
    // Codes run from 100000 to 999999, so the first digit is never zero.
    expect(code).toMatch(/^[1-9]\d{5}$/);
    const events = auditFromNow(auditLog);
    // A minute passes before completion, so the consent stamp expected below is the time of
    // completing, not of asking for the code.
    clock.advance(60_000);
    const { profile, recoveryCode } = await repository.completeRegistrationWithCode({
      ...withCode(`  ${code ?? ''} `),
      email: anaForm.email,
      name: anaForm.name,
    });
    expect(recoveryCode).toMatch(recoveryCodeShape);
    expect(profile).toEqual({ name: ana.name, email: ana.email, isAdmin: false });
    expect(await repository.getCurrentUser()).toEqual(profile);
    expect(await repository.getLegalConsent(ana.email)).toEqual({
      email: ana.email,
      version: '1.0',
      acceptedAt: clock.now(),
    });
    expect(events()).toEqual(['REGISTER_SUCCESS Nova conta criada']);
    const accounts = JSON.parse((await db.getSetting(SettingKey.authAccounts)) ?? '') as Record<
      string,
      Record<string, unknown>
    >;
    // The list is exact: one more stored field, such as the password in plain text, would fail
    // here.
    expect(Object.keys(accounts[ana.email] ?? {})).toEqual([
      'name',
      'passwordHash',
      'isAdmin',
      'recoveryHash',
    ]);
    expect(accounts[ana.email]).toMatchObject({ name: ana.name, isAdmin: false });

    // Without the logout, the session left by registering could hide a password that was stored
    // wrongly.
    await repository.logout();
    await expect(repository.login(ana.email, ana.password)).resolves.toEqual(profile);
    // Only 60 of the code's 600 seconds have passed, so it is refused for having been used, not
    // for its age.
    expect(await failure(repository.completeRegistrationWithCode(withCode(code ?? '')))).toBe(
      'Código de confirmação inválido ou expirado.',
    );
  });

  it('keeps the code after a wrong one', async () => {
    const { repository } = await setUp();
    const code = (await repository.requestEmailVerificationCode(anaForm)) ?? '';
    // 123456 lies within the range of codes and could be the one drawn; the wrong code must differ
    // from it.
    const wrong = code === '123456' ? '654321' : '123456';
    expect(await failure(repository.completeRegistrationWithCode(withCode(wrong)))).toBe(
      'Código de confirmação inválido ou expirado.',
    );
    await expect(repository.completeRegistrationWithCode(withCode(code))).resolves.toMatchObject({
      profile: { email: ana.email },
    });
  });

  // The last valid instant is included: 600,000 ms is accepted, 600,001 ms is not.
  it.each<[string, number, boolean]>([
    ['at 600 s', 600_000, true],
    ['after 600 s', 600_001, false],
  ])('accepts the code %s: %s', async (_case, elapsed, accepted) => {
    const { repository, clock } = await setUp();
    const code = (await repository.requestEmailVerificationCode(anaForm)) ?? '';
    clock.advance(elapsed);
    const result = repository.completeRegistrationWithCode(withCode(code));
    if (accepted) await expect(result).resolves.toMatchObject({ profile: { email: ana.email } });
    else expect(await failure(result)).toBe('Código de confirmação inválido ou expirado.');
  });

  it('accepts only the newest code of an e-mail', async () => {
    const { repository } = await setUp();
    const first = (await repository.requestEmailVerificationCode(anaForm)) ?? '';
    // Starting equal to the first code makes the loop ask at least once.
    let second = first;
    // Two draws agree once in 900,000 times; draw again so the test says something.
    while (second === first)
      second = (await repository.requestEmailVerificationCode(anaForm)) ?? '';
    expect(await failure(repository.completeRegistrationWithCode(withCode(first)))).toBe(
      'Código de confirmação inválido ou expirado.',
    );
    await expect(repository.completeRegistrationWithCode(withCode(second))).resolves.toBeTruthy();
  });

  it('refuses a code issued for another e-mail', async () => {
    const { repository } = await setUp();
    const code = (await repository.requestEmailVerificationCode(anaForm)) ?? '';
    // Codes are looked up by e-mail, so the right digits under another address find nothing.
    const other = { ...withCode(code), email: 'bia@exemplo.com' };
    expect(await failure(repository.completeRegistrationWithCode(other))).toBe(
      'Código de confirmação inválido ou expirado.',
    );
  });
});
