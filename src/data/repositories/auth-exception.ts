/** An account failure; its message is shown to the user unchanged. */
export class AuthException extends Error {
  override readonly name = 'AuthException';
}

function locked(seconds: number): string {
  return `Muitas tentativas incorretas. Aguarde ${seconds}s para tentar novamente.`;
}

/** The Portuguese texts of account failures. */
export const AuthMessage = {
  invalidEmail: 'Informe um e-mail válido.',
  missingPassword: 'Informe sua senha.',
  wrongCredentials: 'E-mail ou senha inválidos.',
  locked,
  missingName: 'Informe seu nome.',
  emailsDiffer: 'Os e-mails informados não conferem.',
  invalidPhone: 'Informe um telefone válido com DDD.',
  weakPassword: 'A senha deve ter no mínimo 8 caracteres com letra e número.',
  passwordsDiffer: 'As senhas informadas não conferem.',
  accountExists: 'Já existe uma conta cadastrada com este e-mail.',
  invalidRegistrationCode: 'Código de confirmação inválido ou expirado.',
  invalidResetCode: 'Código de recuperação inválido ou expirado.',
  adminReset:
    'A senha do administrador vem da configuração da instalação e não é redefinida no aparelho.',
  weakNewPassword: 'A nova senha deve ter no mínimo 8 caracteres com letra e número.',
  wrongCurrentPassword: 'Senha atual incorreta.',
} as const;

/** The text of any failure, for an `AuthException` that passes it on. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
