import { describe, expect, it } from 'vitest';
import { readGs1ElementString } from './gs1-element-strings';

const GS = '\u001d';
const gtin = '07891234567895';
/** A fixed today, so that the century rule has something to measure from. */
const today = new Date(2026, 11, 20, 15, 30);

function day(date: Date | null): string | null {
  if (date === null) return null;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

type Expected = readonly [gtin: string | null, expiry: string | null, lot: string | null] | null;

describe('readGs1ElementString', () => {
  it.each<[string, string, Expected]>([
    // Raw form, as a scanner hands it over.
    ['raw, lot last', `01${gtin}17270512` + `10AB12`, [gtin, '2027-05-12', 'AB12']],
    ['raw, lot ended by a separator', `01${gtin}10AB12${GS}17270512`, [gtin, '2027-05-12', 'AB12']],
    ['raw, leading FNC1', `${GS}01${gtin}17270512`, [gtin, '2027-05-12', null]],
    ['raw, symbology identifier', `]d201${gtin}10L-7/B`, [gtin, null, 'L-7/B']],
    ['raw, separator after a fixed field', `01${gtin}${GS}17270512`, [gtin, '2027-05-12', null]],
    [
      'raw, serial and weight ignored',
      `01${gtin}3103001250${'21'}SER1${GS}10X1`,
      [gtin, null, 'X1'],
    ],
    [
      'raw, lot without separator swallows the rest',
      `10AB1217270512`,
      [null, null, 'AB1217270512'],
    ],
    ['raw, a field cut short', `01${gtin.slice(0, 10)}`, null],
    ['raw, not digits', 'HELLO WORLD', null],
    ['raw, empty variable field', `10${GS}17270512`, null],
    // Bracketed form, as printed under a code.
    ['bracketed', `(01)${gtin}(17)270512(10)AB12`, [gtin, '2027-05-12', 'AB12']],
    ['bracketed, spaces around', `  (10)AB12(01)${gtin}  `, [gtin, null, 'AB12']],
    [
      'bracketed, four-digit identifier ignored',
      `(3103)001250(15)270500`,
      [null, '2027-05-31', null],
    ],
    ['bracketed, text before the first bracket', `x(01)${gtin}`, null],
    ['bracketed, identifier of the wrong length', `(017)${gtin}`, null],
    // Which date: expiry, else best-before, else sell-by.
    ['expiry beats best-before', `(15)270101(17)270512`, [null, '2027-05-12', null]],
    ['best-before beats sell-by', `(16)270101(15)270301`, [null, '2027-03-01', null]],
    ['sell-by alone', `(16)270101`, [null, '2027-01-01', null]],
    // Dates: day 00, impossible days, the century rule.
    ['day 00 is the last day', `(17)270200`, [null, '2027-02-28', null]],
    ['day 00 in a leap February', `(17)280200`, [null, '2028-02-29', null]],
    ['day 31 of a 30-day month', `(17)270431`, null],
    ['month 13', `(17)271301`, null],
    ['month 00', `(17)270001`, null],
    ['50 years ahead stays ahead', `(17)760101`, [null, '2076-01-01', null]],
    ['51 years ahead is 49 back', `(17)770101`, [null, '1977-01-01', null]],
    ['a malformed second date spoils the string', `(17)270512(15)279999`, null],
    // GTIN check digit, lot rules, repeated identifiers.
    ['wrong GTIN check digit', `(01)07891234567894(17)270512`, null],
    ['GTIN too short', `(01)7891234567895`, null],
    ['lot of 21 characters', `(10)${'A'.repeat(21)}`, null],
    ['lot with a character GS1 does not allow', `(10)AB#12`, null],
    ['the same identifier twice, two values', `(10)A(10)B`, null],
    ['the same identifier twice, one value', `(10)A(10)A`, [null, null, 'A']],
    ['only a serial', `(21)123`, [null, null, null]],
    ['empty', '   ', null],
    // GS1 Digital Link.
    [
      'Digital Link with lot and expiry',
      `https://id.gs1.org/01/${gtin}/10/AB12?17=270512`,
      [gtin, '2027-05-12', 'AB12'],
    ],
    [
      'Digital Link on a brand domain with a path prefix and a GTIN-13',
      `https://example.com.br/p/01/7891234567895/21/XYZ?15=270600&utm=qr`,
      [gtin, '2027-06-30', null],
    ],
    [
      'Digital Link with an escaped lot',
      `https://d.example/01/${gtin}/10/A%2F1/`,
      [gtin, null, 'A/1'],
    ],
    ['Digital Link with a bad date', `https://d.example/01/${gtin}?17=271340`, null],
    ['Digital Link without a GTIN', `https://d.example/10/AB12`, null],
    ['a web address that is no Digital Link', 'https://example.com/about', null],
    ['Digital Link with a broken escape', `https://d.example/01/${gtin}/10/%E0%A4%A`, null],
  ])('%s', (_, text, expected) => {
    const reading = readGs1ElementString(text, today);
    expect(
      reading === null ? null : [reading.gtin, day(reading.expiryDate), reading.lotCode],
    ).toEqual(expected);
  });

  it('answers local midnight of the expiry day', () => {
    const reading = readGs1ElementString(`(17)270512`, today);
    expect(reading?.expiryDate).toEqual(new Date(2027, 4, 12));
  });

  it.each<[string, number, string]>([
    // [case, year of today, expected year for YY = 00]
    ['49 years back stays back', 2049, '2000'],
    ['50 years back goes 50 ahead instead', 2050, '2100'],
    ['a year ahead', 1999, '2000'],
  ])('century rule: %s', (_, year, expected) => {
    const reading = readGs1ElementString('(17)000101', new Date(year, 5, 1));
    expect(day(reading?.expiryDate ?? null)?.slice(0, 4)).toBe(expected);
  });
});
