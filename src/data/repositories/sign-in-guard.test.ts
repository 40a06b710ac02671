/*
 * Drives wrong guesses through sign-in and password change, and checks the messages, the audit
 * events and the length of each lock. Time moves only when a test advances its clock, so the
 * remaining seconds can be compared exactly. Where a test goes through `restart()`, the count and
 * the lock have to come from the stored setting rather than from memory.
 */
import { describe, expect, it } from 'vitest';
import {
  ana,
  auditFromNow,
  failure,
  lockedFor,
  registerAna,
  setUp,
  wrongCredentials,
} from '../testing/auth-setup';

describe('AuthRepository sign-in lock-out', () => {
  it('locks for 60 s after five failures and counts down in whole seconds', async () => {
    const { repository, clock, auditLog } = await setUp();
    await registerAna(repository);
    const events = auditFromNow(auditLog);
    for (let i = 1; i <= 4; i++) {
      expect(await failure(repository.login(ana.email, `errada${i}`))).toBe(wrongCredentials);
    }
    // The fifth failure answers with the lock instead of the wrong-credentials text, and is logged
    // as a lock-out rather than as 5/5.
    expect(await failure(repository.login(ana.email, 'errada5'))).toBe(lockedFor(60));
    expect(events()).toEqual([
      'LOGIN_FAILED Tentativa de entrada incorreta (1/5)',
      'LOGIN_FAILED Tentativa de entrada incorreta (2/5)',
      'LOGIN_FAILED Tentativa de entrada incorreta (3/5)',
      'LOGIN_FAILED Tentativa de entrada incorreta (4/5)',
      'LOCKOUT_TRIGGERED Proteção temporária ativada após 5 tentativas',
    ]);

    // 60 000 − 10 500 leaves 49 500 ms, cut to 49 whole seconds.
    clock.advance(10_500);
    // The lock is tested before the password: the right one is refused too, and not counted.
    expect(await failure(repository.login(ana.email, ana.password))).toBe(lockedFor(49));
    // Now 300 ms are left; they would cut to 0, but a running lock reports at least 1 second.
    clock.advance(49_200);
    expect(await failure(repository.login(ana.email, 'errada'))).toBe(lockedFor(1));
    expect(events().slice(5)).toEqual([
      'LOCKOUT_BLOCKED Tentativa bloqueada temporariamente',
      'LOCKOUT_BLOCKED Tentativa bloqueada temporariamente',
    ]);

    // This reaches the end of the lock to the millisecond, and the end itself is already open. The
    // lock had reset the failures to 0, so the next one counts as 1/5.
    clock.advance(300);
    expect(await failure(repository.login(ana.email, 'errada'))).toBe(wrongCredentials);
    expect(events().at(-1)).toBe('LOGIN_FAILED Tentativa de entrada incorreta (1/5)');
  });

  it('keeps failures and locks across a restart, each lock twice as long as the last', async () => {
    const { repository, restart, clock } = await setUp();
    await registerAna(repository);
    // Every guess goes through a fresh restart; the last of the five messages shows the length of
    // the lock.
    const fiveFailures = async () => {
      const messages: string[] = [];
      for (let i = 0; i < 5; i++) messages.push(await failure(restart().login(ana.email, 'x')));
      return messages.at(-1);
    };
    expect(await fiveFailures()).toBe(lockedFor(60));
    expect(await failure(restart().login(ana.email, ana.password))).toBe(lockedFor(60));
    clock.advance(60_000);
    expect(await fiveFailures()).toBe(lockedFor(120));
    clock.advance(120_000);
    expect(await fiveFailures()).toBe(lockedFor(240));
    clock.advance(240_000);
    expect(await fiveFailures()).toBe(lockedFor(480));
    clock.advance(480_000);
    // Four earlier locks would give 60 × 2^4 = 960 s, which the 15-minute ceiling cuts to 900.
    expect(await fiveFailures()).toBe(lockedFor(900));
    clock.advance(900_000);
    expect(await fiveFailures()).toBe(lockedFor(900));
    clock.advance(900_000);
    // A success forgives everything: the next lock is a minute again.
    await restart().login(ana.email, ana.password);
    // Success removes the whole record, the number of past locks included, so doubling starts over
    // from 60.
    expect(await fiveFailures()).toBe(lockedFor(60));
  });

  it('lifts a lock when the clock is set back to before it began', async () => {
    const { repository, clock } = await setUp();
    await registerAna(repository);
    for (let i = 0; i < 5; i++) await failure(repository.login(ana.email, 'x'));
    // An hour back puts the clock before the start of the lock. Without that check the wait would
    // be 3 660 s instead of at most 60.
    clock.advance(-3_600_000);
    await expect(repository.login(ana.email, ana.password)).resolves.toBeTruthy();
  });

  it('clears the count on a successful sign-in', async () => {
    const { repository } = await setUp();
    await registerAna(repository);
    for (let i = 0; i < 3; i++) await failure(repository.login(ana.email, 'errada'));
    await repository.login(ana.email, ana.password);
    // Three old failures plus these four would pass the limit of five, so a count that survived
    // the sign-in would show up here as a lock message.
    for (let i = 0; i < 4; i++) {
      expect(await failure(repository.login(ana.email, 'errada'))).toBe(wrongCredentials);
    }
  });

  it('locks an e-mail without an account like any other, and only that e-mail', async () => {
    const { repository } = await setUp();
    await registerAna(repository);
    const messages = [];
    // Four guesses are counted, the fifth locks and the sixth meets the lock. Both lock messages
    // say 60 because the clock stands still.
    for (let i = 0; i < 6; i++)
      messages.push(await failure(repository.login('ninguem@x.com', 'a')));
    expect(messages).toEqual([
      ...Array<string>(4).fill(wrongCredentials),
      lockedFor(60),
      lockedFor(60),
    ]);
    await expect(repository.login(ana.email, ana.password)).resolves.toMatchObject({
      email: ana.email,
    });
  });

  it('locks the current-password guesses of the change dialog, across a restart', async () => {
    const { repository, restart, clock } = await setUp();
    await registerAna(repository);
    // Only the current password varies; the new one and its confirmation match, so they cannot be
    // the cause of a failure.
    const change = (currentPassword: string) => ({
      email: ana.email,
      currentPassword,
      newPassword: 'senhaNova3',
      confirmPassword: 'senhaNova3',
    });
    const messages: string[] = [];
    for (let i = 0; i < 6; i++) {
      messages.push(await failure(restart().changePassword(change(`errada${i}`))));
    }
    expect(messages).toEqual([
      ...Array<string>(4).fill('Senha atual incorreta.'),
      lockedFor(60),
      lockedFor(60),
    ]);
    // The right password waits too, and so does sign-in: one guard for every guess.
    expect(await failure(repository.changePassword(change(ana.password)))).toBe(lockedFor(60));
    expect(await failure(repository.login(ana.email, ana.password))).toBe(lockedFor(60));
    // Ends the lock exactly; the change must then go through, and the new password must sign in.
    clock.advance(60_000);
    await repository.changePassword(change(ana.password));
    await expect(repository.login(ana.email, 'senhaNova3')).resolves.toBeTruthy();
  });
});
