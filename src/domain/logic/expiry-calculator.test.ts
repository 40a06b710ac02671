/*
 * Exercises the expiry rules: counting days, choosing reminder dates, sorting and urgency classes.
 * Each group feeds local dates built by `day` into one calculator function, mostly from tables of
 * cases, and compares calendar dates through `ymd` where the time of day is beside the point. Day
 * counting is also compared with date-fns on random pairs. The cases around clock changes depend
 * on the process running in the São Paulo zone, which the first test asserts.
 */
import { differenceInCalendarDays } from 'date-fns';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ItemStatus } from '../models/item-status';
import type { TrackedItem } from '../models/tracked-item';
import { ExpiryCalculator } from './expiry-calculator';

/**
 * Takes the month as 1 to 12, so day(2026, 3, 10) is 10 March; `ymd` adds the 1 back, and the two
 * must stay in step.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

/**
 * Sorting reads just the name and the expiry date; the other members are there to satisfy the
 * type.
 */
function item(name: string, expiresAt: Date): TrackedItem {
  return {
    id: name,
    listId: 'l',
    name,
    category: 'Geral',
    lotCode: null,
    quantity: 1,
    expiresAt,
    alertDays: [30, 7, 1],
    recurrenceDays: null,
    status: ItemStatus.active,
    imagePath: null,
    calendarEventId: null,
    createdAt: expiresAt,
    updatedAt: expiresAt,
  };
}

describe('ExpiryCalculator.daysRemaining', () => {
  // In a zone without these clock changes the shift cases below would still pass but prove
  // nothing, so a wrong zone fails here by name.
  it('runs in a zone with daylight saving', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Sao_Paulo');
  });

  // Times of day must not count: 00:01 on the 11th is already -1 for an expiry on the 10th. Over
  // the spring-forward night, 3 to 5 November 2018 lasts only 47 hours, so rounding elapsed time
  // down would give 1 instead of 2.
  it.each([
    ['same day, reference late in the evening', day(2026, 3, 10), day(2026, 3, 10, 23, 59), 0],
    ['same day, reference at midnight', day(2026, 3, 10), day(2026, 3, 10), 0],
    ['the day after', day(2026, 3, 10), day(2026, 3, 11, 0, 1), -1],
    ['a week ahead', day(2026, 3, 17), day(2026, 3, 10, 12), 7],
    ['across a year', day(2027, 1, 1), day(2026, 12, 31, 23, 59), 1],
    // Clocks jumped from 00:00 to 01:00 on 4 Nov 2018 and fell back on 17 Feb 2019.
    ['over the spring-forward night', day(2018, 11, 5), day(2018, 11, 3), 2],
    ['over the fall-back night', day(2019, 2, 18), day(2019, 2, 16, 23, 30), 2],
  ])('%s', (_, expiresAt, reference, expected) => {
    expect(ExpiryCalculator.daysRemaining(expiresAt, reference)).toBe(expected);
  });

  it("counts as date-fns's differenceInCalendarDays does, across the zone's changes of time", () => {
    // 2015 to 2030 spans the years this zone still changed its clocks at midnight.
    const moment = fc.date({
      min: new Date(2015, 0, 1),
      max: new Date(2030, 11, 31),
      noInvalidDate: true,
    });
    // The two dates are drawn independently, so either may come first and negative counts are
    // covered as well.
    fc.assert(
      fc.property(moment, moment, (expiresAt, reference) => {
        expect(ExpiryCalculator.daysRemaining(expiresAt, reference)).toBe(
          differenceInCalendarDays(expiresAt, reference),
        );
      }),
      { numRuns: 2000 },
    );
  });
});

