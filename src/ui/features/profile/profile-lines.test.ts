/*
 * Checks the two text builders of the profile tab with plain values: who sees account events, how
 * many and under which title, and how a consent record's date is written. The expected lines
 * include the titles from friendlyEventTitle, so a changed title fails here too.
 */
import { describe, expect, it } from 'vitest';
import type { SecurityAuditEvent } from '../../../core/security/security-audit-logger';
import { accountEventLines, consentRecordLine } from './profile-lines';

const admin = { name: 'Administrador', email: 'admin@exemplo.com', isAdmin: true };
const ana = { name: 'Ana Souza', email: 'ana@exemplo.com', isAdmin: false };

/** Eight events, newest first, as the audit log returns them. */
const eightEvents: SecurityAuditEvent[] = Array.from({ length: 8 }, (_, index) => ({
  code: 'LOGIN_FAILED',
  detail: `Tentativa de entrada incorreta (${8 - index}/5)`,
}));

describe('accountEventLines', () => {
  // The number in the detail marks the position: index 0 reads 8/5 and index 4 reads 4/5, so the
  // last three events are cut.
  it('shows an administrator the five newest events, newest first', () => {
    expect(accountEventLines(admin, eightEvents)).toEqual([
      'Tentativa incorreta • Tentativa de entrada incorreta (8/5)',
      'Tentativa incorreta • Tentativa de entrada incorreta (7/5)',
      'Tentativa incorreta • Tentativa de entrada incorreta (6/5)',
      'Tentativa incorreta • Tentativa de entrada incorreta (5/5)',
      'Tentativa incorreta • Tentativa de entrada incorreta (4/5)',
    ]);
  });

  it('titles an unknown code as plain account activity', () => {
    expect(accountEventLines(admin, [{ code: 'NOVO_EVENTO', detail: 'Algo' }])).toEqual([
      'Atividade da conta • Algo',
    ]);
  });

  // The first two cases pass a full log, which shows that the user check alone empties the result.
  it.each([
    ['a user who is not an administrator', ana, eightEvents],
    ['nobody signed in', null, eightEvents],
    ['an administrator with an empty log', admin, []],
  ])('shows no event to %s', (_case, user, events) => {
    expect(accountEventLines(user, events)).toEqual([]);
  });
});

describe('consentRecordLine', () => {
  // Months count from zero, so (2025, 2, 5) is 5 March. Seconds are dropped, not rounded: 14:07:59
  // stays 14:07.
  it.each([
    [new Date(2025, 2, 5, 14, 7, 59), 'Versão 1.0 • Salvo em 05/03/2025 às 14:07'],
    [new Date(2025, 0, 9, 8, 3), 'Versão 1.0 • Salvo em 09/01/2025 às 08:03'],
    [new Date(2024, 11, 31, 23, 59), 'Versão 1.0 • Salvo em 31/12/2024 às 23:59'],
  ])('writes %s as "%s"', (acceptedAt, line) => {
    expect(consentRecordLine({ email: 'ana@exemplo.com', version: '1.0', acceptedAt })).toBe(line);
  });
});
