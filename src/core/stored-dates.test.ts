/*
 * Checks the text forms in which dates are stored: writing them, reading them back, and the quick
 * check that must agree with reading. Expected values are built with the local `Date` constructor,
 * or with `Date.UTC` where the text names a zone, so the tests do not depend on the machine's time
 * zone. Months in those constructors count from 0, so 2 is March.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  checkStoredDateTime,
  formatStoredDate,
  formatStoredDateTime,
  parseStoredDate,
  parseStoredDateTime,
} from './stored-dates';

describe('stored date forms', () => {
  it('writes dates and date-times in local time', () => {
    const moment = new Date(2025, 2, 7, 14, 5, 9, 123);
    expect(formatStoredDate(moment)).toBe('2025-03-07');
    expect(formatStoredDateTime(moment)).toBe('2025-03-07T14:05:09.123');
    expect(formatStoredDateTime(new Date(2026, 0, 1))).toBe('2026-01-01T00:00:00.000');
  });

  // Digits past the millisecond are cut, not rounded: `.123456` reads as 123 ms. An offset is
  // subtracted to reach UTC, so 14:05:09 at -03:00 is 17:05:09 UTC.
  it.each([
    ['2025-03-07T14:05:09.123', new Date(2025, 2, 7, 14, 5, 9, 123)],
    ['2025-03-07T14:05:09.123456', new Date(2025, 2, 7, 14, 5, 9, 123)],
    ['2025-03-07T14:05:09', new Date(2025, 2, 7, 14, 5, 9)],
    ['2025-03-07 14:05', new Date(2025, 2, 7, 14, 5)],
    ['2025-03-07', new Date(2025, 2, 7)],
    ['2025-03-07T17:05:09.000Z', new Date(Date.UTC(2025, 2, 7, 17, 5, 9))],
    ['2025-03-07T14:05:09-03:00', new Date(Date.UTC(2025, 2, 7, 17, 5, 9))],
    // The last instant of a year: every field at its highest.
    ['2025-12-31T23:59:59.999', new Date(2025, 11, 31, 23, 59, 59, 999)],
    ['2025-12-31T23:59:59.999Z', new Date(Date.UTC(2025, 11, 31, 23, 59, 59, 999))],
  ])('reads %s', (text, expected) => {
    expect(parseStoredDateTime(text).getTime()).toBe(expected.getTime());
  });

  it('round-trips a date-time', () => {
    // The 5 ms must be written as `.005`; an unpadded `.5` would read back as 500 ms.
    const moment = new Date(2019, 1, 16, 23, 30, 0, 5);
    expect(parseStoredDateTime(formatStoredDateTime(moment)).getTime()).toBe(moment.getTime());
  });

  // 1900 divides by 100 but not by 400, so it has no 29 February.
  it.each([
    '',
    'ontem',
    '2025-13-01',
    '2025-03-32',
    '2025-02-29',
    '2025-04-31',
    '1900-02-29',
    '2025-03-07T25:00',
    '2025-00-10',
    '2025-01-00',
    '2025-03-07T24:00',
    '2025-03-07T10:60',
    '2025-03-07T10:00:60',
    '07/03/2025',
    '2025-3-7',
  ])('rejects %j, as a date-time and as an expiry date', (text) => {
    expect(() => parseStoredDateTime(text)).toThrow(RangeError);
    expect(() => parseStoredDate(text)).toThrow(RangeError);
  });

  it('checks a date-time exactly as reading it would, in the written form and any other', () => {
    const digits = (count: number) => fc.stringMatching(new RegExp(`^\\d{${count}}$`));
    // The separators are right but the digits are random, so many of these texts name impossible
    // months or hours.
    const written = fc
      .tuple(digits(4), digits(2), digits(2), digits(2), digits(2), digits(2), digits(3))
      .map(([y, mo, d, h, mi, s, ms]) => `${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}`);
    // The added `456` gives the 26-character microsecond form, which the quick check also reads by
    // itself; texts of other lengths go straight to the parser.
    const anyText = fc.oneof(
      written,
      written.map((text) => `${text}456`),
      fc.string(),
    );
    const succeeds = (work: () => unknown) => {
      try {
        work();
        return true;
      } catch {
        return false;
      }
    };
    fc.assert(
      fc.property(anyText, (text) => {
        expect(succeeds(() => checkStoredDateTime(text))).toBe(
          succeeds(() => parseStoredDateTime(text)),
        );
      }),
      { numRuns: 3000 },
    );
    // Random digits seldom spell a real moment, as only 12 of 100 two-digit months exist, so
    // accepted texts are also tried by name.
    for (const text of ['2025-12-31T23:59:59.999', '2024-02-29T00:00:00.000']) {
      expect(() => checkStoredDateTime(text)).not.toThrow();
    }
    for (const text of [
      '2025-02-29T10:00:00.000',
      '2025-00-10T10:00:00.000',
      '2025-01-00T10:00:00.000',
      '2025-03-07T24:00:00.000',
      '2025-03-07T10:60:00.000',
      '2025-03-07T10:00:60.000',
      'ontem',
    ]) {
      expect(() => checkStoredDateTime(text)).toThrow(RangeError);
    }
  });

  it('reads the 29th of February of a leap year', () => {
    expect(parseStoredDate('2024-02-29').getTime()).toBe(new Date(2024, 1, 29).getTime());
    expect(parseStoredDate('2000-02-29').getTime()).toBe(new Date(2000, 1, 29).getTime());
  });

  it('reads an expiry date as the first instant of its local day, whatever the zone rules', () => {
    // São Paulo skipped 00:00 on 4 Nov 2018: the day still reads as that day.
    const shifted = parseStoredDate('2018-11-04');
    // Compares calendar fields, because where midnight was skipped the day's first instant is not
    // 00:00.
    expect([shifted.getFullYear(), shifted.getMonth(), shifted.getDate()]).toEqual([2018, 10, 4]);
    expect(parseStoredDate('2026-03-10').getTime()).toBe(new Date(2026, 2, 10).getTime());
    // The `Date` constructor takes years 0 to 99 as 1900 to 1999, so a plain call would give 1999
    // here.
    expect(formatStoredDate(parseStoredDate('0099-01-02'))).toBe('0099-01-02');
  });
});
