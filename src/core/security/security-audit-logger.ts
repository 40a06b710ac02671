/** One entry of the account event history. */
export interface SecurityAuditEvent {
  readonly code: string;
  readonly detail: string;
}

export const SecurityAuditCode = {
  loginSuccess: 'LOGIN_SUCCESS',
  loginFailed: 'LOGIN_FAILED',
  lockoutTriggered: 'LOCKOUT_TRIGGERED',
  lockoutBlocked: 'LOCKOUT_BLOCKED',
  logout: 'LOGOUT',
  registerSuccess: 'REGISTER_SUCCESS',
  passwordReset: 'PASSWORD_RESET',
  passwordResetFailed: 'PASSWORD_RESET_FAILED',
  passwordChanged: 'PASSWORD_CHANGED',
  passwordChangeFailed: 'PASSWORD_CHANGE_FAILED',
  recoveryCodeRenewed: 'RECOVERY_CODE_RENEWED',
} as const;

/** Sign-in failures allowed before the temporary lock-out; part of the detail texts. */
const signInAttempts = 5;

function loginFailed(count: number): string {
  return `Tentativa de entrada incorreta (${count}/${signInAttempts})`;
}

/** The Portuguese detail text written with each code; none names the user, a password or a token. */
export const SecurityAuditDetail = {
  loginSuccess: 'Entrada realizada com sucesso',
  loginFailed,
  lockoutTriggered: `Proteção temporária ativada após ${signInAttempts} tentativas`,
  lockoutBlocked: 'Tentativa bloqueada temporariamente',
  logout: 'Saída da conta',
  registerSuccess: 'Nova conta criada',
  passwordReset: 'Senha redefinida com sucesso',
  passwordResetFailed: 'Tentativa de recuperação com código incorreto',
  passwordChanged: 'Senha alterada pelo perfil',
  passwordChangeFailed: 'Tentativa de troca com senha atual incorreta',
  recoveryCodeRenewed: 'Novo código de recuperação gerado',
} as const;

const keptEvents = 100;
const shownEvents = 20;

/**
 * The in-memory history of account events, one for the whole application: the composition root
 * builds it once and hands it to whoever writes or shows events. It starts empty at every start.
 */
export class SecurityAuditLogger {
  /** Oldest first. */
  readonly #events: SecurityAuditEvent[] = [];

  log(code: string, detail: string): void {
    this.#events.push(Object.freeze({ code, detail }));
    if (this.#events.length > keptEvents) {
      this.#events.splice(0, this.#events.length - keptEvents);
    }
  }

  /** A frozen copy of the newest events, newest first; later logging leaves it unchanged. */
  get recentEvents(): readonly SecurityAuditEvent[] {
    return Object.freeze(this.#events.slice(-shownEvents).reverse());
  }
}
