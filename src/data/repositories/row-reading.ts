import type { SqlRow } from '../../platform/sqlite/types';

// Reading stored rows into records, one row at a time, so that one damaged row never hides the
// others. A reader throws on a row it cannot read; the row stays in the file as it is.

/** What a read could make of its rows: the records, and how many rows could not be read. */
export interface RowsRead<T> {
  readonly records: T[];
  readonly unreadable: number;
}

/**
 * Reads every row with `read`. A row it throws on is left out and counted, unless `counts` says
 * that the row does not belong to what is being read anyway.
 */
export function readRows<T>(
  rows: readonly SqlRow[],
  read: (row: SqlRow) => T,
  counts: (row: SqlRow) => boolean = () => true,
): RowsRead<T> {
  const records: T[] = [];
  let unreadable = 0;
  for (const row of rows) {
    let record: T;
    try {
      record = read(row);
    } catch {
      if (counts(row)) unreadable += 1;
      continue;
    }
    records.push(record);
  }
  return { records, unreadable };
}

/** The text of a column that must hold one; NULL or a binary value is damage. */
export function requiredText(row: SqlRow, column: string): string {
  const text = optionalText(row, column);
  if (text === null) throw new TypeError(`The row has no ${column}`);
  return text;
}

/** The text of a column that may be NULL. */
export function optionalText(row: SqlRow, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) throw new TypeError(`Binary data in ${column}`);
  return String(value);
}

/** The whole number of a column that must hold one; see `optionalWholeNumber`. */
export function requiredWholeNumber(row: SqlRow, column: string): number {
  const number = optionalWholeNumber(row, column);
  if (number === null) throw new TypeError(`The row has no ${column}`);
  return number;
}

/**
 * The whole number of a column that may be NULL, a fractional part dropped. Text that is no
 * number, or a number too large to be exact, is damage.
 */
export function optionalWholeNumber(row: SqlRow, column: string): number | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  let number: number;
  if (typeof value === 'number' || typeof value === 'bigint') {
    number = Number(value);
  } else {
    const text = requiredText(row, column);
    number = text.trim() === '' ? Number.NaN : Number(text);
  }
  const whole = Math.trunc(number);
  if (!Number.isSafeInteger(whole)) throw new TypeError(`Not a whole number in ${column}`);
  return whole;
}
