/*
 * Pins down the iCalendar text that generateForItems builds: exact lines, escaping, alarm triggers
 * and day arithmetic. Items come from one set of defaults that a test overrides field by field,
 * and go through the generator with a fixed domain and clock, so the output is the same on every
 * run. Most tests compare raw lines; one sends the text through ical.js instead, so that a mistake
 * shared by the generator and the expected strings would still show. The daylight-saving cases
 * depend on the time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { IcsGenerator } from './ics-generator';
import type { TrackedItem } from '../models/tracked-item';

const domain = 'zetarvo.test';
/**
 * Months count from zero, so this is 1 March. Building it in UTC keeps the expected DTSTAMP,
 * 20260301T143005Z, the same in whatever zone the tests run.
 */
const stamp = new Date(Date.UTC(2026, 2, 1, 14, 30, 5));

/**
 * The spread comes last, so a given field replaces its default. The default expiry is a local
 * midnight because the generator reads local date parts, and the alert days 7 and 0 cover both
 * trigger forms, -P7D and -PT0M.
 */
function item(changes: Partial<TrackedItem> = {}): TrackedItem {
  return {
    id: 'abc',
    listId: 'list-1',
    name: 'Leite',
    category: 'Alimentos',
    lotCode: 'L1',
    quantity: 1,
    expiresAt: new Date(2026, 2, 10),
    alertDays: [7, 0],
    recurrenceDays: null,
    status: 'ACTIVE',
    imagePath: null,
    calendarEventId: null,
    createdAt: new Date(2026, 0, 1, 12),
    updatedAt: new Date(2026, 0, 1, 12),
    ...changes,
  };
}

function generate(items: readonly TrackedItem[]): string {
  return IcsGenerator.generateForItems(items, { domain, clock: () => stamp });
}

/**
 * Checks the closing line feed before cutting it off; left in place, it would make split add an
 * empty last element. Splitting on the line feed alone keeps a carriage return visible inside its
 * line.
 */
function lines(items: readonly TrackedItem[]): string[] {
  const text = generate(items);
  expect(text.endsWith('\n')).toBe(true);
  return text.slice(0, -1).split('\n');
}

function parsedEvents(text: string): ICAL.Component[] {
  return ICAL.Component.fromString(text).getAllSubcomponents('vevent');
}

/**
 * Insists on a date without a time: a DTSTART read as a date-time would make the event something
 * other than all-day, so it throws instead of returning a longer string.
 */
function dateOf(event: ICAL.Component, name: string): string {
  const value = event.getFirstPropertyValue(name);
  if (!(value instanceof ICAL.Time) || !value.isDate) throw new Error(`${name} is not a date`);
  return value.toString();
}

const header = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//ZeTarvo//Controle de Validades//PT',
  'CALSCALE:GREGORIAN',
  'METHOD:PUBLISH',
];