describe('ExpiryCalculator.upcomingAlertDates', () => {
  // Mid-afternoon on purpose: a reminder dated 1 March at 00:00 is earlier than this moment, yet
  // has to be kept because the comparison is with the start of today.
  const now = day(2026, 3, 1, 15, 30);

  // In the first case 30 days before 11 March is 9 February, already past, so just 4 and 10 March
  // remain.
  it.each([
    [
      'default alerts, expiry ten days ahead',
      day(2026, 3, 11),
      [30, 7, 1],
      [
        [2026, 3, 4],
        [2026, 3, 10],
      ],
    ],
    [
      'duplicates merged, negatives skipped, day zero kept',
      day(2026, 3, 20),
      [7, 7, 0, -3],
      [
        [2026, 3, 13],
        [2026, 3, 20],
      ],
    ],
    ['expiry in the past', day(2026, 2, 27), [30, 7, 1, 0], []],
    ['an alert falling on today is kept', day(2026, 3, 8), [7], [[2026, 3, 1]]],
    [
      'ascending whatever the given order',
      day(2026, 5, 1),
      [1, 30],
      [
        [2026, 4, 1],
        [2026, 4, 30],
      ],
    ],
    ['day arithmetic across months in a leap year', day(2028, 3, 3), [7], [[2028, 2, 25]]],
    ['day arithmetic across months in a common year', day(2027, 3, 3), [7], [[2027, 2, 24]]],
  ])('%s', (_, expiresAt, alertDays, expected) => {
    const dates = ExpiryCalculator.upcomingAlertDates(expiresAt, alertDays, now);
    expect(dates.map(ymd)).toEqual(expected);
  });

  it('gives local midnights, also on a day whose midnight was skipped', () => {
    // Seven days before 11 November is the shift day itself. Just its date is checked, since its
    // first instant is not 00:00.
    const [onShiftDay] = ExpiryCalculator.upcomingAlertDates(
      day(2018, 11, 11),
      [7],
      day(2018, 11, 1),
    );
    // 4 Nov 2018 had no 00:00 in São Paulo: the first instant of that day is 01:00.
    expect(onShiftDay && ymd(onShiftDay)).toEqual([2018, 11, 4]);
    const [ordinary] = ExpiryCalculator.upcomingAlertDates(day(2026, 3, 11), [1], now);
    expect([ordinary?.getHours(), ordinary?.getMinutes()]).toEqual([0, 0]);
  });
});

describe('ExpiryCalculator.sortPVPS', () => {
  it('orders by date, then by lower-cased name in code-unit order, and leaves the input alone', () => {
    const input = [
      item('Zebra', day(2026, 3, 17)),
      item('Feijão', day(2026, 3, 11)),
      item('álcool', day(2026, 3, 11)),
      item('arroz', day(2026, 3, 11)),
      item('zinco', day(2026, 3, 11)),
      item('Abacate', day(2026, 3, 11, 18)),
    ];
    // Abacate expires at 18:00 but sorts with the others of 11 March, as the time is ignored.
    // Lower-casing puts Feijão after arroz, and álcool comes after zinco because "á" has a higher
    // code unit than "z".
    const sorted = ExpiryCalculator.sortPVPS(input);
    expect(sorted.map((i) => i.name)).toEqual([
      'Abacate',
      'arroz',
      'Feijão',
      'zinco',
      'álcool',
      'Zebra',
    ]);
    // Zebra sorts last, so finding it still first shows the input array was not reordered.
    expect(input.map((i) => i.name)[0]).toBe('Zebra');
  });

  it.each([
    [
      'a later year before an earlier month',
      [item('Janeiro', day(2027, 1, 10)), item('Dezembro', day(2026, 12, 10))],
      ['Dezembro', 'Janeiro'],
    ],
    [
      // Lower-cased, "[" comes before the letters; upper-cased it would come after them.
      'a sign between the capitals and the small letters',
      [item('Café a granel', day(2026, 3, 11)), item('Café [moído]', day(2026, 3, 11))],
      ['Café [moído]', 'Café a granel'],
    ],
  ])('orders %s', (_case, input, expected) => {
    expect(ExpiryCalculator.sortPVPS(input).map((i) => i.name)).toEqual(expected);
  });
});

describe('ExpiryCalculator.classify', () => {
  // Both sides of each boundary are listed: 7 and 30 belong to the more urgent class, and day 0 is
  // critical, not yet expired.
  it.each([
    [-1, 'expired'],
    [0, 'critical'],
    [7, 'critical'],
    [8, 'warning'],
    [30, 'warning'],
    [31, 'ok'],
  ] as const)('%i days → %s', (days, expected) => {
    expect(ExpiryCalculator.classify(days)).toBe(expected);
  });
});
