// Pure steps that make a label photo easier to read for the recogniser. The browser recogniser
// runs them on a canvas's pixels; they use no browser API, so they are tested directly.

/** Share of the darkest and of the brightest pixels clipped when the contrast is stretched. */
const clippedShare = 0.01;

/**
 * Strength of the unsharp mask. On the test label photos, 1 got every expiry date right; stronger
 * masks lost one, and enlarging the picture gained nothing for two to three times the time.
 */
const sharpenAmount = 1;

/** Blur that joins the dots of inkjet print on a phone-sized photo: wider than their gaps. */
const dotBlurRadius = 3;

/** RGBA pixels with their size, as a canvas hands them out. */
export interface Pixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Grey, full contrast and sharpened: the form of a label photo the recogniser reads best. */
export function prepareLabelPixels(pixels: Pixels): void {
  stretchToGray(pixels.data);
  sharpenGray(pixels, sharpenAmount);
}

/**
 * Turns RGBA pixels, in place, into grey levels whose darkest and brightest 1 % span the full
 * range from black to white: faded print and dim photos then reach the contrast that the
 * recogniser's own thresholding expects. A picture of one flat colour is only turned grey.
 */
export function stretchToGray(data: Uint8ClampedArray): void {
  const histogram = new Uint32Array(256);
  for (let offset = 0; offset < data.length; offset += 4) {
    const red = data[offset] ?? 0;
    const green = data[offset + 1] ?? 0;
    const blue = data[offset + 2] ?? 0;
    // Rec. 601 luma in integer arithmetic.
    const luma = (77 * red + 150 * green + 29 * blue) >> 8;
    data[offset] = luma;
    histogram[luma] = (histogram[luma] ?? 0) + 1;
  }
  const [low, high] = levelBounds(histogram, data.length / 4);
  const scale = high > low ? 255 / (high - low) : 1;
  const black = high > low ? low : 0;
  for (let offset = 0; offset < data.length; offset += 4) {
    const level = ((data[offset] ?? 0) - black) * scale;
    data[offset] = level;
    data[offset + 1] = level;
    data[offset + 2] = level;
  }
}

/** The grey levels with no more than the clipped share of pixels below, and above. */
export function levelBounds(histogram: Uint32Array, count: number): [number, number] {
  const clipped = Math.floor(count * clippedShare);
  let low = 0;
  for (let seen = histogram[0] ?? 0; seen <= clipped && low < 255;) {
    low += 1;
    seen += histogram[low] ?? 0;
  }
  let high = 255;
  for (let seen = histogram[255] ?? 0; seen <= clipped && high > low;) {
    high -= 1;
    seen += histogram[high] ?? 0;
  }
  return [low, high];
}

/**
 * Sharpens grey RGBA pixels in place with an unsharp mask over each pixel's 3 × 3 neighbourhood
 * (edges repeated at the border): a slightly out-of-focus photo gets back the stroke edges the
 * recogniser separates letters by.
 */
export function sharpenGray({ data, width, height }: Pixels, amount: number): void {
  const gray = new Float32Array(width * height);
  for (let index = 0; index < gray.length; index += 1) gray[index] = data[index * 4] ?? 0;
  // Box sums in two passes, rows then columns, so the cost does not grow with the window.
  const rowSums = new Float32Array(gray.length);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    for (let x = 0; x < width; x += 1) {
      const left = gray[row + Math.max(0, x - 1)] ?? 0;
      const right = gray[row + Math.min(width - 1, x + 1)] ?? 0;
      rowSums[row + x] = left + (gray[row + x] ?? 0) + right;
    }
  }
  for (let y = 0; y < height; y += 1) {
    const above = Math.max(0, y - 1) * width;
    const below = Math.min(height - 1, y + 1) * width;
    for (let x = 0; x < width; x += 1) {
      const index = y * width + x;
      const sum = (rowSums[above + x] ?? 0) + (rowSums[index] ?? 0) + (rowSums[below + x] ?? 0);
      const level = gray[index] ?? 0;
      const sharpened = level + amount * (level - sum / 9);
      data[index * 4] = sharpened;
      data[index * 4 + 1] = sharpened;
      data[index * 4 + 2] = sharpened;
    }
  }
}

