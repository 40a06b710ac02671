import { SecurityAuditCode } from '../../../core/security/security-audit-logger';

const titles: ReadonlyMap<string, string> = new Map([
  [SecurityAuditCode.loginSuccess, 'Entrada na conta'],
  [SecurityAuditCode.loginFailed, 'Tentativa incorreta'],
  [SecurityAuditCode.lockoutTriggered, 'Bloqueio temporário'],
  [SecurityAuditCode.lockoutBlocked, 'Bloqueio temporário'],
  [SecurityAuditCode.registerSuccess, 'Conta criada'],
  [SecurityAuditCode.passwordReset, 'Senha redefinida'],
  [SecurityAuditCode.passwordChanged, 'Senha alterada'],
  [SecurityAuditCode.passwordChangeFailed, 'Senha atual incorreta'],
  [SecurityAuditCode.logout, 'Saída da conta'],
]);

/** The Portuguese title of an account event code; codes it does not know read as plain activity. */
export function friendlyEventTitle(code: string): string {
  return titles.get(code) ?? 'Atividade da conta';
}
