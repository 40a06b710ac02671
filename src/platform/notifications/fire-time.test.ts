import { describe, expect, it } from 'vitest';
import { acceptedRequests } from './fire-time';
import type { NotificationRequest } from './types';

const zone = 'America/Sao_Paulo';
// 09:00 on 1 March 2026 in São Paulo (UTC-3).
const now = Date.UTC(2026, 2, 1, 12);

function request(id: number, day: number, hour = 8): NotificationRequest {
  return {
    id,
    title: 'ZeTarvo — Aviso de Validade',
    body: 'Leite vence em 1 dia(s).',
    channel: {} as NotificationRequest['channel'],
    fireAt: { year: 2026, month: 3, day, hour, minute: 0, second: 0 },
    timeZone: zone,
    deliveryMode: 'inexactAllowWhileIdle',
    payload: '',
    actions: [],
  };
}

describe('acceptedRequests', () => {
  it.each<[string, NotificationRequest, RegExp]>([
    ['an id above the signed 32-bit range', request(0x80000000, 3), /32-bit/],
    ['an id below it', request(-0x80000001, 3), /32-bit/],
    ['a fractional id', request(1.5, 3), /32-bit/],
    ['a fire time already past', request(1, 1, 8), /future/],
    ['a fire time of this very moment', request(1, 1, 9), /future/],
  ])('takes the requests before %s, and none from it on', (_, refused, message) => {
    const { accepted, refusal } = acceptedRequests(
      [request(10, 2), request(11, 3), refused, request(12, 4)],
      now,
    );
    expect(accepted.map(({ request }) => request.id)).toEqual([10, 11]);
    expect(refusal?.message).toMatch(message);
  });

  it('takes them all, with the instant of each wall time in its zone', () => {
    const { accepted, refusal } = acceptedRequests(
      [request(1, 2), request(2, 2), request(3, 5, 20)],
      now,
    );
    expect(refusal).toBeNull();
    expect(accepted.map(({ fireInstant }) => new Date(fireInstant).toISOString())).toEqual([
      '2026-03-02T11:00:00.000Z',
      '2026-03-02T11:00:00.000Z',
      '2026-03-05T23:00:00.000Z',
    ]);
  });
});
