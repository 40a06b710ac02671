import { describe, expect, it } from 'vitest';
import { friendlyEventTitle } from './friendly-event-title';

describe('friendlyEventTitle', () => {
  it.each([
    ['LOGIN_SUCCESS', 'Entrada na conta'],
    ['LOGIN_FAILED', 'Tentativa incorreta'],
    ['LOCKOUT_TRIGGERED', 'Bloqueio temporário'],
    ['LOCKOUT_BLOCKED', 'Bloqueio temporário'],
    ['REGISTER_SUCCESS', 'Conta criada'],
    ['PASSWORD_RESET', 'Senha redefinida'],
    ['PASSWORD_CHANGED', 'Senha alterada'],
    ['PASSWORD_CHANGE_FAILED', 'Senha atual incorreta'],
    ['LOGOUT', 'Saída da conta'],
    ['DATA_EXPORTED', 'Atividade da conta'],
    ['', 'Atividade da conta'],
    // Codes are matched exactly, not by case.
    ['login_success', 'Atividade da conta'],
    // Names every plain object has must not leak through as titles.
    ['constructor', 'Atividade da conta'],
    ['__proto__', 'Atividade da conta'],
  ])('%j reads as "%s"', (code, title) => {
    expect(friendlyEventTitle(code)).toBe(title);
  });
});