/** Side of the square blocks over which the local background of a picture is measured. */
const blockSize = 8;
/** How many blocks on each side of a pixel's own count as its neighbourhood: about two letters. */
const neighbourhoodBlocks = 2;
/** Below this spread of grey levels a neighbourhood holds no print, only paper and noise. */
const minPrintContrast = 24;

/**
 * Dark print on white everywhere, whatever is around it: each pixel is measured against the
 * darkest and brightest levels of its neighbourhood, and where the neighbourhood is mostly dark
 * (white text on a coloured band) the print is taken to be the bright part. Uneven light and
 * faded print come out at full contrast too.
 */
export function normalizeLocalContrast({ data, width, height }: Pixels): void {
  const gray = smoothedLuma(data, width, height);
  const columns = Math.ceil(width / blockSize);
  const rows = Math.ceil(height / blockSize);
  const blockLow = new Float32Array(columns * rows).fill(255);
  const blockHigh = new Float32Array(columns * rows);
  const blockSum = new Float32Array(columns * rows);
  const blockCount = new Float32Array(columns * rows);
  for (let y = 0; y < height; y += 1) {
    const blockRow = Math.floor(y / blockSize) * columns;
    for (let x = 0; x < width; x += 1) {
      const block = blockRow + Math.floor(x / blockSize);
      const level = gray[y * width + x] ?? 0;
      blockLow[block] = Math.min(blockLow[block] ?? 255, level);
      blockHigh[block] = Math.max(blockHigh[block] ?? 0, level);
      blockSum[block] = (blockSum[block] ?? 0) + level;
      blockCount[block] = (blockCount[block] ?? 0) + 1;
    }
  }
  const low = new Float32Array(columns * rows);
  const high = new Float32Array(columns * rows);
  const mean = new Float32Array(columns * rows);
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      let least = 255;
      let most = 0;
      let sum = 0;
      let count = 0;
      for (
        let r = Math.max(0, row - neighbourhoodBlocks);
        r <= Math.min(rows - 1, row + neighbourhoodBlocks);
        r += 1
      ) {
        for (
          let c = Math.max(0, column - neighbourhoodBlocks);
          c <= Math.min(columns - 1, column + neighbourhoodBlocks);
          c += 1
        ) {
          const block = r * columns + c;
          least = Math.min(least, blockLow[block] ?? 255);
          most = Math.max(most, blockHigh[block] ?? 0);
          sum += blockSum[block] ?? 0;
          count += blockCount[block] ?? 0;
        }
      }
      const block = row * columns + column;
      low[block] = least;
      high[block] = most;
      mean[block] = count > 0 ? sum / count : 0;
    }
  }
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const index = y * width + x;
      const level = gray[index] ?? 0;
      const least = blockValueAt(low, columns, rows, x, y);
      const most = blockValueAt(high, columns, rows, x, y);
      const average = blockValueAt(mean, columns, rows, x, y);
      const spread = most - least;
      let ink = 0;
      if (spread >= minPrintContrast) {
        // Print covers less of a neighbourhood than its background does.
        const lightBackground = average - least >= most - average;
        ink = (lightBackground ? most - level : level - least) / spread;
      }
      const shade = 255 * (1 - Math.min(1, Math.max(0, (ink - 0.2) / 0.5)));
      data[index * 4] = shade;
      data[index * 4 + 1] = shade;
      data[index * 4 + 2] = shade;
    }
  }
}

/** Luma of RGBA pixels, each averaged with its eight neighbours so that noise does not count as print. */
function smoothedLuma(data: Uint8ClampedArray, width: number, height: number): Float32Array {
  const luma = new Float32Array(width * height);
  for (let index = 0; index < luma.length; index += 1) {
    const offset = index * 4;
    luma[index] =
      (77 * (data[offset] ?? 0) + 150 * (data[offset + 1] ?? 0) + 29 * (data[offset + 2] ?? 0)) /
      256;
  }
  const smoothed = new Float32Array(luma.length);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let sum = 0;
      let count = 0;
      for (let dy = -1; dy <= 1; dy += 1) {
        const row = y + dy;
        if (row < 0 || row >= height) continue;
        for (let dx = -1; dx <= 1; dx += 1) {
          const column = x + dx;
          if (column < 0 || column >= width) continue;
          sum += luma[row * width + column] ?? 0;
          count += 1;
        }
      }
      smoothed[y * width + x] = sum / count;
    }
  }
  return smoothed;
}

