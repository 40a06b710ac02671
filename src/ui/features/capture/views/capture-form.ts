import { format, isValid, max, min, parse } from 'date-fns';
import type { ParsedCapture } from '../../../../domain/models/parsed-capture';

/** The texts and the date of the capture form, as the user sees them. */
export interface CaptureFields {
  readonly name: string;
  readonly category: string;
  readonly lotCode: string;
  readonly recurrence: string;
  readonly expiresAt: Date;
}

const thirtyDaysMs = 2_592_000_000;

/** A fresh form: category "Alimentos", due 30 days from now. */
export function newCaptureFields(now: Date): CaptureFields {
  return {
    name: '',
    category: 'Alimentos',
    lotCode: '',
    recurrence: '',
    expiresAt: new Date(now.getTime() + thirtyDaysMs),
  };
}

/**
 * What a label's reading changes: its name and lot only in fields still blank, so the user's own
 * typing is kept; its date always. Category and recurrence are never read from a label.
 */
export function prefilledFields(fields: CaptureFields, capture: ParsedCapture): CaptureFields {
  const blank = (text: string) => text.trim() === '';
  return {
    ...fields,
    name:
      capture.suggestedName !== null && blank(fields.name) ? capture.suggestedName : fields.name,
    lotCode: capture.lotCode !== null && blank(fields.lotCode) ? capture.lotCode : fields.lotCode,
    expiresAt: capture.expiryDate ?? fields.expiresAt,
  };
}

/** The name's validation message, or null when the name is valid. */
export function nameError(name: string): string | null {
  return name.trim() === '' ? 'Informe o nome' : null;
}

/**
 * The recurrence in days: the trimmed text as a decimal integer, a minus sign allowed; null when
 * blank or anything else (including numbers too large to hold exactly).
 */
export function parseRecurrence(text: string): number | null {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return null;
  const days = Number(trimmed);
  return Number.isSafeInteger(days) ? days : null;
}

/** The date picker offers the days from 1 January 2020 to 1 January 2040. */
export const pickerFirstDay = '2020-01-01';
export const pickerLastDay = '2040-01-01';
const pickerFormat = 'yyyy-MM-dd';

const parsedPickerDay = (text: string) => parse(text, pickerFormat, new Date(2000, 0, 1));

/**
 * The day the date picker shows for a date: its own, or the nearest bound for a date outside the
 * picker's range (a label can give any year up to 2100), so the picker opens there.
 */
export function pickerDay(expiresAt: Date): string {
  const within = min([
    max([expiresAt, parsedPickerDay(pickerFirstDay)]),
    parsedPickerDay(pickerLastDay),
  ]);
  return format(within, pickerFormat);
}

/** The local midnight of a day the picker answered, or null for anything else. */
export function pickedDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = parsedPickerDay(value.slice(0, pickerFormat.length));
  return isValid(date) ? date : null;
}

/** The expiry date as the form shows it. */
export function shownDate(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}
