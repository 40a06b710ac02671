import { describe, expect, it } from 'vitest';
import { storedPhotoSize } from './browser-image-picker';

describe('storedPhotoSize', () => {
  it.each<[number, number, number, number]>([
    [4000, 3000, 800, 600],
    [3000, 4000, 800, 1067],
    [801, 601, 800, 600],
    [800, 600, 800, 600],
    [640, 480, 640, 480],
    [12000, 5, 800, 1],
    [1, 1, 1, 1],
  ])('%d × %d is stored at %d × %d', (width, height, storedWidth, storedHeight) => {
    expect(storedPhotoSize(width, height)).toEqual({ width: storedWidth, height: storedHeight });
  });
});
