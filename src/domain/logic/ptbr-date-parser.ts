import { lastDayOfMonth } from 'date-fns';
import type { ParsedCapture } from '../models/parsed-capture';

// No `u` flag on the date and keyword patterns: `\b` and `[A-Z]` stay ASCII-only, so accented
// letters count as non-word characters.

/** Words that announce the expiry date, longest first so that a word is never cut short. */
const expiryWords = [
  'CONSUMIR\\s+(?:PREFERENCIALMENTE\\s+)?AT[EÉ]',
  'USE\\s*AT[EÉ]',
  'V[AÁ]LID[OA]\\s+AT[EÉ]',
  'VALIDADE',
  'V[AÁ]LIDO',
  'VALID',
  'VAL',
  // VAL as recognition often reads it.
  'UAL',
  'VENCIMENTO',
  'VENCE',
  'VENC',
  'VTO',
  'EXPIRA',
  'EXP',
  // A lone V counts only as "V:" "V." or right before a number.
  'V(?=\\s*[:.]|\\s*\\d)',
];
/** Words that announce the manufacturing date, whose date is never the expiry date. */
const manufactureWords = [
  'FABRICA[CÇ][AÃ]O',
  'FABRICADO',
  'FABR',
  'FAB',
  'PRODU[CÇ][AÃ]O',
  'PRODUZIDO',
  'PROD',
  'MFG',
  'EMBALADO',
  'EMB',
  'F(?=\\s*[:.]|\\s*\\d)',
];
const dateKeywordRegex = new RegExp(
  `(?<![A-Za-z0-9])(?:(${expiryWords.join('|')})|(${manufactureWords.join('|')}))(?![A-Za-zÀ-ÿ])`,
  'gi',
);

/** Month keys: the first three letters of the month's name. */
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

const monthWords = Object.keys(months).join('|');
const textMonthRegex = new RegExp(
  `\\b(\\d{1,2})[\\s./-]*(${monthWords})[A-Za-zÀ-ÿ]*\\.?[\\s./-]*(\\d{2,4})\\b`,
  'i',
);
const isoDateRegex = /\b(20\d{2})[./-](\d{1,2})[./-](\d{1,2})\b/;
const fullDateRegex = /\b(\d{1,2})[./-](\d{1,2})[./-](\d{2,4})\b/;
/** Not the tail of a longer date token ("p4/05/2027"), which would give a month that is not there. */
const monthYearRegex = /(?<![A-Za-z0-9][./-])\b(\d{1,2})[./-](\d{2,4})\b/;
/** A month written out with no day: only whole month names or their abbreviations. */
const textMonthYearRegex = new RegExp(
  `(?<![A-Za-z0-9])(${monthWords})(?:EIRO|EREIRO|[CÇ]O|IL|O|HO|STO|EMBRO|UBRO)?\\.?[\\s./-]*(\\d{4}|\\d{2})\\b`,
  'i',
);
/** Day, month and year run together (or set apart by blanks only), read only after an expiry word. */
const compactDateRegex = /^(\d{2})\s?(\d{2})\s?(\d{4}|\d{2})(?![\d/.-])/;

/** Letters that recognition gives for digits of the same shape, repaired inside date tokens only. */
const lookAlikeDigits: Readonly<Record<string, string>> = {
  O: '0',
  o: '0',
  I: '1',
  l: '1',
  S: '5',
  B: '8',
};
const lookAlikeDigit = '[0-9OoIlSB]';
/** A four-digit year of 2200 or later closing a date token: read as 20 and its last two digits. */
const impossibleYear = /(?<=[./-])2[2-9](\d\d)$/;
const lookAlikeDateToken = new RegExp(
  `(?<![0-9A-Za-z])(?:${lookAlikeDigit}{4}[./-]${lookAlikeDigit}{1,2}[./-]${lookAlikeDigit}{1,2}` +
    `|${lookAlikeDigit}{1,2}[./-]${lookAlikeDigit}{1,2}[./-]${lookAlikeDigit}{2,4}` +
    `|${lookAlikeDigit}{1,2}[./-]${lookAlikeDigit}{4}|${lookAlikeDigit}{6}(?:${lookAlikeDigit}{2})?)(?![0-9A-Za-z])`,
  'g',
);

/**
 * A lot keyword, an optional "Nº" and the code. Which combinations count is decided in
 * `lotCodeFrom`, since the bare letter L needs more care than the word LOTE.
 */
const lotRegex =
  /(?<![A-Za-z0-9])(L[O0]TE|L[O0]T|LT|L)(\s*N\s*[º°]\.?|\s*N[oO]?\.|\s+N[oO](?=\s))?([:.\s-]*)([A-Z0-9][A-Z0-9-]*)/gi;
