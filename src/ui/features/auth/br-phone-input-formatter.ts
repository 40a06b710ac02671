const maxDigits = 11;

/** The digits of a Brazilian phone number as typed so far, masked as (11) 99999-9999 or (11) 3333-4444. */
function formatEditUpdate(_oldValue: string, newValue: string): string {
  const digits = newValue.replace(/\D/g, '').slice(0, maxDigits);
  const n = digits.length;
  if (n === 0) return '';
  if (n <= 2) return `(${digits}`;
  const areaCode = `(${digits.slice(0, 2)}) `;
  if (n <= 6) return areaCode + digits.slice(2);
  // Mobile numbers have a five-digit first group, landlines four.
  const split = n === maxDigits ? 7 : 6;
  return `${areaCode}${digits.slice(2, split)}-${digits.slice(split)}`;
}

export const BrPhoneInputFormatter = { formatEditUpdate } as const;
