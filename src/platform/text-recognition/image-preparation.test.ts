/*
 * Checks the label-photo preparation steps on small synthetic pictures whose outcome can be worked
 * out by hand. Colour lists, or a function of x and y, become RGBA arrays; a step rewrites them in
 * place or returns new pixels, and the helpers read the result back from the red channel. Pictures
 * are built inside the tests because the in-place steps overwrite their input. Expectations are
 * exact levels where the arithmetic is simple, and thresholds where the result depends on a
 * neighbourhood or an angle search.
 */
import { describe, expect, it } from 'vitest';
import {
  grayPortableMap,
  levelled,
  skewAngle,
  blurGray,
  prepareDotMatrixPixels,
  levelBounds,
  normalizeLocalContrast,
  prepareLabelPixels,
  sharpenGray,
  stretchToGray,
  type Pixels,
} from './image-preparation';

/** RGBA pixels of the given grey levels (or RGB triples), one row. */
function pixels(colours: readonly (number | readonly [number, number, number])[]) {
  const data = new Uint8ClampedArray(colours.length * 4);
  colours.forEach((colour, index) => {
    const [r, g, b] = typeof colour === 'number' ? [colour, colour, colour] : colour;
    data.set([r, g, b, 255], index * 4);
  });
  return data;
}

/**
 * Reads the red channel only, which stands for the grey level once a step has written equal
 * channels.
 */
const levels = (data: Uint8ClampedArray) => Array.from(data.filter((_, index) => index % 4 === 0));

describe('stretchToGray', () => {
  it('spreads faded print over the full range', () => {
    const data = pixels([100, 100, 125, 150, 150]);
    stretchToGray(data);
    // The range 100 to 150 is scaled by 255 / 50 = 5.1; 25 × 5.1 falls just below 127.5 in
    // floating point, hence 127.
    expect(levels(data)).toEqual([0, 0, 127, 255, 255]);
  });

  it('turns colour into grey by luma and keeps alpha', () => {
    // The lumas are 76, 149 and 28, so red becomes (76 - 28) × 255 / 121, about 101.
    const data = pixels([
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
    ]);
    // An alpha other than the helper's 255 shows whether the step writes to that channel.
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
    // The luma weights add up to 256, so grey 128 stays 128, and equal bounds select a scale of 1.
    expect(levels(data)).toEqual([128, 128, 128]);
  });

  it('ignores the odd specks of dust and glare when choosing the range', () => {
    // 1 black and 1 white pixel among 200 between 100 and 150.
    const body = Array.from({ length: 200 }, (_, index) => (index % 2 === 0 ? 100 : 150));
    // With 202 pixels up to 2 may be clipped at each end, so the single specks are passed over and
    // the bounds settle on 100 and 150.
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
    // One pixel may be clipped here, so both specks are skipped; the upper bound stops at the
    // lower one and never crosses it.
    expect(levelBounds(histogram, 100)).toEqual([50, 50]);
    histogram[200] = 100;
    expect(levelBounds(histogram, 200)).toEqual([50, 200]);
  });

  it('copes with an empty picture', () => {
    // With nothing to count, the lower bound climbs to 255 and the upper one never moves.
    expect(levelBounds(new Uint32Array(256), 0)).toEqual([255, 255]);
  });
});

