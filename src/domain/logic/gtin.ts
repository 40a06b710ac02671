// A product's GTIN (its EAN/UPC number) in the one form it is kept and looked up by: 14 digits,
// shorter GTIN-8, -12 and -13 padded with zeros in front, as GS1 writes them in element strings.

const gtinLength = 14;
const shorterLengths: readonly number[] = [8, 12, 13];

/** Whether the last digit is the GS1 check digit of the others (weights 3 and 1 from the right). */
function hasValidCheckDigit(digits: string): boolean {
  if (!/^\d{2,}$/.test(digits)) return false;
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) {
    sum += Number(digits[i]) * weight;
  }
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/**
 * The 14-digit form of a GTIN of 8, 12, 13 or 14 digits (blanks around it allowed), or null for
 * anything else, a wrong check digit included: a misread code must not find another product.
 */
function normalize(text: string): string | null {
  const digits = text.trim();
  if (!/^\d+$/.test(digits)) return null;
  if (digits.length !== gtinLength && !shorterLengths.includes(digits.length)) return null;
  if (!hasValidCheckDigit(digits)) return null;
  return digits.padStart(gtinLength, '0');
}

export const Gtin = { normalize, hasValidCheckDigit } as const;
