// Pure steps that make a label photo easier to read for the recogniser. The browser recogniser
// runs them on a canvas's pixels; they use no browser API, so they are tested directly.

/** Share of the darkest and of the brightest pixels clipped when the contrast is stretched. */
const clippedShare = 0.01;

/**
 * Strength of the unsharp mask. On the test label photos, 1 got every expiry date right; stronger
 * masks lost one, and enlarging the picture gained nothing for two to three times the time.
 */
const sharpenAmount = 1;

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
