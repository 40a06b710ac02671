/*
 * Checks the fraction of loading done, step by step: with four equal shares, half of the second
 * step gives (1 + 0.5) / 4 = 0.375, and progress outside 0 to 1 is clamped first.
 */
import { describe, expect, it } from 'vitest';
import { loadingFraction } from './tesseract-progress';

describe('loadingFraction', () => {
  it.each<[string, number, number | null]>([
    ['loading tesseract core', 0, 0],
    ['loading tesseract core', 1, 0.25],
    ['initializing tesseract', 0.5, 0.375],
    ['loading language traineddata', 0.5, 0.625],
    ['initializing api', 1, 1],
    ['initializing api', 1.2, 1],
    ['initializing api', -0.5, 0.75],
    ['recognizing text', 0.5, null],
    ['', 0, null],
  ])('%j at %d is %j', (status, progress, fraction) => {
    expect(loadingFraction({ status, progress })).toBe(fraction);
  });
});