/** Letters read for digits inside a lot code. S and B are left alone: lots use them as letters. */
const lotLookAlikes: Readonly<Record<string, string>> = { O: '0', o: '0', I: '1', l: '1' };

const lineBreak = /\r?\n/;
/** Marks that recognition reads from a label's borders and rules, stripped from a name's ends. */
const borderMarks = /^[\s|[\]{}<>—–_=~*"“”«»\\:;,.!]+|[\s|[\]{}<>—–_=~*"“”«»\\:;,!]+$/g;
const letterRun = /\p{L}{3}/u;
const longLetterRun = /\p{L}{4}/u;

/** A line this long or shorter that reads as a date is a date, not a product name. */
const maxDateOnlyLineLength = 14;

/** What a label's text says, and whether an expiry word announced the date. */
export interface LabelReading extends ParsedCapture {
  /** The date stood after an expiry word (or under it, in a table); false when none did. */
  readonly expiryAnnounced: boolean;
}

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

/** Local midnight of the last day of a month, or null for a month or year out of range. */
function monthEnd(year: number | null, month: number | null): Date | null {
  if (year === null || month === null || month < 1 || month > 12) return null;
  return lastDayOfMonth(new Date(year, month - 1));
}

const monthOf = (text: string | undefined) =>
  months[(text ?? '').slice(0, 3).toUpperCase()] ?? null;

/** The date patterns in their order of precedence, each with how its match reads. */
const datePatterns: readonly {
  readonly regex: RegExp;
  readonly read: (match: RegExpExecArray) => Date | null;
}[] = [
  {
    regex: textMonthRegex,
    read: (m) => buildValidDate(normalizeYear(Number(m[3])), monthOf(m[2]), Number(m[1])),
  },
  {
    regex: isoDateRegex,
    read: (m) => buildValidDate(Number(m[1]), Number(m[2]), Number(m[3])),
  },
  {
    regex: fullDateRegex,
    read: (m) => buildValidDate(normalizeYear(Number(m[3])), Number(m[2]), Number(m[1])),
  },
  {
    regex: monthYearRegex,
    read: (m) => monthEnd(normalizeYear(Number(m[2])), Number(m[1])),
  },
  {
    regex: textMonthYearRegex,
    read: (m) => monthEnd(normalizeYear(Number(m[2])), monthOf(m[1])),
  },
];
const scanningPatterns = datePatterns.map(({ regex, read }) => ({
  regex: new RegExp(regex.source, `${regex.flags}g`),
  read,
}));

/**
 * Date tokens as recognition misreads them, mended: letters read for digits ("1O/O7/2O26"), and a
 * year that cannot be, 2200 or later, whose second digit was misread ("11/2627": dot-matrix
 * zeros often come back as 6 or 8). Only a token that has the shape of a date and a real digit in
 * each of its parts is touched.
 */
function repairDateTokens(text: string): string {
  return text.replace(lookAlikeDateToken, (token) => {
    const parts = token.split(/[./-]/);
    const digits = token.replace(/[^0-9]/g, '').length;
    const enoughDigits = parts.length > 1 ? parts.every((part) => /\d/.test(part)) : digits >= 4;
    if (!enoughDigits) return token;
    const digitsOnly = token.replace(/[OoIlSB]/g, (letter) => lookAlikeDigits[letter] ?? letter);
    return parts.length > 1 ? digitsOnly.replace(impossibleYear, '20$1') : digitsOnly;
  });
}

/**
 * The first date pattern, in order of precedence, that matches the text decides alone, on its
 * first match: `date` is null when that match is no real day. Null when no pattern matches.
 */
function firstDateMatch(text: string): { readonly date: Date | null } | null {
  const repaired = repairDateTokens(text);
  for (const { regex, read } of datePatterns) {
    const match = regex.exec(repaired);
    if (match !== null) return { date: read(match) };
  }
  return null;
}

/** The date written in a text, or null (also when the first date-like match is no real day). */
function parseAnyDate(text: string): Date | null {
  return firstDateMatch(text)?.date ?? null;
}

/** Every date token of a line, left to right; `date` null for a token that is no real day. */
function datesIn(text: string): { readonly date: Date | null }[] {
  const repaired = repairDateTokens(text);
  const found: { date: Date | null }[] = [];
  let from = 0;
  for (;;) {
    let next: { index: number; end: number; date: Date | null } | null = null;
    for (const { regex, read } of scanningPatterns) {
      regex.lastIndex = from;
      const match = regex.exec(repaired);
      if (match !== null && (next === null || match.index < next.index)) {
        next = { index: match.index, end: match.index + match[0].length, date: read(match) };
      }
    }
    if (next === null) return found;
    found.push({ date: next.date });
    from = next.end;
  }
}

