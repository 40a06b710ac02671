/*
 * Checks how expiry date, lot code and product name are read from a label's recognised text, and
 * the date helpers beneath that. Tables of short labels cover one rule per row, while a property
 * test feeds random text to extractFromOcrText to check what must hold for any input. The later
 * blocks go narrower: whether an expiry word announced the date, then lots, names, and finally
 * single dates and years.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { PtBrDateParser } from './ptbr-date-parser';

/** The local calendar date of a result, or null. */
function day(date: Date | null): string | null {
  if (date === null) return null;
  const pad = (value: number): string => String(value).padStart(2, '0');
  // Uses local date parts because the parser builds local dates; a UTC string would show the day
  // before in zones ahead of UTC.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const label = 'LEITE INTEGRAL\nFAB: 01/02/2025\nVAL: 01/08/2025\nLOTE: A123B';

describe('PtBrDateParser.extractFromOcrText', () => {
  // The first pattern that matches settles a stretch of text, even when it gives no real day: 31
  // FEV 2025 fails, and the valid 10/10/2025 after it on that line is not tried. A date on another
  // line still can be, in the second pass. "ARROZ 10/10/25" is exactly 14 characters and counts as
  // a date line, while one character more makes a name. The year 125 is neither below 100 nor
  // within 2000 to 2100, so 10/12/125 is no date.
  it.each<[string, string, string | null, string | null, string | null]>([
    // [case, text, name, expiry date, lot code]
    ['a full label', label, 'LEITE INTEGRAL', '2025-08-01', 'A123B'],
    ['CRLF line breaks', label.replaceAll('\n', '\r\n'), 'LEITE INTEGRAL', '2025-08-01', 'A123B'],
    ['empty text', '', null, null, null],
    ['only blanks and line breaks', '  \n\t\r\n  ', null, null, null],
    ['two-digit year', 'VAL: 15/03/26', null, '2026-03-15', null],
    ['text month', 'VALIDADE 10 MAR 2026', null, '2026-03-10', null],
    ['text month written out, lower case', 'Val 10 marco 2026', null, '2026-03-10', null],
    ['text month between double blanks', 'VAL 10  MAR  2026', null, '2026-03-10', null],
    ['month 00 is no month', 'VAL 00/2026', null, null, null],
    ['month and year: last day', 'VAL 03/2026', null, '2026-03-31', null],
    ['month and year: leap February', 'VAL 02/2024', null, '2024-02-29', null],
    ['a day that starts at 01:00 here', 'VAL 04/11/2018', null, '2018-11-04', null],
    ['invalid full date stops the search', 'VAL 31/02/2025', null, null, null],
    ['invalid text month stops the search', 'VAL 31 FEV 2025 10/10/2025', null, null, null],
    ['mixed separators', 'PRODUTO X\n10.12-2025', 'PRODUTO X', '2025-12-10', null],
    ['ISO date', '2025-12-31', null, '2025-12-31', null],
    ['month written out with an accent', '10 MARÇO 2026', null, '2026-03-10', null],
    ['USE ATÉ announces the date', 'USE ATÉ 10/10/2025', null, '2025-10-10', null],
    ['keyword alone, date below', 'VALIDADE:\n10/12/2025', null, '2025-12-10', null],
    ['keyword mid-line', 'FAB 01/2024 VAL 01/2026', null, '2026-01-31', null],
    ['validity line beats an earlier date', '10/10/2025\nVAL 12/2026', null, '2026-12-31', null],
    ['invalid validity date, second pass', 'VAL 31/02/2025\n10/10/2025', null, '2025-10-10', null],
    ['manufacturing date never counts', 'FAB 01/01/2025', null, null, null],
    [
      'accented manufacturing keyword',
      'fabricação 01/01/2025\n02/02/2026',
      null,
      '2026-02-02',
      null,
    ],
    ['lot code on the next line', 'BISCOITO\nLOTE\nAB12', 'BISCOITO', null, 'AB12'],
    ['lot after L.', 'CAFÉ\nL. 4567', 'CAFÉ', null, '4567'],
    ['lot right after L:', 'CAFÉ\nL:4567', 'CAFÉ', null, '4567'],
    ['lot keeps its letter case', 'Lote: ab-12', null, null, 'ab-12'],
    ['first lot in the text wins', 'L: X9\nLOTE Y8', null, null, 'X9'],
    ['short date line is no name', '12/2025\nLEITE', 'LEITE', '2025-12-31', null],
    [
      'long line with a date is a name',
      'BISCOITO RECHEADO 10/2025',
      'BISCOITO RECHEADO 10/2025',
      '2025-10-31',
      null,
    ],
    [
      '14 characters with a date, trimmed',
      '  ARROZ 10/10/25  \nFEIJAO',
      'FEIJAO',
      '2025-10-10',
      null,
    ],
    ['15 characters with a date', 'ARROZ1 10/10/25\nFEIJAO', 'ARROZ1 10/10/25', '2025-10-10', null],
    ['a line without a word is no name', '10/12/125', null, null, null],
    ['a line without a valid date is a name', 'ARROZ 10/12/125', 'ARROZ 10/12/125', null, null],
  ])('%s', (_case, text, name, date, lot) => {
    const result = PtBrDateParser.extractFromOcrText(text);
    expect({
      name: result.suggestedName,
      date: day(result.expiryDate),
      lot: result.lotCode,
    }).toEqual({ name, date, lot });
  });

  // Pieces that the patterns react to: keywords, separators, accented letters, and numbers on both
  // sides of the year limits, such as 99 and 100 or 2100 and 2101. Purely random strings would
  // seldom form a date or a lot.
  const fragments = [
    'VAL',
    'VALIDADE',
    'FAB',
    'LOTE',
    'L.',
    'LOT-',
    ' ',
    '\n',
    '\r\n',
    ':',
    '/',
    '.',
    '-',
    '0',
    '00',
    '1',
    '12',
    '29',
    '31',
    '99',
    '100',
    '2000',
    '2100',
    '2101',
    '9999',
    'MAR',
    'FEV',
    'dezembro',
    'Ç',
    'É',
    'ATÉ',
    'X',
  ];
  // Joined with nothing between them, so the pieces form whole dates like 12/2100 as well as words
  // run into numbers.
  const labelLike = fc
    .array(fc.constantFrom(...fragments), { maxLength: 40 })
    .map((parts) => parts.join(''));

  it('never throws, and finds dates only from 2000 to 2100', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), labelLike), (text) => {
        const { suggestedName, expiryDate, lotCode } = PtBrDateParser.extractFromOcrText(text);
        // The bounds come from normalizeYear for most patterns. The ISO pattern skips it, but
        // accepts just years that start with 20.
        if (expiryDate !== null) {
          expect(expiryDate.getFullYear()).toBeGreaterThanOrEqual(2000);
          expect(expiryDate.getFullYear()).toBeLessThanOrEqual(2100);
        }
        // A name that consists of nothing once its border marks are stripped must come back as
        // null, not as an empty string, so callers can test for null alone.
        expect(suggestedName === null || suggestedName.length > 0).toBe(true);
        expect(lotCode === null || lotCode.length > 0).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('PtBrDateParser.readLabel', () => {
  // A keyword's text ends where the next keyword starts, which keeps FAB dates out of VAL. In a
  // table, dates pair with the keywords above by order when the counts agree; with FAB and VAL
  // over one date they don't, so that date is found but stays unannounced. Run-together digits
  // count only after an expiry word: 150327 is 15 March 2027. Look-alike letters are mended only
  // if each part holds a real digit, so l5/03/2S becomes 15/03/25 while OS/BI stays text.
  it.each<[string, string, string | null, boolean]>([
    // [case, text, expiry date, announced by an expiry word]
    ['expiry beats manufacture on one line', 'F: 10/01/2025  V: 10/07/2026', '2026-07-10', true],
    ['expiry first, manufacture after', 'VAL 10/07/2026 FAB 10/01/2025', '2026-07-10', true],
    ['table, FAB column first', 'FAB        VAL\n10/01/2026   10/07/2027', '2027-07-10', true],
    ['table, VAL column first', 'VALIDADE FABRICAÇÃO\n10/07/2027 10/01/2026', '2027-07-10', true],
    ['table read as column after column', 'FAB\n10/01/2026\nVAL\n10/07/2027', '2027-07-10', true],
    ['table with a date missing stays unannounced', 'FAB VAL\n10/07/2027', '2027-07-10', false],
    ['manufacture table line is no candidate', 'FABR\n10/01/2026\n10/07/2027', '2027-07-10', false],
    ['EMB marks a manufacture line', 'EMB 10/01/2026\n10/07/2026', '2026-07-10', false],
    ['PRODUTO is no keyword', 'PRODUTO 10/07/2026', '2026-07-10', false],
    ['compact DDMMYY', 'VAL 150327', '2027-03-15', true],
    ['compact DDMMYYYY', 'VAL: 15032027', '2027-03-15', true],
    ['blank-separated after a keyword', 'VENC 15 03 27', '2027-03-15', true],
    ['compact impossible day', 'VAL 310227', null, false],
    ['compact only after an expiry word', 'LOTE 150327', null, false],
    ['VENCE', 'VENCE 10/10/2027', '2027-10-10', true],
    ['EXP, month and year', 'EXP 10/2027', '2027-10-31', true],
    ['CONSUMIR ATÉ', 'CONSUMIR ATÉ 05/05/2027', '2027-05-05', true],
    ['VÁLIDO ATÉ', 'Válido até 05/05/2027', '2027-05-05', true],
    ['blank after the keyword lost', 'VAL10/10/2027', '2027-10-10', true],
    ['ISO after a keyword', 'VAL 2027-11-15', '2027-11-15', true],
    ['look-alike letters in a date', 'VAL 1O/O7/2O26', '2026-07-10', true],
    ['look-alike in the year only', 'VAL 10/07/2O26', '2026-07-10', true],
    ['look-alike l and S', 'VAL: l5/03/2S', '2025-03-15', true],
    ['letters alone are no date', 'VAL OS/BI', null, false],
    ['text month with slashes', 'VAL 10/MAR/27', '2027-03-10', true],
    ['text month with a full stop', 'VAL 10 MAR. 2027', '2027-03-10', true],
    ['month name and year', 'VAL MAR/2027', '2027-03-31', true],
    ['month name written out and year', 'VALIDADE: dezembro 2027', '2027-12-31', true],
    ['a word starting like a month is no date', 'MAIONESE 2027', null, false],
    ['invalid announced date still gives none there', 'VAL 31/02/2025', null, false],
    ['unannounced date', 'LEITE\n10/10/2027', '2027-10-10', false],
  ])('%s', (_case, text, date, announced) => {
    const reading = PtBrDateParser.readLabel(text);
    expect({ date: day(reading.expiryDate), announced: reading.expiryAnnounced }).toEqual({
      date,
      announced,
    });
  });

  it.each<[string, string, string | null]>([
    // [case, text, lot code]
    ['L and a blank', 'L 4567', '4567'],
    ['L right before digits', 'L4567', '4567'],
    ['L.:', 'L.: 4567', '4567'],
    ['LT', 'LT 123A', '123A'],
    ['LT and a colon', 'LT: AB12', 'AB12'],
    ['LOTE Nº', 'LOTE Nº 1909', '1909'],
    ['LOTE N°', 'LOTE N° 2210', '2210'],
    ['LOTE NO', 'LOTE NO 3311', '3311'],
    ['no blank after the colon', 'LOTE:AB-12', 'AB-12'],
    ['the blank after Lot lost', 'LotAB-12', 'AB-12'],
    ['the blank after LOTE lost before digits', 'LOTE123', '123'],
    ['O for 0 before digits', 'LOTE SO511', 'S0511'],
    ['O for 0 after letters', 'LOTE DLO827', 'DL0827'],
    ['O for 0 in a number', 'LOTE 1O9O9', '10909'],
    ['B and S stay letters', 'LOTE AB12', 'AB12'],
    ['look-alikes after a digit', 'LT MEI41O', 'ME1410'],
    ['a zero read twice where letters end', 'LT GMO0409', 'GM0409'],
    ['two zeros stay', 'LOTE GM00409', 'GM00409'],
    ['a letter at the end stays', 'LOTE: A523B', 'A523B'],
    ['a measure is no lot', 'SUCO DE UVA 2 L\nVAL 10/2027', null],
    ['a company suffix is no lot', 'ALIMENTOS LTDA', null],
    ['a date after L is no lot', 'REFRIGERANTE 2 L 12/2027', null],
  ])('lot: %s', (_case, text, lot) => {
    expect(PtBrDateParser.readLabel(text).lotCode).toBe(lot);
  });

  // Lines above the first date, keyword or lot line are tried before the rest, so "Mel" wins over
  // the longer words below it. Within a part, a word of four letters is preferred, then a
  // three-letter one without digits: "Chá" passes, "LIL 17" does not.
  it.each<[string, string, string | null]>([
    // [case, text, name]
    ['a rule line is no name', '——\nLEITE INTEGRAL', 'LEITE INTEGRAL'],
    ['a lid stamp is no name', 'LIL 17\nLEITE INTEGRAL', 'LEITE INTEGRAL'],
    ['a short word is a name', 'Chá\nVAL 10/2027', 'Chá'],
    ['a name with a number', 'ARROZ TIPO 1', 'ARROZ TIPO 1'],
    ['a table of keywords is no name', 'FAB VAL\n10/01/2026 10/07/2027\nMEL', 'MEL'],
    ['a lot line is no name', 'L 4567\nBOLO', 'BOLO'],
    ['a name above the dates beats a line below', 'Mel\nVAL 10/10/2027\nRuído da mesa', 'Mel'],
    [
      'a name below the dates when none is above',
      'VAL 10/10/2027\nMassa de Tomate',
      'Massa de Tomate',
    ],
    ['border marks read around a name', '| Biscoito Recheado — |', 'Biscoito Recheado'],
  ])('name: %s', (_case, text, name) => {
    expect(PtBrDateParser.readLabel(text).suggestedName).toBe(name);
  });
});

describe('PtBrDateParser.parseAnyDate', () => {
  // 10/12/1999 gives null, not December of some year: the full-date pattern matches first, its
  // year is out of range, and the month-and-year pattern is never reached. A month without a day
  // means its last day.
  it.each<[string, string | null]>([
    ['31/02/2025 10/10/2025', null],
    ['02/2025', '2025-02-28'],
    ['12/2025', '2025-12-31'],
    ['13/2025', null],
    ['10/12/99', '2099-12-10'],
    ['10/12/2000', '2000-12-10'],
    ['10/12/2100', '2100-12-10'],
    ['10/12/1999', null],
    ['10/12/2101', null],
    ['5 dezembro 25', '2025-12-05'],
    ['sem data', null],
    // The Kelvin sign folds to K only in Unicode mode; here it is no ASCII letter.
    ['10 MAR\u212A 2026', null],
  ])('%s', (text, date) => {
    expect(day(PtBrDateParser.parseAnyDate(text))).toBe(date);
  });
});

describe('PtBrDateParser.buildValidDate and normalizeYear', () => {
  // Date rolls impossible days over, so 29 February 2025 would turn into 1 March; comparing the
  // parts afterwards is what gives null. The null arguments stand for a year or month that could
  // not be read, which callers pass on unchecked.
  it.each<[number | null, number | null, number | null, string | null]>([
    [2024, 2, 29, '2024-02-29'],
    [2025, 2, 29, null],
    [2025, 4, 31, null],
    [2025, 12, 31, '2025-12-31'],
    [2025, 13, 1, null],
    [2025, 0, 1, null],
    [2025, 1, 0, null],
    [2025, 1, 32, null],
    [null, 1, 1, null],
    [2025, null, 1, null],
    [2025, 1, null, null],
  ])('buildValidDate(%s, %s, %s)', (year, month, dayOfMonth, expected) => {
    const date = PtBrDateParser.buildValidDate(year, month, dayOfMonth);
    expect(day(date)).toBe(expected);
    // The time of day must be zero, so that equal days compare as equal times; mergeLabelReadings
    // counts its votes by getTime.
    if (date !== null) expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });

  // Both ends of each range: 0 to 99 gain 2000, 100 to 1999 are refused, and 2000 and 2100 are
  // themselves accepted.
  it.each<[number, number | null]>([
    [0, 2000],
    [99, 2099],
    [100, null],
    [1999, null],
    [2000, 2000],
    [2100, 2100],
    [2101, null],
  ])('normalizeYear(%s)', (year, expected) => {
    expect(PtBrDateParser.normalizeYear(year)).toBe(expected);
  });
});
