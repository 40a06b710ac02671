import { describe, expect, it } from 'vitest';
import type { BarcodeSymbol } from '../../platform/barcode-reader/types';
import { codeReadingOf } from './code-readings';

const GS = '\u001d';
const today = new Date(2026, 11, 20);
const gtin = '07891234567895';
const matrix: BarcodeSymbol = {
  format: 'DataMatrix',
  text: `01${gtin}10AB12${GS}17270512`,
  isGs1: true,
};
const ean: BarcodeSymbol = { format: 'EAN13', text: '7898357410015', isGs1: false };

describe('codeReadingOf', () => {
  it.each<[string, BarcodeSymbol[], [string | null, string | null, string | null] | null]>([
    ['a GS1 DataMatrix', [matrix], [gtin, '2027-05-12', 'AB12']],
    ['an EAN-13 alone gives the GTIN only', [ean], ['07898357410015', null, null]],
    ['a GS1 code’s GTIN before a retail code’s', [ean, matrix], [gtin, '2027-05-12', 'AB12']],
    [
      'fields from several codes',
      [
        { format: 'DataBarExpanded', text: `17270512`, isGs1: true },
        { format: 'Code128', text: `10LT9`, isGs1: true },
        ean,
      ],
      ['07898357410015', '2027-05-12', 'LT9'],
    ],
    [
      'a Digital Link in a plain QR code',
      [{ format: 'QRCode', text: `https://id.gs1.org/01/${gtin}?17=270600`, isGs1: false }],
      [gtin, '2027-06-30', null],
    ],
    [
      'raw digits in a plain code are not taken for GS1',
      [{ format: 'Code128', text: `17270512`, isGs1: false }],
      null,
    ],
    ['a malformed GS1 code gives nothing', [{ ...matrix, text: `17271399` }], null],
    ['a retail code with a wrong check digit', [{ ...ean, text: '7898357410016' }], null],
    ['no codes', [], null],
  ])('%s', (_, symbols, expected) => {
    const reading = codeReadingOf(symbols, today);
    const day = (date: Date | null) =>
      date === null
        ? null
        : `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    expect(
      reading === null ? null : [reading.gtin, day(reading.expiryDate), reading.lotCode],
    ).toEqual(expected);
  });
});
