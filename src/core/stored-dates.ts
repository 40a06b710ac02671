// The stored text forms of dates, shared by every repository, store and sealed record: an expiry
// date as YYYY-MM-DD, a date-time as ISO 8601 local time with milliseconds and no zone.

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** YYYY-MM-DD of the local calendar date. */
export function formatStoredDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local date-time with milliseconds and no zone designator, e.g. 2025-03-07T14:05:09.123. */
export function formatStoredDateTime(date: Date): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${formatStoredDate(date)}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

/**
 * Reads an ISO 8601 date or date-time; without a zone it is local time. Fractions finer than a
 * millisecond (written by earlier versions as microseconds) are dropped. Throws on other text.
 */
export function parseStoredDateTime(text: string): Date {
  const match = isoPattern.exec(text.trim());
  if (match === null) throw new RangeError(`Not an ISO 8601 date: ${JSON.stringify(text)}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
  const [year, month, day, hour, minute, second] = parts;
  if (!isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) {
    throw new RangeError(`Not an ISO 8601 date: ${JSON.stringify(text)}`);
  }
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (zone === undefined) return localDate(year, month, day, hour, minute, second, ms);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000);
}

/**
 * Throws where `parseStoredDateTime` would, without making the date: a list of many items checks
 * dates it does not show, and making a local date is what reading one costs most. The form this
 * app writes (`formatStoredDateTime`, perhaps with microseconds) is checked character by character.
 */
export function checkStoredDateTime(text: string): void {
  if (!isWrittenDateTime(text)) parseStoredDateTime(text);
}

/** The written form's separators, where they stand: 2025-03-07T14:05:09.123 */
const writtenForm = '0000-00-00T00:00:00.000000';

function isWrittenDateTime(text: string): boolean {
  if (text.length !== 23 && text.length !== 26) return false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const expected = writtenForm.charCodeAt(i);
    if (expected === 0x30 ? code < 0x30 || code > 0x39 : code !== expected) return false;
  }
  const digit = (at: number) => text.charCodeAt(at) - 0x30;
  const two = (at: number) => digit(at) * 10 + digit(at + 1);
  const year = two(0) * 100 + two(2);
  return isCalendarDay(year, two(5), two(8)) && two(11) <= 23 && two(14) <= 59 && two(17) <= 59;
}

const bareDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads a stored expiry date as the local 00:00 of its calendar day. */
export function parseStoredDate(text: string): Date {
  // The form this app writes, read without the general pattern: a dashboard reads thousands.
  const bare = bareDatePattern.exec(text);
  if (bare !== null) {
    const [year, month, day] = [Number(bare[1]), Number(bare[2]), Number(bare[3])];
    if (isCalendarDay(year, month, day)) return localDate(year, month, day);
  }
  const moment = parseStoredDateTime(text);
  return localDate(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

/** A day that exists: 30 February would otherwise be read as a day of March. */
function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const lastDay = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  return day <= lastDay;
}

function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  if (y >= 100) return new Date(y, mo - 1, d, h, mi, s, ms);
  // Built with setFullYear so that years 0 to 99 are not read as 1900 to 1999.
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}
