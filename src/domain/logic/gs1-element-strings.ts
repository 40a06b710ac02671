import { lastDayOfMonth } from 'date-fns';
import { Gtin } from './gtin';

// GS1 element strings: what a GS1 code on a pack says about the product (its GTIN), its expiry and
// its lot. Three written forms carry the same data: the raw form a scanner hands over (application
// identifiers run together, a variable-length field ended by a group separator), the bracketed
// form printed under a code ("(01)…(17)…(10)…"), and a GS1 Digital Link address.

/** What a GS1 code gives the capture form; each field absent when the code does not carry it. */
export interface Gs1Reading {
  /** Fourteen digits, check digit verified. */
  readonly gtin: string | null;
  /** Local 00:00 of the expiry day. */
  readonly expiryDate: Date | null;
  readonly lotCode: string | null;
}

/** FNC1 as scanners pass it on: the ASCII group separator. */
const groupSeparator = '\u001d';

/**
 * Total length, identifier included, of the elements whose length the first two digits of their
 * identifier fix; every other element runs to a group separator or to the end.
 */
const predefinedLengths: Readonly<Record<string, number>> = {
  '00': 20,
  '01': 16,
  '02': 16,
  '03': 16,
  '04': 18,
  '11': 8,
  '12': 8,
  '13': 8,
  '14': 8,
  '15': 8,
  '16': 8,
  '17': 8,
  '18': 8,
  '19': 8,
  '20': 4,
  '31': 10,
  '32': 10,
  '33': 10,
  '34': 10,
  '35': 10,
  '36': 10,
  '41': 16,
};

/** How many digits an identifier has, from its first two. */
function identifierLength(prefix: string): number {
  const first = Number(prefix[0]);
  const two = Number(prefix);
  if (two <= 22 || two === 30 || two === 37 || first === 9) return 2;
  if (two <= 29 || (two >= 40 && two <= 42) || two === 71) return 3;
  return 4;
}

/** The identifiers the capture form uses; expiry first, then best-before, then sell-by. */
const gtinId = '01';
const lotId = '10';
const dateIds = ['17', '15', '16'] as const;

/** Characters a GS1 text field may hold (the GS1 "set 82"), at most 20 for a lot. */
const lotPattern = /^[!"%-?A-Z_a-z]{1,20}$/;

type Elements = ReadonlyMap<string, string>;

/** Adds an element; the same identifier twice with two values makes the string malformed. */
function addElement(elements: Map<string, string>, id: string, value: string): boolean {
  const known = elements.get(id);
  if (known !== undefined && known !== value) return false;
  elements.set(id, value);
  return true;
}

/** The raw form: identifiers and values run together, variable fields ended by a separator. */
function rawElements(text: string): Elements | null {
  const elements = new Map<string, string>();
  let at = 0;
  while (at < text.length) {
    if (text[at] === groupSeparator) {
      at += 1;
      continue;
    }
    const prefix = text.slice(at, at + 2);
    if (!/^\d\d$/.test(prefix)) return null;
    const idLength = identifierLength(prefix);
    const id = text.slice(at, at + idLength);
    if (!/^\d+$/.test(id) || id.length < idLength) return null;
    const fixed = predefinedLengths[prefix];
    let end: number;
    if (fixed !== undefined) {
      end = at + fixed;
      if (end > text.length) return null;
    } else {
      const separator = text.indexOf(groupSeparator, at + idLength);
      end = separator === -1 ? text.length : separator;
    }
    const value = text.slice(at + idLength, end);
    if (value === '' || value.includes(groupSeparator) || !addElement(elements, id, value)) {
      return null;
    }
    at = end;
  }
  return elements;
}

/** The bracketed form: "(01)07891234567895(17)270512(10)AB12". */
function bracketedElements(text: string): Elements | null {
  const elements = new Map<string, string>();
  const element = /\((\d{2,4})\)([^()]+)/gy;
  let at = 0;
  for (let match = element.exec(text); match !== null; match = element.exec(text)) {
    const [whole, id = '', value = ''] = match;
    if (id.length !== identifierLength(id) || !addElement(elements, id, value)) return null;
    at += whole.length;
  }
  return at === text.length ? elements : null;
}

/**
 * A GS1 Digital Link address: the GTIN and its qualifiers (lot, serial) in the path after "/01/",
 * any other element as a query parameter named by its identifier.
 */
function digitalLinkElements(text: string): Elements | null {
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return null;
  }
  // A trailing slash adds no segment.
  const segments = address.pathname.replace(/\/+$/, '').split('/').slice(1);
  const start = segments.indexOf(gtinId);
  if (start === -1 || (segments.length - start) % 2 !== 0) return null;
  const elements = new Map<string, string>();
  const decoded = (value: string): string | null => {
    try {
      return decodeURIComponent(value);
    } catch {
      return null;
    }
  };
  for (let index = start; index < segments.length; index += 2) {
    const id = segments[index] ?? '';
    const value = decoded(segments[index + 1] ?? '');
    if (!/^\d{2,4}$/.test(id) || value === null || value === '') return null;
    // The address may carry a GTIN-8, -12 or -13: it is the same GTIN padded to fourteen digits.
    const element = id === gtinId ? value.padStart(14, '0') : value;
    if (!addElement(elements, id, element)) return null;
  }
  for (const [id, value] of address.searchParams) {
    // Parameters other than identifiers (a campaign tag, say) are not part of the GS1 data.
    if (!/^\d{2,4}$/.test(id)) continue;
    if (value === '' || !addElement(elements, id, value)) return null;
  }
  return elements;
}

