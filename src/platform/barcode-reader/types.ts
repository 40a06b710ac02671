/** The kinds of symbol the reader looks for; the retail codes carry a GTIN only. */
export type BarcodeFormat =
  'DataMatrix' | 'QRCode' | 'Code128' | 'DataBar' | 'DataBarExpanded' | 'EAN13' | 'EAN8' | 'UPCA';

/** One symbol found in a picture. */
export interface BarcodeSymbol {
  readonly format: BarcodeFormat;
  /**
   * Its content as encoded: a GS1 element string in its raw form, FNC1 between fields as the
   * group separator (ASCII 29); a retail code's digits, check digit included.
   */
  readonly text: string;
  /** Whether the symbol says it carries GS1 element strings (FNC1 in first position). */
  readonly isGs1: boolean;
}

/** A camera frame's pixels, RGBA, as a canvas hands them out. */
export interface FramePixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Finds and decodes every symbol in a picture, off the page's main thread. */
export interface BarcodeReader {
  /** Every symbol in the stored photo at the path; none found is an empty list. */
  readPhoto(imagePath: string): Promise<BarcodeSymbol[]>;
  /** Every symbol in a camera frame; the frame's pixels may be handed over and not kept. */
  readFrame(frame: FramePixels): Promise<BarcodeSymbol[]>;
}
