import { InputSanitizer } from '../../../../core/security/input-sanitizer';
import type { AuthViewModel } from '../view-models/auth-view-model';

type RegistrationRequest = Parameters<AuthViewModel['startRegistrationVerification']>[0];
type CodeRegistration = Parameters<AuthViewModel['completeRegistration']>[0];

/** The texts of the card; the sign-in and registration steps share e-mail and password. */
export interface LoginFields {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly confirmEmail: string;
  readonly password: string;
  readonly confirmPassword: string;
  readonly code: string;
}

export type LoginFieldName = keyof LoginFields;

export const emptyLoginFields: LoginFields = {
  name: '',
  phone: '',
  email: '',
  confirmEmail: '',
  password: '',
  confirmPassword: '',
  code: '',
};

export type LoginStep = 'signIn' | 'registrationData' | 'registrationCode';

export function loginStep(isRegisterMode: boolean, awaitingCode: boolean): LoginStep {
  if (!isRegisterMode) return 'signIn';
  return awaitingCode ? 'registrationCode' : 'registrationData';
}

/** The fields each step shows, top to bottom. */
export const stepFields: Readonly<Record<LoginStep, readonly LoginFieldName[]>> = {
  signIn: ['email', 'password'],
  registrationData: ['name', 'phone', 'email', 'confirmEmail', 'password', 'confirmPassword'],
  registrationCode: ['code'],
};

export const mainButtonLabel: Readonly<Record<LoginStep, string>> = {
  signIn: 'Entrar',
  registrationData: 'Continuar',
  registrationCode: 'Confirmar e criar conta',
};

/** For failures outside the account rules, such as storage errors. */
export const unexpectedFailureMessage = 'Não foi possível concluir agora. Tente novamente.';

export const termsMessage = 'Aceite os Termos de Uso e a Política de Privacidade para continuar.';

export type FieldErrors = Partial<Record<LoginFieldName, string>>;

const codeLength = 6;

type FieldCheck = (fields: LoginFields) => string | null;

// Checks shared by both steps; registration adds the strength rule to the password. The account
// rules are the repository's own; the e-mail is only checked for its at sign here, so the full
// rule's refusal reaches the user as the repository words it.
const checks: Readonly<Record<LoginFieldName, FieldCheck>> = {
  name: ({ name }) => (name.trim() === '' ? 'Informe seu nome' : null),
  phone: ({ phone }) =>
    InputSanitizer.isValidPhone(phone) ? null : 'Informe um telefone válido com DDD',
  email: ({ email }) => (email.includes('@') ? null : 'Informe um e-mail válido'),
  confirmEmail: ({ email, confirmEmail }) =>
    InputSanitizer.normaliseEmail(email) === InputSanitizer.normaliseEmail(confirmEmail)
      ? null
      : 'Os e-mails não conferem',
  password: ({ password }) => (password === '' ? 'Informe sua senha' : null),
  confirmPassword: ({ password, confirmPassword }) =>
    password === confirmPassword ? null : 'As senhas não conferem',
  code: ({ code }) => (code.trim().length === codeLength ? null : 'Digite o código de 6 dígitos'),
};

function checkField(step: LoginStep, field: LoginFieldName, fields: LoginFields): string | null {
  const message = checks[field](fields);
  if (message !== null || field !== 'password' || step !== 'registrationData') return message;
  return InputSanitizer.isStrongPassword(fields.password)
    ? null
    : 'Mínimo 8 caracteres com letra e número';
}

/** The message of every field of the step that fails its check; empty when all pass. */
export function checkFields(step: LoginStep, fields: LoginFields): FieldErrors {
  const errors: Partial<Record<LoginFieldName, string>> = {};
  for (const field of stepFields[step]) {
    const message = checkField(step, field, fields);
    if (message !== null) errors[field] = message;
  }
  return errors;
}

/** What pressing the main button does; texts go to the view model as typed. */
export type SubmitPlan =
  | { readonly kind: 'invalid'; readonly errors: FieldErrors }
  | { readonly kind: 'termsMissing' }
  | { readonly kind: 'signIn'; readonly email: string; readonly password: string }
  | { readonly kind: 'requestCode'; readonly request: RegistrationRequest }
  | { readonly kind: 'completeRegistration'; readonly registration: CodeRegistration };

export function planSubmit(
  step: LoginStep,
  fields: LoginFields,
  termsAccepted: boolean,
): SubmitPlan {
  const errors = checkFields(step, fields);
  if (Object.keys(errors).length > 0) return { kind: 'invalid', errors };
  const { name, phone, email, confirmEmail, password, confirmPassword, code } = fields;
  switch (step) {
    case 'signIn':
      return { kind: 'signIn', email, password };
    case 'registrationCode':
      return { kind: 'completeRegistration', registration: { code, email, name, password, phone } };
    case 'registrationData':
      if (!termsAccepted) return { kind: 'termsMissing' };
      return {
        kind: 'requestCode',
        request: { confirmEmail, confirmPassword, email, name, password, phone },
      };
  }
}

export function registrationCodeNotice(email: string, code: string): string {
  return `Código de confirmação enviado para ${email.trim()} (teste local: ${code})`;
}
