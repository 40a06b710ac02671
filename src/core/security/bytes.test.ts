import { describe, expect, it } from 'vitest';
import { Bytes } from './bytes';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('Bytes.fromAnyBase64', () => {
  it.each<[string, string, Uint8Array | null]>([
    ['padded', 'aGk=', bytes(104, 105)],
    ['unpadded', 'aGk', bytes(104, 105)],
    ['URL-safe alphabet', '-_8', bytes(0xfb, 0xff)],
    ['standard alphabet', '+/8=', bytes(0xfb, 0xff)],
    ['empty', '', bytes()],
    ['one digit too many', 'aGkhY', null],
    ['padding in the middle', 'aG=k', null],
    ['too much padding', 'aGk==', null],
    ['white space', 'aG k=', null],
    ['line break', 'aGk=\n', null],
    ['other characters', 'aGk*', null],
  ])('%s', (_case, text, expected) => {
    expect(Bytes.fromAnyBase64(text)).toEqual(expected);
  });
});

describe('Bytes.fromBase64', () => {
  // Stored hashes and seals have one spelling per byte string; anything else is refused.
  it.each<[string, string, Uint8Array | null]>([
    ['canonical', 'aGk=', bytes(104, 105)],
    ['without its fill', 'aGk', null],
    ['URL-safe alphabet', '-_8=', null],
    ['stray low bits', 'aGl=', null],
    ['a blank', 'aG k=', null],
  ])('%s', (_case, text, expected) => {
    expect(Bytes.fromBase64(text)).toEqual(expected);
  });
});