/**
 * A YYMMDD date: the century the one whose year lies nearest today, from 49 years back to 50
 * ahead; day 00 means the month's last day. Null for no such day.
 */
function gs1Date(value: string, today: Date): Date | null {
  const match = /^(\d\d)(\d\d)(\d\d)$/.exec(value);
  if (match === null) return null;
  const [, yy = '', mm = '', dd = ''] = match;
  const month = Number(mm);
  if (month < 1 || month > 12) return null;
  const thisYear = today.getFullYear();
  let year = thisYear - (thisYear % 100) + Number(yy);
  if (year - thisYear > 50) year -= 100;
  else if (year - thisYear < -49) year += 100;
  const lastDay = lastDayOfMonth(new Date(year, month - 1, 1)).getDate();
  const day = Number(dd) === 0 ? lastDay : Number(dd);
  if (day > lastDay) return null;
  const date = new Date(year, month - 1, day);
  // Years 0 to 99 would otherwise be taken as 1900 to 1999.
  date.setFullYear(year);
  return date;
}

/** Leading symbology identifiers ("]d2", "]C1", "]Q3", "]e0") and FNC1 carry no data. */
function withoutSymbologyPrefix(text: string): string {
  return text.replace(/^\][A-Za-z]\d/, '');
}

/**
 * The elements of a GS1 string in any of its three forms, or null when it is not well formed:
 * an unknown layout, a field cut short, a GTIN with a wrong check digit, an impossible date or a
 * lot of characters GS1 does not allow. Nothing is guessed from a malformed string.
 */
export function readGs1ElementString(text: string, today: Date): Gs1Reading | null {
  const trimmed = withoutSymbologyPrefix(text.trim());
  if (trimmed === '') return null;
  const elements = /^https?:\/\//i.test(trimmed)
    ? digitalLinkElements(trimmed)
    : trimmed.startsWith('(')
      ? bracketedElements(trimmed)
      : rawElements(trimmed);
  if (elements === null) return null;

  const gtinValue = elements.get(gtinId);
  if (
    gtinValue !== undefined &&
    (!/^\d{14}$/.test(gtinValue) || !Gtin.hasValidCheckDigit(gtinValue))
  ) {
    return null;
  }
  let expiryDate: Date | null = null;
  for (const id of [...dateIds].reverse()) {
    const value = elements.get(id);
    if (value === undefined) continue;
    const date = gs1Date(value, today);
    if (date === null) return null;
    expiryDate = date;
  }
  const lotValue = elements.get(lotId);
  if (lotValue !== undefined && !lotPattern.test(lotValue)) return null;
  return { gtin: gtinValue ?? null, expiryDate, lotCode: lotValue ?? null };
}