describe('IcsGenerator.generateForItems', () => {
  it('gives exactly the six lines of header and trailer for no items', () => {
    expect(generate([])).toBe([...header, 'END:VCALENDAR'].map((line) => `${line}\n`).join(''));
  });

  it('writes one event per item, its alarms in order, with LF line ends only', () => {
    const text = generate([item()]);
    expect(text).not.toContain('\r');
    // Drops the five header lines at the front and two elements at the back: END:VCALENDAR and the
    // empty string after the final line feed.
    expect(text.split('\n').slice(5, -2)).toEqual([
      'BEGIN:VEVENT',
      `UID:zetarvo-abc@${domain}`,
      'DTSTAMP:20260301T143005Z',
      'DTSTART;VALUE=DATE:20260310',
      'DTEND;VALUE=DATE:20260311',
      'SUMMARY:Vence hoje: Leite',
      'DESCRIPTION:Categoria: Alimentos | Lote: L1 | Gerenciado pelo ZeTarvo.',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Vence hoje: Leite',
      'TRIGGER:-P7D',
      'END:VALARM',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Vence hoje: Leite',
      'TRIGGER:-PT0M',
      'END:VALARM',
      'END:VEVENT',
    ]);
  });

  it('reads back in an independent iCalendar parser', () => {
    // The second item covers the optional parts: no lot, so no "Lote" in the description; an alert
    // of -1, so no alarm; and an expiry on 31 December, so the end falls in the next year.
    const items = [
      item({ id: 'a', name: 'Leite; integral, 1L', alertDays: [30, 7, 1] }),
      item({
        id: 'b',
        name: 'Pão',
        lotCode: null,
        expiresAt: new Date(2025, 11, 31),
        alertDays: [-1],
      }),
    ];
    const events = parsedEvents(generate(items));
    const read = events.map((event) => ({
      uid: event.getFirstPropertyValue('uid'),
      start: dateOf(event, 'dtstart'),
      end: dateOf(event, 'dtend'),
      summary: event.getFirstPropertyValue('summary'),
      description: event.getFirstPropertyValue('description'),
      alarms: event.getAllSubcomponents('valarm').map((alarm) => {
        // A trigger may also hold an absolute moment, so the type is checked before toSeconds is
        // called. Alarms before the start give negative seconds: 7 days is -604800.
        const trigger = alarm.getFirstPropertyValue('trigger');
        if (!(trigger instanceof ICAL.Duration)) throw new Error('trigger is not a duration');
        return [
          alarm.getFirstPropertyValue('action'),
          alarm.getFirstPropertyValue('description'),
          trigger.toSeconds(),
        ];
      }),
    }));
    const day = 24 * 60 * 60;
    expect(read).toEqual([
      {
        uid: `zetarvo-a@${domain}`,
        start: '2026-03-10',
        end: '2026-03-11',
        summary: 'Vence hoje: Leite; integral, 1L',
        description: 'Categoria: Alimentos | Lote: L1 | Gerenciado pelo ZeTarvo.',
        alarms: [
          ['DISPLAY', 'Vence hoje: Leite; integral, 1L', -30 * day],
          ['DISPLAY', 'Vence hoje: Leite; integral, 1L', -7 * day],
          ['DISPLAY', 'Vence hoje: Leite; integral, 1L', -1 * day],
        ],
      },
      {
        uid: `zetarvo-b@${domain}`,
        start: '2025-12-31',
        end: '2026-01-01',
        summary: 'Vence hoje: Pão',
        description: 'Categoria: Alimentos | Gerenciado pelo ZeTarvo.',
        alarms: [],
      },
    ]);
  });

  // The strings are escaped once more by TypeScript. In the fourth case the name is a, backslash,
  // semicolon, b: the backslash is doubled first, then the semicolon gets its own, which makes
  // three backslashes before it.
  it.each<[string, string, string]>([
    ['semicolon and comma', 'Leite; integral, 1L', 'Vence hoje: Leite\\; integral\\, 1L'],
    ['backslash and n stay text', 'a\\nb', 'Vence hoje: a\\\\nb'],
    ['line feed', 'a\nb', 'Vence hoje: a\\nb'],
    ['backslash before a semicolon', 'a\\;b', 'Vence hoje: a\\\\\\;b'],
    ['carriage return and colon untouched', 'a\r:b', 'Vence hoje: a\r:b'],
  ])('escapes the summary: %s', (_case, name, summary) => {
    // The single alert day is needed for the second check: the escaped summary stands in a
    // DESCRIPTION line only inside an alarm, since the event's own description begins with the
    // category.
    const event = lines([item({ name, alertDays: [0] })]);
    expect(event).toContain(`SUMMARY:${summary}`);
    expect(event).toContain(`DESCRIPTION:${summary}`);
  });

  it('escapes the description as a whole', () => {
    const event = lines([item({ category: 'Frios, laticínios', lotCode: 'A;1\\' })]);
    expect(event).toContain(
      'DESCRIPTION:Categoria: Frios\\, laticínios | Lote: A\\;1\\\\ | Gerenciado pelo ZeTarvo.',
    );
  });

  // A fold would put a line break inside the name, and no single element would then equal the
  // whole 300-character line.
  it('never folds a long line', () => {
    const name = 'x'.repeat(300);
    expect(lines([item({ name })])).toContain(`SUMMARY:Vence hoje: ${name}`);
  });

  // Negative days are dropped, duplicates and order are kept, and 0 takes its own form, -PT0M.
  it.each<[readonly number[], string[]]>([
    [
      [30, 7, 1],
      ['-P30D', '-P7D', '-P1D'],
    ],
    [[0], ['-PT0M']],
    [[-1], []],
    [
      [7, 7],
      ['-P7D', '-P7D'],
    ],
    [[-3, 2], ['-P2D']],
    [[], []],
  ])('alert days %j give the triggers %j', (alertDays, triggers) => {
    const found = lines([item({ alertDays })]).filter((line) => line.startsWith('TRIGGER:'));
    expect(found).toEqual(triggers.map((trigger) => `TRIGGER:${trigger}`));
  });

  it.each<[string, Date, string, string]>([
    ['within a month', new Date(2026, 2, 10), '20260310', '20260311'],
    ['end of a month', new Date(2025, 3, 30), '20250430', '20250501'],
    ['end of a year', new Date(2025, 11, 31), '20251231', '20260101'],
    ['leap February', new Date(2024, 1, 28), '20240228', '20240229'],
    ['a day that starts at 01:00', new Date(2018, 10, 4), '20181104', '20181105'],
    ['a 25-hour day', new Date(2019, 1, 16), '20190216', '20190217'],
  ])('DTEND is the next calendar day: %s', (_case, expiresAt, start, end) => {
    const event = lines([item({ expiresAt })]);
    expect(event).toContain(`DTSTART;VALUE=DATE:${start}`);
    expect(event).toContain(`DTEND;VALUE=DATE:${end}`);
  });

  // Fails in a zone without that change, such as UTC, where the result would be 17. Without this
  // check the daylight-saving cases above would pass there and prove nothing.
  it('needs the daylight-saving zone for the 25-hour day to mean anything', () => {
    // Clocks fell back at midnight into 17 February 2019: 24 hours on is still the 16th.
    expect(new Date(new Date(2019, 1, 16).getTime() + 24 * 60 * 60 * 1000).getDate()).toBe(16);
  });

  it('stamps each event in UTC, reading the clock once per event', () => {
    const moments = [
      new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
      new Date(Date.UTC(2026, 11, 31, 23, 59, 59)),
    ];
    let calls = 0;
    const text = IcsGenerator.generateForItems([item({ id: 'a' }), item({ id: 'b' })], {
      domain,
      // Hands out the moments in order. One reading shared by both events would repeat the first
      // stamp, and two readings per event would leave the second event with the 1970 fallback.
      clock: () => moments[calls++] ?? new Date(0),
    });
    expect(text.split('\n').filter((line) => line.startsWith('DTSTAMP:'))).toEqual([
      'DTSTAMP:20260102T030405Z',
      'DTSTAMP:20261231T235959Z',
    ]);
  });
});
