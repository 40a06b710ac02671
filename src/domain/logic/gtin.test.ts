import { describe, expect, it } from 'vitest';
import { Gtin } from './gtin';

describe('Gtin.normalize', () => {
  it.each<[string, string, string | null]>([
    ['GTIN-13 (EAN-13)', '7891000100103', '07891000100103'],
    ['GTIN-14', '17891000100100', '17891000100100'],
    ['GTIN-12 (UPC-A)', '036000291452', '00036000291452'],
    ['GTIN-8 (EAN-8)', '96385074', '00000096385074'],
    ['blanks around it', ' 7891000100103 ', '07891000100103'],
    ['a wrong check digit', '7891000100104', null],
    ['an unknown length', '78910001001', null],
    ['letters', '78910001001O3', null],
    ['digits inside other text', '(01)07891000100103', null],
    ['empty', '', null],
    ['UPC-A with a wrong check digit', '036000291453', null],
  ])('%s', (_case, text, expected) => {
    expect(Gtin.normalize(text)).toBe(expected);
  });
});
