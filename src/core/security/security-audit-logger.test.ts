/*
 * Checks the event history through its public surface: events go in through `log` and come back
 * through `recentEvents`, which shows fewer than are kept. Each test builds its own logger, so no
 * events carry over between them.
 */
import { describe, expect, it } from 'vitest';
import {
  SecurityAuditDetail,
  type SecurityAuditEvent,
  SecurityAuditLogger,
} from './security-audit-logger';

/**
 * Numbers from 1, so a detail text tells its event's place in the order of logging.
 */
function logNumbered(logger: SecurityAuditLogger, count: number): void {
  for (let i = 1; i <= count; i++) logger.log('LOGIN_SUCCESS', `evento ${i}`);
}

const details = (events: readonly SecurityAuditEvent[]): string[] => events.map((e) => e.detail);

describe('SecurityAuditLogger', () => {
  it('is empty at start', () => {
    expect(new SecurityAuditLogger().recentEvents).toEqual([]);
  });

  // The counts stand on both sides of the limits: 21 is the first to leave an event unshown, 101
  // the first to make `log` drop its oldest.
  it.each<[number, string[]]>([
    [3, ['evento 3', 'evento 2', 'evento 1']],
    [20, Array.from({ length: 20 }, (_, i) => `evento ${20 - i}`)],
    [21, Array.from({ length: 20 }, (_, i) => `evento ${21 - i}`)],
    [101, Array.from({ length: 20 }, (_, i) => `evento ${101 - i}`)],
    [250, Array.from({ length: 20 }, (_, i) => `evento ${250 - i}`)],
  ])('after %i events shows the newest, newest first', (count, expected) => {
    const logger = new SecurityAuditLogger();
    logNumbered(logger, count);
    expect(details(logger.recentEvents)).toEqual(expected);
  });

  it('hands out a frozen copy that later events leave unchanged', () => {
    const logger = new SecurityAuditLogger();
    logger.log('LOGOUT', 'Saída da conta');
    const events = logger.recentEvents;
    logger.log('LOGIN_SUCCESS', 'Entrada realizada com sucesso');
    expect(events).toEqual([{ code: 'LOGOUT', detail: 'Saída da conta' }]);
    // The cast lifts only the compile-time `readonly`; the refusal comes from the frozen array
    // itself.
    expect(() => (events as SecurityAuditEvent[]).push({ code: 'X', detail: 'x' })).toThrow(
      TypeError,
    );
    expect(() => {
      (events[0] as { code: string }).code = 'X';
    }).toThrow(TypeError);
    // Two, not three: the refused `push` did not reach the logger's own list.
    expect(logger.recentEvents).toHaveLength(2);
  });

  it('starts empty again after a restart', () => {
    logNumbered(new SecurityAuditLogger(), 5);
    expect(new SecurityAuditLogger().recentEvents).toEqual([]);
  });

  it('writes the failure count into its detail text', () => {
    // The 5 comes from the logger's constant, not from the argument.
    expect(SecurityAuditDetail.loginFailed(3)).toBe('Tentativa de entrada incorreta (3/5)');
    expect(SecurityAuditDetail.lockoutTriggered).toBe(
      'Proteção temporária ativada após 5 tentativas',
    );
  });
});
