import type { TrackedItem } from '../models/tracked-item';

export interface IcsOptions {
  /** The application's own Internet domain, after the at sign of every UID. */
  readonly domain: string;
  /** Read once per event for its DTSTAMP. */
  readonly clock?: () => Date;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** The local calendar date as YYYYMMDD. */
function formatIcsDate(date: Date): string {
  return pad(date.getFullYear(), 4) + pad(date.getMonth() + 1, 2) + pad(date.getDate(), 2);
}

/** The UTC moment as YYYYMMDDTHHMMSSZ. */
function formatIcsTimestamp(date: Date): string {
  const day =
    pad(date.getUTCFullYear(), 4) + pad(date.getUTCMonth() + 1, 2) + pad(date.getUTCDate(), 2);
  const time =
    pad(date.getUTCHours(), 2) + pad(date.getUTCMinutes(), 2) + pad(date.getUTCSeconds(), 2);
  return `${day}T${time}Z`;
}

/** Backslash first, so the backslashes the later steps add are not doubled. */
function escapeText(text: string): string {
  return text
    .replaceAll('\\', '\\\\')
    .replaceAll('\n', '\\n')
    .replaceAll(';', '\\;')
    .replaceAll(',', '\\,');
}

/**
 * The next calendar day. Adding 24 hours to local midnight would stay on the same day when the
 * clocks fall back at midnight, and give an event that ends where it starts.
 */
function nextDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

function alarmLines(summary: string, days: number): string[] {
  return [
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${summary}`,
    `TRIGGER:${days > 0 ? `-P${days}D` : '-PT0M'}`,
    'END:VALARM',
  ];
}

function eventLines(item: TrackedItem, domain: string, now: Date): string[] {
  const summary = escapeText(`Vence hoje: ${item.name}`);
  const parts = [`Categoria: ${item.category}`];
  if (item.lotCode !== null) parts.push(`Lote: ${item.lotCode}`);
  parts.push('Gerenciado pelo ZeTarvo.');
  return [
    'BEGIN:VEVENT',
    `UID:zetarvo-${item.id}@${domain}`,
    `DTSTAMP:${formatIcsTimestamp(now)}`,
    `DTSTART;VALUE=DATE:${formatIcsDate(item.expiresAt)}`,
    `DTEND;VALUE=DATE:${formatIcsDate(nextDay(item.expiresAt))}`,
    `SUMMARY:${summary}`,
    `DESCRIPTION:${escapeText(parts.join(' | '))}`,
    ...item.alertDays.filter((days) => days >= 0).flatMap((days) => alarmLines(summary, days)),
    'END:VEVENT',
  ];
}

/** An iCalendar file with one all-day event per item on its expiry date, lines ended by LF alone. */
function generateForItems(items: readonly TrackedItem[], options: IcsOptions): string {
  const clock = options.clock ?? (() => new Date());
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//ZeTarvo//Controle de Validades//PT',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...items.flatMap((item) => eventLines(item, options.domain, clock())),
    'END:VCALENDAR',
  ];
  return lines.map((line) => `${line}\n`).join('');
}

export const IcsGenerator = { generateForItems } as const;
