/*
 * Pins how recognised text is tidied: CRLF and LF both split lines, whitespace-only lines vanish,
 * trailing blanks go, and leading indentation stays.
 */
import { describe, expect, it } from 'vitest';
import { oneLineFeedBetweenLines } from './browser';

describe('oneLineFeedBetweenLines', () => {
  it.each([
    ['LEITE\nVAL: 01/08/2026\n', 'LEITE\nVAL: 01/08/2026'],
    ['LEITE\n\n\nVAL: 01/08/2026', 'LEITE\nVAL: 01/08/2026'],
    ['LEITE  \r\n \t \r\nLOTE: A1 ', 'LEITE\nLOTE: A1'],
    ['  recuo mantido\n', '  recuo mantido'],
    ['', ''],
    ['\n \n', ''],
  ])('%j reads %j', (text, lines) => {
    expect(oneLineFeedBetweenLines(text)).toBe(lines);
  });
});
