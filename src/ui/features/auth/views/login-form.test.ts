/*
 * Tests the plain functions behind the sign-in and registration card: which step is current, which
 * messages its fields get, and what a press of the main button amounts to. The cases start from
 * one valid registration or from the empty fields and override just what they are about, so an
 * unexpected message points to the changed field. No view model or storage takes part, since
 * `planSubmit` returns its decision as data. The plans are compared with the texts exactly as
 * typed, blanks and capitals included.
 */
import { describe, expect, it } from 'vitest';
import {
  checkFields,
  emptyLoginFields,
  loginStep,
  planSubmit,
  registrationCodeNotice,
  type LoginFields,
  type LoginStep,
} from './login-form';

/**
 * Passes every check of the registration data step. The two e-mails differ in capitals and outer
 * blanks, so they match only because both are normalised before being compared. The empty code
 * does no harm, as that step does not check it.
 */
const validRegistration: LoginFields = {
  name: 'Ana Souza',
  phone: '(11) 99999-9999',
  email: ' Ana@Exemplo.com ',
  confirmEmail: 'ana@exemplo.com',
  password: 'senhaDaAna1',
  confirmPassword: 'senhaDaAna1',
  code: '',
};

describe('loginStep', () => {
  // Awaiting a code counts only in register mode: the two sign-in rows give the same step.
  it.each<[boolean, boolean, LoginStep]>([
    [false, false, 'signIn'],
    [false, true, 'signIn'],
    [true, false, 'registrationData'],
    [true, true, 'registrationCode'],
  ])('register mode %s, awaiting code %s: %s', (registerMode, awaitingCode, step) => {
    expect(loginStep(registerMode, awaitingCode)).toBe(step);
  });
});

describe('checkFields', () => {
  it('checks only the fields of the step, each with its message', () => {
    expect(checkFields('signIn', emptyLoginFields)).toEqual({
      email: 'Informe um e-mail válido',
      password: 'Informe sua senha',
    });
    // The empty phone gets no message because it is optional, and the two confirmations get none
    // because two empty texts match.
    expect(checkFields('registrationData', emptyLoginFields)).toEqual({
      name: 'Informe seu nome',
      email: 'Informe um e-mail válido',
      password: 'Informe sua senha',
    });
    expect(checkFields('registrationCode', emptyLoginFields)).toEqual({
      code: 'Digite o código de 6 dígitos',
    });
  });

  it('passes a complete registration and a sign-in the repository must judge', () => {
    expect(checkFields('registrationData', validRegistration)).toEqual({});
    // No dot after the at sign: the screen lets it through, the repository refuses it.
    expect(
      checkFields('signIn', { ...emptyLoginFields, email: 'ana@exemplo', password: 'x' }),
    ).toEqual({});
  });

  // Each row alters the valid registration and gives the one message expected, or undefined for
  // none. Rows that alter the password set its confirmation too, or the mismatch message would
  // join the one under test. The limits are tried on both sides: 10 phone digits pass and 9 fail,
  // and a password of 2 + 126 = 128 characters passes while 129 fail.
  it.each<[string, Partial<LoginFields>, string | undefined]>([
    ['blank name', { name: '   ' }, 'Informe seu nome'],
    ['no phone', { phone: '' }, undefined],
    ['blank phone', { phone: '  ' }, undefined],
    ['landline with area code', { phone: '(11) 3333-4444' }, undefined],
    ['phone of nine digits', { phone: '(11) 3333-444' }, 'Informe um telefone válido com DDD'],
    ['phone without digits', { phone: 'abc' }, 'Informe um telefone válido com DDD'],
    [
      'e-mail without at sign',
      { email: 'ana.exemplo.com', confirmEmail: 'ana.exemplo.com' },
      'Informe um e-mail válido',
    ],
    ['other e-mail to confirm', { confirmEmail: 'ana@exemplo.com.br' }, 'Os e-mails não conferem'],
    [
      'short password',
      { password: 'abc1', confirmPassword: 'abc1' },
      'Mínimo 8 caracteres com letra e número',
    ],
    [
      'password without digit',
      { password: 'abcdefgh', confirmPassword: 'abcdefgh' },
      'Mínimo 8 caracteres com letra e número',
    ],
    [
      'password without letter',
      { password: '12345678', confirmPassword: '12345678' },
      'Mínimo 8 caracteres com letra e número',
    ],
    [
      'only accented letters',
      { password: 'çãéíóú12', confirmPassword: 'çãéíóú12' },
      'Mínimo 8 caracteres com letra e número',
    ],
    [
      'exactly 8 with letter and digit',
      { password: 'abcdefg1', confirmPassword: 'abcdefg1' },
      undefined,
    ],
    [
      'the longest allowed, 128 characters',
      { password: `a1${'x'.repeat(126)}`, confirmPassword: `a1${'x'.repeat(126)}` },
      undefined,
    ],
    [
      'one character too long',
      { password: `a1${'x'.repeat(127)}`, confirmPassword: `a1${'x'.repeat(127)}` },
      'Mínimo 8 caracteres com letra e número',
    ],
    ['other password to confirm', { confirmPassword: 'senhaDaAna2' }, 'As senhas não conferem'],
    [
      'confirmation with a trailing blank',
      { confirmPassword: 'senhaDaAna1 ' },
      'As senhas não conferem',
    ],
  ])('registration data, %s', (_case, change, message) => {
    const errors = checkFields('registrationData', { ...validRegistration, ...change });
    // Compares the whole list of messages, so a row also fails when a second field complains.
    expect(Object.values(errors)).toEqual(message === undefined ? [] : [message]);
  });

  // The strength rule applies to the registration step alone; here one character is enough,
  // because just an empty password is refused.
  it('asks only for a sign-in password, of any length', () => {
    expect(checkFields('signIn', { ...emptyLoginFields, email: 'a@b.c', password: '1' })).toEqual(
      {},
    );
  });

  // Outer blanks are trimmed before the length is compared with 6, so ' 123456 ' passes with its 8
  // characters.
  it.each([
    ['123456', true],
    [' 123456 ', true],
    ['12345', false],
    ['1234567', false],
  ])('code %j passes: %s', (code, passes) => {
    const errors = checkFields('registrationCode', { ...emptyLoginFields, code });
    expect(errors.code === undefined).toBe(passes);
  });
});

