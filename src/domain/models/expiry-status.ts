/** Urgency class of an item, in order of increasing distance from its expiry date. */
export type ExpiryStatus = 'expired' | 'critical' | 'warning' | 'ok';

export const ExpiryStatus = {
  expired: 'expired',
  critical: 'critical',
  warning: 'warning',
  ok: 'ok',
  values: ['expired', 'critical', 'warning', 'ok'],
} as const satisfies Record<ExpiryStatus, ExpiryStatus> & { values: readonly ExpiryStatus[] };