describe('sharpenGray', () => {
  it('leaves flat areas alone and steepens an edge', () => {
    // Two rows of a soft step from 100 to 200.
    const row = [100, 100, 150, 200, 200];
    const data = pixels([...row, ...row]);
    sharpenGray({ data, width: 5, height: 2 }, 2);
    // Both rows are equal, so the second pixel's 3 × 3 mean is 116.7 and it becomes 100 + 2 × (100
    // - 116.7), about 67.
    expect(levels(data).slice(0, 5)).toEqual([100, 67, 150, 233, 200]);
  });

  it('stays within the picture at its borders', () => {
    const data = pixels([0, 255]);
    sharpenGray({ data, width: 1, height: 2 }, 2);
    // The sharpened values are -170 and 425; the clamped array holds them at 0 and 255.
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

/** A grey picture of the given size drawn by a function of x and y. */
function picture(width: number, height: number, level: (x: number, y: number) => number) {
  const colours: number[] = [];
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) colours.push(level(x, y));
  return { data: pixels(colours), width, height };
}
const at = (image: { data: Uint8ClampedArray; width: number }, x: number, y: number) =>
  image.data[(y * image.width + x) * 4];

describe('normalizeLocalContrast', () => {
  // Left: dark print on light paper. Right: light print on a dark band. Print: every 4th column.
  const label = () =>
    picture(160, 48, (x, y) => {
      const print = x % 8 < 2 && y > 16 && y < 32;
      if (x < 80) return print ? 40 : 220;
      return print ? 235 : 70;
    });

  it('gives dark print on white both on paper and on a dark band', () => {
    const image = label();
    normalizeLocalContrast(image);
    // These columns lie far enough from the paper's edge at 80 that their neighbourhoods see one
    // background only.
    for (const x of [32, 40, 112, 120]) {
      expect(at(image, x, 24), `print at ${x}`).toBeLessThan(64);
      expect(at(image, x + 4, 24), `background at ${x + 4}`).toBeGreaterThan(192);
    }
  });

  it('turns an area without print, noise and all, white', () => {
    // The noise spans at most 9 levels, 120 to 128, well below the contrast of 24 that counts as
    // print.
    const image = picture(64, 64, (x, y) => 120 + ((x * 7 + y * 13) % 9));
    normalizeLocalContrast(image);
    expect(Math.min(...levels(image.data))).toBe(255);
  });

  it('brings faded print to full contrast', () => {
    // Smoothing lifts the two-pixel strokes from 150 to about 163, leaving a spread of about 27,
    // barely above the minimum of 24.
    const image = picture(64, 32, (x, y) => (x % 8 < 2 && y > 8 && y < 24 ? 150 : 190));
    normalizeLocalContrast(image);
    expect(at(image, 32, 16)).toBeLessThan(64);
    expect(at(image, 36, 16)).toBeGreaterThan(192);
  });
});

describe('blurGray', () => {
  it('runs dots two pixels apart together, keeps the mean, and stays inside the picture', () => {
    const image = picture(12, 1, (x) => (x % 3 === 0 ? 0 : 255));
    blurGray(image, 1);
    // Every window of three holds one dot.
    expect(levels(image.data).slice(1, 11)).toEqual(Array(10).fill(170));
    // At the border the window shrinks to two pixels, and their mean of 127.5 is stored as 128.
    expect(levels(image.data)[0]).toBe(128);
  });

  it('blurs columns as well as rows', () => {
    const image = picture(1, 3, (_, y) => (y === 1 ? 0 : 255));
    blurGray(image, 1);
    expect(levels(image.data)).toEqual([128, 170, 128]);
  });
});

describe('prepareDotMatrixPixels', () => {
  it('turns a row of dots into one dark stroke on white', () => {
    const image = picture(64, 32, (x, y) =>
      y >= 14 && y <= 17 && x % 4 === 0 && x > 8 && x < 56 ? 20 : 230,
    );
    prepareDotMatrixPixels(image);
    // Row 16 from column 12 to 51, gaps between the dots included: even the lightest pixel there
    // must be dark.
    const stroke = levels(image.data).slice(16 * 64 + 12, 16 * 64 + 52);
    expect(Math.max(...stroke)).toBeLessThan(128);
    expect(at(image, 32, 2)).toBeGreaterThan(192);
  });
});

describe('grayPortableMap', () => {
  it('writes the size, the depth and one byte per pixel', () => {
    const bytes = grayPortableMap(picture(2, 2, (x, y) => x * 10 + y));
    const header = 'P5\n2 2\n255\n';
    expect(new TextDecoder().decode(bytes.slice(0, header.length))).toBe(header);
    // Pixels follow row by row, so the second byte is x = 1, y = 0.
    expect(Array.from(bytes.slice(header.length))).toEqual([0, 10, 1, 11]);
  });
});

describe('skewAngle and levelled', () => {
  // Lines of dark print, 6 pixels thick every 20, tilted by the given degrees.
  const tiltedLines = (degrees: number) => {
    const slope = Math.tan((degrees * Math.PI) / 180);
    // The doubled remainder keeps the line phase between 0 and 20 where the tilt makes the value
    // negative.
    return picture(200, 120, (x, y) =>
      (((y - 100 * slope - (x - 100) * slope) % 20) + 20) % 20 < 6 && x > 20 && x < 180 ? 20 : 230,
    );
  };
  /** How sharply the dark pixels pile up in rows: the share of rows that are mostly dark or mostly light. */
  const rowContrast = (image: Pixels) => {
    let sharp = 0;
    for (let y = 10; y < 110; y += 1) {
      let dark = 0;
      for (let x = 40; x < 160; x += 1) if ((at(image, x, y) ?? 255) < 128) dark += 1;
      // Of the 120 columns sampled, a row counts as sharp when fewer than 12 or more than 108 are
      // dark.
      if (dark < 12 || dark > 108) sharp += 1;
    }
    return sharp / 100;
  };

  it.each([6, -4, 9])('finds a tilt of %s° and turns the lines level', (degrees) => {
    const image = tiltedLines(degrees);
    const angle = skewAngle(image);
    // Zero digits allow a difference below 0.5°, the size of one search step.
    expect((angle * 180) / Math.PI).toBeCloseTo(degrees, 0);
    // The search whitens a reduced copy, so the picture turned here still has its original levels.
    expect(rowContrast(levelled(image, angle))).toBeGreaterThan(0.8);
    expect(rowContrast(image)).toBeLessThan(0.5);
  });

  it('leaves level print, and a picture without print, as they are', () => {
    expect(skewAngle(tiltedLines(0))).toBe(0);
    expect(skewAngle(picture(50, 50, () => 200))).toBe(0);
    const level = tiltedLines(0);
    expect(levelled(level, 0).data).toEqual(level.data);
  });
});