/** A per-block value at a pixel, interpolated between the centres of the four nearest blocks. */
function blockValueAt(
  values: Float32Array,
  columns: number,
  rows: number,
  x: number,
  y: number,
): number {
  const column = Math.min(columns - 1, Math.max(0, (x + 0.5) / blockSize - 0.5));
  const row = Math.min(rows - 1, Math.max(0, (y + 0.5) / blockSize - 0.5));
  return bilinear((c, r) => values[r * columns + c] ?? 0, columns, rows, column, row);
}

/**
 * The value at a point of a grid of `columns` × `rows` values, weighted between its four nearest
 * grid points; the point lies within the grid.
 */
function bilinear(
  valueAt: (column: number, row: number) => number,
  columns: number,
  rows: number,
  column: number,
  row: number,
): number {
  const left = Math.floor(column);
  const top = Math.floor(row);
  const right = Math.min(columns - 1, left + 1);
  const bottom = Math.min(rows - 1, top + 1);
  const across = column - left;
  const down = row - top;
  const upper = valueAt(left, top) * (1 - across) + valueAt(right, top) * across;
  const lower = valueAt(left, bottom) * (1 - across) + valueAt(right, bottom) * across;
  return upper * (1 - down) + lower * down;
}

/**
 * Blurs grey pixels in place over a square of `radius` pixels around each (a running sum along
 * rows, then columns): the separate dots of inkjet print run together into strokes.
 */
export function blurGray({ data, width, height }: Pixels, radius: number): void {
  const gray = new Float32Array(width * height);
  for (let index = 0; index < gray.length; index += 1) gray[index] = data[index * 4] ?? 255;
  const across = new Float32Array(gray.length);
  runningMean(gray, across, width, height, 1, width, radius);
  runningMean(across, gray, height, width, width, 1, radius);
  for (let index = 0; index < gray.length; index += 1) {
    const level = gray[index] ?? 255;
    data[index * 4] = level;
    data[index * 4 + 1] = level;
    data[index * 4 + 2] = level;
  }
}

/**
 * Mean over a window of `radius` on each side along lines of `length` values `step` apart, the
 * lines themselves `lineStep` apart; the window shrinks at the ends.
 */
function runningMean(
  source: Float32Array,
  target: Float32Array,
  length: number,
  lines: number,
  step: number,
  lineStep: number,
  radius: number,
): void {
  for (let line = 0; line < lines; line += 1) {
    const base = line * lineStep;
    let sum = 0;
    for (let at = 0; at < Math.min(length, radius); at += 1) sum += source[base + at * step] ?? 0;
    for (let at = 0; at < length; at += 1) {
      if (at + radius < length) sum += source[base + (at + radius) * step] ?? 0;
      if (at - radius - 1 >= 0) sum -= source[base + (at - radius - 1) * step] ?? 0;
      const count = Math.min(length - 1, at + radius) - Math.max(0, at - radius) + 1;
      target[base + at * step] = sum / count;
    }
  }
}

/**
 * Inkjet print made readable: dark print on white, its dots blurred into strokes, then the
 * contrast spread again.
 */
export function prepareDotMatrixPixels(pixels: Pixels): void {
  normalizeLocalContrast(pixels);
  blurGray(pixels, dotBlurRadius);
  stretchToGray(pixels.data);
}

/**
 * Grey pixels (equal channels) as a binary portable grey map: a picture format the recogniser
 * reads with no compression to undo, far cheaper to make than a PNG.
 */
export function grayPortableMap({ data, width, height }: Pixels): Uint8Array<ArrayBuffer> {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const bytes = new Uint8Array(header.length + width * height);
  bytes.set(header);
  for (let index = 0; index < width * height; index += 1) {
    bytes[header.length + index] = data[index * 4] ?? 255;
  }
  return bytes;
}

