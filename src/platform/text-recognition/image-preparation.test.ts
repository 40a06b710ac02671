import { describe, expect, it } from 'vitest';
import { levelBounds, prepareLabelPixels, sharpenGray, stretchToGray } from './image-preparation';

/** RGBA pixels of the given grey levels (or RGB triples), one row. */
function pixels(colours: readonly (number | readonly [number, number, number])[]) {
  const data = new Uint8ClampedArray(colours.length * 4);
  colours.forEach((colour, index) => {
    const [r, g, b] = typeof colour === 'number' ? [colour, colour, colour] : colour;
    data.set([r, g, b, 255], index * 4);
  });
  return data;
}

const levels = (data: Uint8ClampedArray) => Array.from(data.filter((_, index) => index % 4 === 0));

describe('stretchToGray', () => {
  it('spreads faded print over the full range', () => {
    const data = pixels([100, 100, 125, 150, 150]);
    stretchToGray(data);
    expect(levels(data)).toEqual([0, 0, 127, 255, 255]);
  });

  it('turns colour into grey by luma and keeps alpha', () => {
    const data = pixels([
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
    ]);
    data[3] = 17;
    stretchToGray(data);
    // Green is the brightest, blue the darkest; every pixel has equal channels.
    expect(levels(data)).toEqual([101, 255, 0]);
    expect(Array.from(data.slice(4, 8))).toEqual([255, 255, 255, 255]);
    expect(data[3]).toBe(17);
  });

  it('leaves one flat colour as it is, without dividing by zero', () => {
    const data = pixels([128, 128, 128]);
    stretchToGray(data);
    expect(levels(data)).toEqual([128, 128, 128]);
  });

  it('ignores the odd specks of dust and glare when choosing the range', () => {
    // 1 black and 1 white pixel among 200 between 100 and 150.
    const body = Array.from({ length: 200 }, (_, index) => (index % 2 === 0 ? 100 : 150));
    const data = pixels([0, ...body, 255]);
    stretchToGray(data);
    expect(levels(data).slice(1, 3)).toEqual([0, 255]);
  });
});

describe('levelBounds', () => {
  it('finds the levels beyond which at most 1 % of the pixels lie', () => {
    const histogram = new Uint32Array(256);
    histogram[10] = 1;
    histogram[50] = 98;
    histogram[240] = 1;
    expect(levelBounds(histogram, 100)).toEqual([50, 50]);
    histogram[200] = 100;
    expect(levelBounds(histogram, 200)).toEqual([50, 200]);
  });

  it('copes with an empty picture', () => {
    expect(levelBounds(new Uint32Array(256), 0)).toEqual([255, 255]);
  });
});

describe('sharpenGray', () => {
  it('leaves flat areas alone and steepens an edge', () => {
    // Two rows of a soft step from 100 to 200.
    const row = [100, 100, 150, 200, 200];
    const data = pixels([...row, ...row]);
    sharpenGray({ data, width: 5, height: 2 }, 2);
    expect(levels(data).slice(0, 5)).toEqual([100, 67, 150, 233, 200]);
  });

  it('stays within the picture at its borders', () => {
    const data = pixels([0, 255]);
    sharpenGray({ data, width: 1, height: 2 }, 2);
    expect(levels(data)).toEqual([0, 255]);
  });
});

describe('prepareLabelPixels', () => {
  it('gives equal channels whatever the input', () => {
    const data = pixels([
      [10, 200, 30],
      [200, 10, 90],
      [40, 40, 40],
      [250, 250, 0],
    ]);
    prepareLabelPixels({ data, width: 2, height: 2 });
    for (let offset = 0; offset < data.length; offset += 4) {
      expect(data[offset + 1]).toBe(data[offset]);
      expect(data[offset + 2]).toBe(data[offset]);
    }
  });
});
