import type { ParsedCapture } from '../models/parsed-capture';

// No `u` flag: `\b` and `[A-Z]` must stay ASCII-only, so accented letters count as non-word characters.
const valLineRegex = /\b(VAL|VALIDADE|VENC|VENCIMENTO|EXP|USE\s*AT[EÉ])\b[:.\s-]*(.+)/i;
const fabLineRegex = /\b(FAB|FABRICA[CÇ][AÃ]O|MFG|PROD)\b/i;
const lotRegex = /\b(?:LOTE|LOT)[:.\s-]+([A-Z0-9-]+)\b|\bL[:.]\s*([A-Z0-9-]+)\b/i;
const textMonthRegex =
  /\b(\d{1,2})\s+(JAN|FEV|MAR|ABR|MAI|JUN|JUL|AGO|SET|OUT|NOV|DEZ)[A-Z]*\s+(\d{2,4})\b/i;
const fullDateRegex = /\b(\d{1,2})[./-](\d{1,2})[./-](\d{2,4})\b/;
const monthYearRegex = /\b(\d{1,2})[./-](\d{2,4})\b/;
const lineBreak = /\r?\n/;

const months: Readonly<Record<string, number>> = {
  JAN: 1,
  FEV: 2,
  MAR: 3,
  ABR: 4,
  MAI: 5,
  JUN: 6,
  JUL: 7,
  AGO: 8,
  SET: 9,
  OUT: 10,
  NOV: 11,
  DEZ: 12,
};

/** A line this long or shorter that reads as a date is a date, not a product name. */
const maxDateOnlyLineLength = 14;

/** Two-digit years fall in 2000–2099; other years count only from 2000 to 2100. */
function normalizeYear(year: number): number | null {
  if (year < 100) return 2000 + year;
  if (year < 2000 || year > 2100) return null;
  return year;
}

/** Local midnight of the given day, or null for a day that does not exist (31 April, 29 February 2025). */
function buildValidDate(
  year: number | null,
  month: number | null,
  day: number | null,
): Date | null {
  if (year === null || month === null || day === null) return null;
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const date = new Date(year, month - 1, day);
  const sameDay =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return sameDay ? date : null;
}

/**
 * The date written in a text. The first pattern that matches decides alone, on its first match:
 * an invalid date there gives null rather than a guess from a weaker pattern.
 */
function parseAnyDate(text: string): Date | null {
  const textMonth = textMonthRegex.exec(text);
  if (textMonth !== null) {
    const month = months[(textMonth[2] ?? '').toUpperCase()] ?? null;
    const year = normalizeYear(Number(textMonth[3]));
    return buildValidDate(year, month, Number(textMonth[1]));
  }
  const fullDate = fullDateRegex.exec(text);
  if (fullDate !== null) {
    const year = normalizeYear(Number(fullDate[3]));
    return buildValidDate(year, Number(fullDate[2]), Number(fullDate[1]));
  }
  const monthYear = monthYearRegex.exec(text);
  if (monthYear !== null) {
    const month = Number(monthYear[1]);
    const year = normalizeYear(Number(monthYear[2]));
    if (year === null || month < 1 || month > 12) return null;
    // Day 0 of the next month is the last day of this one.
    return new Date(year, month, 0);
  }
  return null;
}

function expiryDateOf(lines: readonly string[]): Date | null {
  for (const line of lines) {
    const announced = valLineRegex.exec(line);
    const date = announced === null ? null : parseAnyDate(announced[2] ?? line);
    if (date !== null) return date;
  }
  // No keyword announced a date: any line may carry it, except a manufacturing date.
  for (const line of lines) {
    const date = fabLineRegex.test(line) ? null : parseAnyDate(line);
    if (date !== null) return date;
  }
  return null;
}

function lotCodeOf(text: string): string | null {
  // The whole text, so that a keyword and its code may sit on two lines.
  const match = lotRegex.exec(text);
  if (match === null) return null;
  return (match[1] ?? match[2] ?? '').trim();
}

function suggestedNameOf(lines: readonly string[]): string | null {
  const isName = (line: string): boolean =>
    !valLineRegex.test(line) &&
    !fabLineRegex.test(line) &&
    !lotRegex.test(line) &&
    (parseAnyDate(line) === null || line.length > maxDateOnlyLineLength);
  return lines.find(isName) ?? null;
}

/** Expiry date, lot code and a likely product name read out of a label's recognised text. */
function extractFromOcrText(text: string): ParsedCapture {
  const lines = text
    .split(lineBreak)
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
  return {
    suggestedName: suggestedNameOf(lines),
    expiryDate: expiryDateOf(lines),
    lotCode: lotCodeOf(text),
  };
}

export const PtBrDateParser = {
  extractFromOcrText,
  parseAnyDate,
  buildValidDate,
  normalizeYear,
} as const;