/** Tilts tried when looking for the print lines: up to 10°, in steps of half a degree. */
const maxSkewDegrees = 10;
const skewStepDegrees = 0.5;
/** A tilt smaller than this the recogniser reads through; turning the picture would only blur it. */
const minCorrectedDegrees = 1;
/** Width the picture is reduced to for finding its tilt: enough to see lines of print. */
const skewSampleWidth = 400;

/**
 * The tilt of a picture's lines of print, in radians (positive when they run down to the right),
 * or 0 when they are level or nearly so. Found as the angle at which the print, projected across
 * the lines, piles up in the sharpest rows.
 */
export function skewAngle({ data, width, height }: Pixels): number {
  const step = Math.max(1, Math.ceil(width / skewSampleWidth));
  const small = reduced({ data, width, height }, step);
  normalizeLocalContrast(small);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < small.height; y += 1) {
    for (let x = 0; x < small.width; x += 1) {
      if ((small.data[(y * small.width + x) * 4] ?? 255) < 128) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  if (xs.length === 0) return 0;
  const diagonal = Math.ceil(Math.hypot(small.width, small.height));
  const rows = new Float64Array(2 * diagonal + 1);
  let bestDegrees = 0;
  let bestScore = -1;
  for (let degrees = -maxSkewDegrees; degrees <= maxSkewDegrees; degrees += skewStepDegrees) {
    const angle = (degrees * Math.PI) / 180;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    rows.fill(0);
    for (let index = 0; index < xs.length; index += 1) {
      const row = Math.round((ys[index] ?? 0) * cos - (xs[index] ?? 0) * sin) + diagonal;
      rows[row] = (rows[row] ?? 0) + 1;
    }
    let score = 0;
    for (const count of rows) score += count * count;
    // On a tie the smaller tilt: level print stays as it is.
    if (score > bestScore || (score === bestScore && Math.abs(degrees) < Math.abs(bestDegrees))) {
      bestScore = score;
      bestDegrees = degrees;
    }
  }
  return Math.abs(bestDegrees) < minCorrectedDegrees ? 0 : (bestDegrees * Math.PI) / 180;
}

/** The picture reduced by a whole factor, each pixel the mean of its block. */
function reduced({ data, width, height }: Pixels, factor: number): Pixels {
  const smallWidth = Math.max(1, Math.floor(width / factor));
  const smallHeight = Math.max(1, Math.floor(height / factor));
  const small = new Uint8ClampedArray(smallWidth * smallHeight * 4);
  for (let y = 0; y < smallHeight; y += 1) {
    for (let x = 0; x < smallWidth; x += 1) {
      for (let channel = 0; channel < 3; channel += 1) {
        let sum = 0;
        for (let dy = 0; dy < factor; dy += 1) {
          for (let dx = 0; dx < factor; dx += 1) {
            sum += data[((y * factor + dy) * width + x * factor + dx) * 4 + channel] ?? 0;
          }
        }
        small[(y * smallWidth + x) * 4 + channel] = sum / (factor * factor);
      }
      small[(y * smallWidth + x) * 4 + 3] = 255;
    }
  }
  return { data: small, width: smallWidth, height: smallHeight };
}

/**
 * The picture turned about its centre so that lines tilted by `angle` (see `skewAngle`) run level,
 * each pixel sampled between its four nearest sources; corners the turn uncovers repeat the edge.
 * A level picture (angle 0) comes back as it is, uncopied.
 */
export function levelled({ data, width, height }: Pixels, angle: number): Pixels {
  if (angle === 0) return { data, width, height };
  const turned = new Uint8ClampedArray(data.length);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const centreX = (width - 1) / 2;
  const centreY = (height - 1) / 2;
  const clamp = (value: number, limit: number) => Math.min(limit - 1, Math.max(0, value));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const u = x - centreX;
      const v = y - centreY;
      const sourceX = clamp(u * cos - v * sin + centreX, width);
      const sourceY = clamp(u * sin + v * cos + centreY, height);
      for (let channel = 0; channel < 4; channel += 1) {
        const at = (column: number, row: number) => data[(row * width + column) * 4 + channel] ?? 0;
        turned[(y * width + x) * 4 + channel] = bilinear(at, width, height, sourceX, sourceY);
      }
    }
  }
  return { data: turned, width, height };
}