interface DateKeyword {
  readonly expiry: boolean;
  readonly index: number;
  readonly end: number;
}

function dateKeywordsIn(line: string): DateKeyword[] {
  return [...line.matchAll(dateKeywordRegex)].map((match) => ({
    expiry: match[1] !== undefined,
    index: match.index,
    end: match.index + match[0].length,
  }));
}

/** The date right after an expiry keyword: any date pattern, else day, month and year run together. */
function announcedDate(segment: string): Date | null {
  const text = segment.replace(/^[\s:.-]+/, '');
  const match = firstDateMatch(text);
  if (match !== null) return match.date;
  const compact = compactDateRegex.exec(repairDateTokens(text));
  if (compact === null) return null;
  return buildValidDate(normalizeYear(Number(compact[3])), Number(compact[2]), Number(compact[1]));
}

/**
 * The keyword a date on the line below belongs to, as in a FAB | VAL table: recognised text
 * keeps the order of the columns but not their places, so the dates pair with the keywords in
 * order when the counts agree; otherwise only keywords all of one kind tell whose the dates are.
 */
function tableKeywordOf(
  keywords: readonly DateKeyword[],
  index: number,
  count: number,
): DateKeyword | undefined {
  if (keywords.length === count) return keywords[index];
  const [first] = keywords;
  return keywords.every((keyword) => keyword.expiry === first?.expiry) ? first : undefined;
}

/**
 * The expiry date: the first one an expiry keyword announces (on its line, or under it in a
 * table), else the first date of a line that no manufacturing keyword marks.
 */
function expiryDateOf(lines: readonly string[]): { date: Date | null; announced: boolean } {
  const keywords = lines.map(dateKeywordsIn);
  /** Lines whose every date sits under a manufacturing keyword of the line above. */
  const manufactureOnly = new Set<number>();
  for (const [lineIndex, line] of lines.entries()) {
    const lineKeywords = keywords[lineIndex] ?? [];
    for (const [position, keyword] of lineKeywords.entries()) {
      if (!keyword.expiry) continue;
      const end = lineKeywords[position + 1]?.index ?? line.length;
      const date = announcedDate(line.slice(keyword.end, end));
      if (date !== null) return { date, announced: true };
    }
    const below = lines[lineIndex + 1];
    if (lineKeywords.length === 0 || below === undefined || datesIn(line).length > 0) continue;
    if ((keywords[lineIndex + 1] ?? []).length > 0) continue;
    const dates = datesIn(below);
    const owners = dates.map((_, index) => tableKeywordOf(lineKeywords, index, dates.length));
    const announced = dates.find(
      (date, index) => date.date !== null && owners[index]?.expiry === true,
    );
    if (announced?.date) return { date: announced.date, announced: true };
    if (dates.length > 0 && owners.every((owner) => owner?.expiry === false)) {
      manufactureOnly.add(lineIndex + 1);
    }
  }
  for (const [lineIndex, line] of lines.entries()) {
    const marked = (keywords[lineIndex] ?? []).some((keyword) => !keyword.expiry);
    if (marked || manufactureOnly.has(lineIndex)) continue;
    const date = unmarkedDateOf(line);
    if (date !== null) return { date, announced: false };
  }
  return { date: null, announced: false };
}

/**
 * The date of a line that no keyword marks. Of several real dates, the latest: a label's expiry
 * comes after its other dates (manufacture, packing), whose keywords recognition may have lost.
 */
function unmarkedDateOf(line: string): Date | null {
  const dates = datesIn(line);
  if (dates.length < 2) return parseAnyDate(line);
  let latest: Date | null = null;
  for (const { date } of dates) {
    if (date === null) return parseAnyDate(line);
    if (latest === null || date > latest) latest = date;
  }
  return latest;
}

/**
 * Letters read for digits inside a lot: all of them when the rest of the code is digits; else
 * those that follow a digit ("ME141O" is ME1410), then those that only digits follow ("DLO827"
 * is DL0827); and a zero read twice ("GMO0409").
 */
