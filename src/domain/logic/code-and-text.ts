import type { ParsedCapture } from '../models/parsed-capture';
import type { Gs1Reading } from './gs1-element-strings';

/** A label read both ways: its codes and its printed text, weighed into one capture. */
export interface CodeAndTextReading {
  /** What pre-fills the form: the code's date and lot where it has them, the text's name. */
  readonly capture: ParsedCapture;
  /** The product's GTIN from any code on the label; null when none gave one. */
  readonly gtin: string | null;
  /** Which of the capture's fields came from a code. */
  readonly fromCode: { readonly expiryDate: boolean; readonly lotCode: boolean };
  /** The printed text's own value where it differs from the code's; null when it agreed or had none. */
  readonly printed: { readonly expiryDate: Date | null; readonly lotCode: string | null };
}

/**
 * A code states the date and lot exactly, where printed text is read with errors: the code's
 * values win, and a different printed value is kept aside so that the form can say so. The name
 * only the text gives.
 */
export function mergeCodeAndText(
  text: ParsedCapture | null,
  code: Gs1Reading | null,
): CodeAndTextReading {
  const textDate = text?.expiryDate ?? null;
  const textLot = text?.lotCode ?? null;
  const codeDate = code?.expiryDate ?? null;
  const codeLot = code?.lotCode ?? null;
  return {
    capture: {
      suggestedName: text?.suggestedName ?? null,
      expiryDate: codeDate ?? textDate,
      lotCode: codeLot ?? textLot,
    },
    gtin: code?.gtin ?? null,
    fromCode: { expiryDate: codeDate !== null, lotCode: codeLot !== null },
    printed: {
      expiryDate:
        codeDate !== null && textDate !== null && textDate.getTime() !== codeDate.getTime()
          ? textDate
          : null,
      // Printed lots come with the case and blanks recognition gives them.
      lotCode:
        codeLot !== null && textLot !== null && comparableLot(textLot) !== comparableLot(codeLot)
          ? textLot
          : null,
    },
  };
}

function comparableLot(lot: string): string {
  return lot.replace(/\s+/g, '').toUpperCase();
}
