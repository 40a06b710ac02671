// What the symbols found in a picture say about its label, by the GS1 rules.
import { readGs1ElementString, type Gs1Reading } from '../../domain/logic/gs1-element-strings';
import { Gtin } from '../../domain/logic/gtin';
import type { BarcodeSymbol } from '../../platform/barcode-reader/types';

const retailFormats: ReadonlySet<BarcodeSymbol['format']> = new Set(['EAN13', 'EAN8', 'UPCA']);

/**
 * The GS1 data of one symbol, or null: a GS1 symbol's element string; a plain symbol's text only
 * in the two forms that cannot be taken for anything else (a Digital Link address or the
 * bracketed form), since raw digits in a plain code may mean anything.
 */
function gs1ReadingOf(symbol: BarcodeSymbol, today: Date): Gs1Reading | null {
  if (retailFormats.has(symbol.format)) {
    const gtin = Gtin.normalize(symbol.text);
    return gtin === null ? null : { gtin, expiryDate: null, lotCode: null };
  }
  const text = symbol.text.trim();
  if (!symbol.isGs1 && !/^(\(|https?:\/\/)/i.test(text)) return null;
  return readGs1ElementString(text, today);
}

/**
 * What the codes in a picture say together: each field from the first symbol that gives it, a
 * GS1 code's GTIN before a retail code's. Null when no symbol gave anything.
 */
export function codeReadingOf(symbols: readonly BarcodeSymbol[], today: Date): Gs1Reading | null {
  const readings = symbols
    .map((symbol) => ({ symbol, reading: gs1ReadingOf(symbol, today) }))
    .filter(
      (entry): entry is { symbol: BarcodeSymbol; reading: Gs1Reading } => entry.reading !== null,
    )
    .sort(
      (a, b) =>
        Number(retailFormats.has(a.symbol.format)) - Number(retailFormats.has(b.symbol.format)),
    )
    .map((entry) => entry.reading);
  const first = <T>(valueOf: (reading: Gs1Reading) => T | null): T | null =>
    readings.map(valueOf).find((value) => value !== null) ?? null;
  const reading = {
    gtin: first((entry) => entry.gtin),
    expiryDate: first((entry) => entry.expiryDate),
    lotCode: first((entry) => entry.lotCode),
  };
  return reading.gtin === null && reading.expiryDate === null && reading.lotCode === null
    ? null
    : reading;
}
