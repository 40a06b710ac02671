import { describe, expect, it } from 'vitest';
import type { ParsedCapture } from '../models/parsed-capture';
import { mergeCodeAndText } from './code-and-text';
import type { Gs1Reading } from './gs1-element-strings';

const may = new Date(2027, 4, 12);
const june = new Date(2027, 5, 1);
const text = (fields: Partial<ParsedCapture> = {}): ParsedCapture => ({
  suggestedName: 'DIPIRONA 500MG',
  expiryDate: june,
  lotCode: 'AB13',
  ...fields,
});
const code = (fields: Partial<Gs1Reading> = {}): Gs1Reading => ({
  gtin: '07891234567895',
  expiryDate: may,
  lotCode: 'AB12',
  ...fields,
});

describe('mergeCodeAndText', () => {
  it('takes date and lot from the code, the name from the text, and keeps the differing print', () => {
    expect(mergeCodeAndText(text(), code())).toEqual({
      capture: { suggestedName: 'DIPIRONA 500MG', expiryDate: may, lotCode: 'AB12' },
      gtin: '07891234567895',
      fromCode: { expiryDate: true, lotCode: true },
      printed: { expiryDate: june, lotCode: 'AB13' },
    });
  });

  it('notes no disagreement where the print agrees, lots compared without case or blanks', () => {
    const merged = mergeCodeAndText(text({ expiryDate: new Date(may), lotCode: 'ab 12' }), code());
    expect(merged.printed).toEqual({ expiryDate: null, lotCode: null });
  });

  it('falls back on the text for what the code lacks', () => {
    const merged = mergeCodeAndText(text(), code({ expiryDate: null, lotCode: null }));
    expect(merged.capture).toEqual(text());
    expect(merged.fromCode).toEqual({ expiryDate: false, lotCode: false });
    expect(merged.gtin).toBe('07891234567895');
  });

  it.each<[string, ParsedCapture | null, Gs1Reading | null]>([
    ['no code at all', text(), null],
    ['no text reading (it failed)', null, code()],
    ['neither', null, null],
  ])('%s', (_, textReading, codeReading) => {
    const merged = mergeCodeAndText(textReading, codeReading);
    expect(merged.capture).toEqual({
      suggestedName: textReading?.suggestedName ?? null,
      expiryDate: codeReading?.expiryDate ?? textReading?.expiryDate ?? null,
      lotCode: codeReading?.lotCode ?? textReading?.lotCode ?? null,
    });
    expect(merged.printed).toEqual({ expiryDate: null, lotCode: null });
  });
});
