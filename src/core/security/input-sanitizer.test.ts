/*
 * Runs the account rules and the text cleaning against tables of inputs and expected results.
 * Several rows stand in pairs on either side of a limit, so a length bound moved by one makes a
 * row fail.
 */
import { describe, expect, it } from 'vitest';
import { InputSanitizer } from './input-sanitizer';

/** A well-formed address of exactly `length` characters. */
const emailOfLength = (length: number): string => `${'a'.repeat(length - 6)}@b.com`;

// The length counts after trimming. `emailOfLength` adds 6 characters to its run of letters, so
// 248 letters make 254, the longest accepted.
describe('InputSanitizer.isValidEmail', () => {
  it.each<[string, boolean]>([
    ['ana@exemplo.com.br', true],
    ['a@b.c', true],
    ['  ana@exemplo.com  ', true],
    [emailOfLength(254), true],
    [emailOfLength(255), false],
    ['', false],
    ['   ', false],
    ['ana@exemplo', false],
    ['ana@@exemplo.com', false],
    ['ana@ex@emplo.com', false],
    ['ana souza@exemplo.com', false],
    ['@exemplo.com', false],
    ['ana@exemplo.', false],
    ['ana@.com', false],
    // Nothing may follow the domain: the shape is anchored at both ends.
    ['ana@x.com br', false],
    ['a@b.co@x', false],
    ['ana@x.com\nb', false],
  ])('%j → %s', (value, expected) => {
    expect(InputSanitizer.isValidEmail(value)).toBe(expected);
  });
});

// Blanks count towards the length, so `abc1` with two on each side reaches 8. Accented letters
// count too but are not ASCII: `çãéõz1âê` passes by its `z` alone, and a full-width digit is no
// digit here.
describe('InputSanitizer.isStrongPassword', () => {
  it.each<[string, boolean]>([
    ['abcdefg1', true],
    ['abc1234', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['çãéõz1âê', true],
    ['çãéõâêô1', false],
    ['abcdefg１', false],
    [' abc12 ', false],
    ['  abc1  ', true],
    [`a1${'x'.repeat(126)}`, true],
    [`a1${'x'.repeat(127)}`, false],
  ])('%j → %s', (value, expected) => {
    expect(InputSanitizer.isStrongPassword(value)).toBe(expected);
  });
});

describe('InputSanitizer phone rule', () => {
  it.each<[string, boolean, string | null]>([
    ['', true, null],
    ['   ', true, null],
    ['(11) 3456-7890', true, '1134567890'],
    ['+55 (11) 98765-4321', true, '5511987654321'],
    ['(11) 3456-789', false, null],
    ['3456-7890', false, null],
    ['telefone', false, null],
    ['１１３４５６７８９０', false, null],
  ])('%j: valid %s, digits %j', (value, valid, digits) => {
    expect(InputSanitizer.isValidPhone(value)).toBe(valid);
    // A blank phone is valid yet has no digits, so null alone does not tell it from an incomplete
    // one. A typed country code stays in, giving 13 digits.
    expect(InputSanitizer.fullPhoneDigits(value)).toBe(digits);
  });
});

it('normalises an e-mail by trimming it and turning it to lower case', () => {
  expect(InputSanitizer.normaliseEmail('  Ana.Souza@Exemplo.COM \t')).toBe('ana.souza@exemplo.com');
});

// Trimming comes before the length check and again after the cut: `abc def` cut to 4 ends in a
// blank. Lengths are UTF-16 code units, so the emoji takes two, and cutting `ab😀` at 3 drops its
// first half as well.
describe('InputSanitizer.sanitizeText', () => {
  it.each<[string, string, number, string]>([
    ['a bold tag pair', '<b>Leite</b>', 120, 'Leite'],
    ['a line feed joins the words', 'Leite\nIntegral', 120, 'LeiteIntegral'],
    ['tabs, DEL and NUL', '\tLei\x7Fte\x00\t', 120, 'Leite'],
    ['a lone less-than sign', 'a < b', 120, 'a < b'],
    ['an unclosed tag', 'a <b', 120, 'a <b'],
    ['a tag between blanks', 'a <br> b', 120, 'a  b'],
    ['nothing but tags and blanks', '  <i></i>  ', 120, ''],
    ['a tag spanning a line break', 'a<b\nr>c', 120, 'ac'],
    ['a long name', 'x'.repeat(100), 80, 'x'.repeat(80)],
    ['a cut that leaves a blank', 'abc def', 4, 'abc'],
    ['blanks trimmed before the length counts', `  ${'x'.repeat(80)}  `, 80, 'x'.repeat(80)],
    ['a cut through a surrogate pair', 'ab😀', 3, 'ab'],
    ['a pair that fits', 'ab😀', 4, 'ab😀'],
  ])('%s', (_case, value, max, expected) => {
    expect(InputSanitizer.sanitizeText(value, max)).toBe(expected);
  });
});

// Two dots in a row are refused anywhere, even inside a name such as `a..jpg`; single dots and
// absolute paths pass.
describe('InputSanitizer.sanitizeLocalImagePath', () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['   ', null],
    ['  photos/a.jpg  ', 'photos/a.jpg'],
    ['/data/photos/foto.v2.jpg', '/data/photos/foto.v2.jpg'],
    ['../segredo.jpg', null],
    ['photos/../../x.jpg', null],
    ['photos/a..jpg', null],
  ])('%j → %j', (path, expected) => {
    expect(InputSanitizer.sanitizeLocalImagePath(path)).toBe(expected);
  });
});