function repairLotLookAlikes(read: string): string {
  const repair = (letter: string) => lotLookAlikes[letter] ?? letter;
  // Where letters give way to digits, recognition often reads a zero twice, as O then 0.
  const code = read.replace(/(?<=[A-Za-z])O(?=0)/g, '');
  if (/^[0-9OoIl]+$/.test(code) && /\d/.test(code)) return code.replace(/[OoIl]/g, repair);
  const characters = [...code];
  for (let index = 1; index < characters.length; index += 1) {
    const character = characters[index] ?? '';
    if (/\d/.test(characters[index - 1] ?? '') && lotLookAlikes[character] !== undefined) {
      characters[index] = repair(character);
    }
  }
  for (let index = characters.length - 1; index >= 0; index -= 1) {
    const character = characters[index] ?? '';
    if (/\d/.test(character)) continue;
    const digitsFollow = index < characters.length - 1;
    if (!digitsFollow || lotLookAlikes[character] === undefined) break;
    characters[index] = repair(character);
  }
  return characters.join('');
}

/** The code of a lot keyword's match, or null when the match is not a lot after all. */
function lotCodeFrom(match: RegExpExecArray, text: string): string | null {
  const [, keyword = '', number, separator = '', rawCode = ''] = match;
  const code = rawCode.replace(/-+$/, '');
  if (code === '') return null;
  const word = keyword.toUpperCase().replace('0', 'O');
  const hasDigit = /\d/.test(code);
  const startsWithDigit = /^\d/.test(code);
  const sameLine = !separator.includes('\n');
  const after = text[match.index + match[0].length] ?? '';
  if (word === 'LOTE' || word === 'LOT') {
    if (separator !== '' || number !== undefined) return code;
    // The blank after the keyword lost in recognition: "LOTE123", or "LotAB-12".
    if (startsWithDigit) return code;
    return /[a-z]$/.test(keyword) && /^[A-Z]/.test(code) ? code : null;
  }
  if (!hasDigit) return null;
  if (/[:.]/.test(separator)) return code;
  // A bare L or LT: a code of some length on the same line, not a measure ("2 L") or a date.
  const bare = sameLine && code.length >= 3 && !/[/.:]/.test(after);
  return bare && (separator !== '' || startsWithDigit) ? code : null;
}

/** The first lot code in a text: the keyword and its code may sit on two lines. */
function lotCodeIn(text: string): string | null {
  lotRegex.lastIndex = 0;
  for (let match = lotRegex.exec(text); match !== null; match = lotRegex.exec(text)) {
    const code = lotCodeFrom(match, text);
    if (code !== null) return repairLotLookAlikes(code);
    lotRegex.lastIndex = match.index + 1;
  }
  return null;
}

/**
 * The product name: a line that is neither a date, a keyword line nor a lot. Labels print the
 * name above their dates and lots, and what recognition reads below them is more often a stamp
 * or the texture around the label: lines above come first. Among them, the first that holds a
 * word of four letters or more; failing that, the first of a shorter word (three letters at
 * least) without digits, which a stamp or a code ("LIL 17") would have.
 */
function suggestedNameOf(lines: readonly string[]): string | null {
  const isDataLine = (line: string) =>
    dateKeywordsIn(line).length > 0 || lotCodeIn(line) !== null || parseAnyDate(line) !== null;
  const firstData = lines.findIndex(isDataLine);
  const above = firstData < 0 ? lines : lines.slice(0, firstData);
  const below = firstData < 0 ? [] : lines.slice(firstData);
  const isCandidate = (line: string) =>
    letterRun.test(line) &&
    dateKeywordsIn(line).length === 0 &&
    lotCodeIn(line) === null &&
    (parseAnyDate(line) === null || line.length > maxDateOnlyLineLength);
  const nameIn = (part: readonly string[]) => {
    const candidates = part.filter(isCandidate);
    return (
      candidates.find((candidate) => longLetterRun.test(candidate)) ??
      candidates.find((candidate) => !/\d/.test(candidate))
    );
  };
  const line = nameIn(above) ?? nameIn(below);
  return line === undefined ? null : line.replace(borderMarks, '') || null;
}

/** Expiry date, lot code and a likely product name read out of a label's recognised text. */
function readLabel(text: string): LabelReading {
  const lines = text
    .split(lineBreak)
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
  const expiry = expiryDateOf(lines);
  return {
    suggestedName: suggestedNameOf(lines),
    expiryDate: expiry.date,
    lotCode: lotCodeIn(text),
    expiryAnnounced: expiry.announced,
  };
}

function extractFromOcrText(text: string): ParsedCapture {
  const { suggestedName, expiryDate, lotCode } = readLabel(text);
  return { suggestedName, expiryDate, lotCode };
}

export const PtBrDateParser = {
  extractFromOcrText,
  readLabel,
  parseAnyDate,
  buildValidDate,
  normalizeYear,
} as const;
