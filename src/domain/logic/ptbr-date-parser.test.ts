import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { PtBrDateParser } from './ptbr-date-parser';

/** The local calendar date of a result, or null. */
function day(date: Date | null): string | null {
  if (date === null) return null;
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const label = 'LEITE INTEGRAL\nFAB: 01/02/2025\nVAL: 01/08/2025\nLOTE: A123B';

describe('PtBrDateParser.extractFromOcrText', () => {
  it.each<[string, string, string | null, string | null, string | null]>([
    // [case, text, name, expiry date, lot code]
    ['a full label', label, 'LEITE INTEGRAL', '2025-08-01', 'A123B'],
    ['CRLF line breaks', label.replaceAll('\n', '\r\n'), 'LEITE INTEGRAL', '2025-08-01', 'A123B'],
    ['empty text', '', null, null, null],
    ['only blanks and line breaks', '  \n\t\r\n  ', null, null, null],
    ['two-digit year', 'VAL: 15/03/26', null, '2026-03-15', null],
    ['text month', 'VALIDADE 10 MAR 2026', null, '2026-03-10', null],
    ['text month written out, lower case', 'Val 10 marco 2026', null, '2026-03-10', null],
    ['month and year: last day', 'VAL 03/2026', null, '2026-03-31', null],
    ['month and year: leap February', 'VAL 02/2024', null, '2024-02-29', null],
    ['a day that starts at 01:00 here', 'VAL 04/11/2018', null, '2018-11-04', null],
    ['invalid full date stops the search', 'VAL 31/02/2025', null, null, null],
    ['invalid text month stops the search', 'VAL 31 FEV 2025 10/10/2025', null, null, null],
    ['mixed separators', 'PRODUTO X\n10.12-2025', 'PRODUTO X', '2025-12-10', null],
    ['ISO date read as month/year', '2025-12-31', null, '2031-12-31', null],
    ['non-ASCII month letter', '10 MARÇO 2026', '10 MARÇO 2026', null, null],
    ['USE ATÉ is no keyword', 'USE ATÉ 10/10/2025', 'USE ATÉ 10/10/2025', '2025-10-10', null],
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
    ['a line without a valid date is a name', '10/12/125', '10/12/125', null, null],
  ])('%s', (_case, text, name, date, lot) => {
    const result = PtBrDateParser.extractFromOcrText(text);
    expect({
      name: result.suggestedName,
      date: day(result.expiryDate),
      lot: result.lotCode,
    }).toEqual({ name, date, lot });
  });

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
  const labelLike = fc
    .array(fc.constantFrom(...fragments), { maxLength: 40 })
    .map((parts) => parts.join(''));

  it('never throws, and finds dates only from 2000 to 2100', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), labelLike), (text) => {
        const { suggestedName, expiryDate, lotCode } = PtBrDateParser.extractFromOcrText(text);
        if (expiryDate !== null) {
          expect(expiryDate.getFullYear()).toBeGreaterThanOrEqual(2000);
          expect(expiryDate.getFullYear()).toBeLessThanOrEqual(2100);
        }
        expect(suggestedName === null || suggestedName.length > 0).toBe(true);
        expect(lotCode === null || lotCode.length > 0).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('PtBrDateParser.parseAnyDate', () => {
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
    if (date !== null) expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });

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
