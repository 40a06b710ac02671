/*
 * Checks the phone mask for text as it stands after typing, deleting or pasting.
 */
import { describe, expect, it } from 'vitest';
import { BrPhoneInputFormatter } from './br-phone-input-formatter';

describe('BrPhoneInputFormatter.formatEditUpdate', () => {
  // Only the digit count decides the mask: `(11) 99999-999` holds ten digits, so the split moves
  // back from digit 7 to digit 6 and gives `(11) 9999-9999`. `\D` also removes digits outside 0 to
  // 9.
  it.each<[string, string, string]>([
    ['nothing', '', ''],
    ['only non-digits', 'abc', ''],
    ['one digit', '1', '(1'],
    ['deleted down to one digit', '(1', '(1'],
    ['the area code', '11', '(11'],
    ['a third digit', '119', '(11) 9'],
    ['six digits', '119999', '(11) 9999'],
    ['seven digits', '1199999', '(11) 9999-9'],
    ['a landline', '1133334444', '(11) 3333-4444'],
    ['a mobile number', '11999999999', '(11) 99999-9999'],
    ['a mobile number losing a digit', '(11) 99999-999', '(11) 9999-9999'],
    ['pasted letters and 13 digits', 'tel 11 98888-7777 ramal 12', '(11) 98888-7777'],
    ['digits of another script', '١١٢', ''],
  ])('%s', (_case, typed, shown) => {
    expect(BrPhoneInputFormatter.formatEditUpdate('', typed)).toBe(shown);
  });

  it('ignores the old value', () => {
    expect(BrPhoneInputFormatter.formatEditUpdate('(21) 3333-4444', '119')).toBe('(11) 9');
  });
});
