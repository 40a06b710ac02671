import { describe, expect, it } from 'vitest';
import { deviceTimeZone } from './device-time-zone';

describe('deviceTimeZone', () => {
  it('takes the zone from Temporal where the browser has it', () => {
    expect(deviceTimeZone({ Now: { timeZoneId: () => 'America/Manaus' } })).toBe('America/Manaus');
  });

  it('falls back to the date format the browser resolves without Temporal', () => {
    expect(deviceTimeZone(undefined)).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