describe('planSubmit', () => {
  it('stops at the field checks before asking for the terms', () => {
    // The name is empty and the terms are unticked at once; the field errors win.
    const plan = planSubmit('registrationData', { ...validRegistration, name: '' }, false);
    expect(plan).toEqual({ kind: 'invalid', errors: { name: 'Informe seu nome' } });
  });

  it('asks for the terms when every field is valid but the box is unticked', () => {
    expect(planSubmit('registrationData', validRegistration, false)).toEqual({
      kind: 'termsMissing',
    });
  });

  it('requests the code with the six texts as typed', () => {
    expect(planSubmit('registrationData', validRegistration, true)).toEqual({
      kind: 'requestCode',
      request: {
        name: 'Ana Souza',
        phone: '(11) 99999-9999',
        email: ' Ana@Exemplo.com ',
        confirmEmail: 'ana@exemplo.com',
        password: 'senhaDaAna1',
        confirmPassword: 'senhaDaAna1',
      },
    });
  });

  it('completes the registration with the code and the data of the first step', () => {
    const fields = { ...validRegistration, code: ' 654321' };
    // The terms are false here and the plan still completes, since only the data step asks for
    // them. The code keeps its leading blank, although the check trimmed it to count six
    // characters.
    expect(planSubmit('registrationCode', fields, false)).toEqual({
      kind: 'completeRegistration',
      registration: {
        code: ' 654321',
        email: ' Ana@Exemplo.com ',
        name: 'Ana Souza',
        password: 'senhaDaAna1',
        phone: '(11) 99999-9999',
      },
    });
  });

  it('signs in with the texts as typed, whatever the registration fields hold', () => {
    const fields = { ...emptyLoginFields, email: ' ANA@exemplo.com', password: 'x', name: '' };
    expect(planSubmit('signIn', fields, false)).toEqual({
      kind: 'signIn',
      email: ' ANA@exemplo.com',
      password: 'x',
    });
    // Ticked terms make no difference to sign-in: the text without an at sign is refused first.
    expect(planSubmit('signIn', { ...fields, email: 'ana' }, true).kind).toBe('invalid');
  });
});

describe('registrationCodeNotice', () => {
  it('names the trimmed e-mail and the local code', () => {
    expect(registrationCodeNotice('  ana@exemplo.com ', '123456')).toBe(
      'Código de confirmação enviado para ana@exemplo.com (teste local: 123456)',
    );
  });
});
