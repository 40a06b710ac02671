import type { BarcodeReader, BarcodeSymbol, FramePixels } from './types';

/**
 * Answers the symbols it was given for every photo and frame, or fails when told to. Given
 * symbols per photo path, it answers each photo its own, and none for any other.
 */
export class FixedBarcodeReader implements BarcodeReader {
  /** Each photo asked about, in order. */
  readonly photosRead: string[] = [];
  /** How many frames were asked about. */
  framesRead = 0;
  private failure: Error | null = null;

  constructor(
    public symbols: readonly BarcodeSymbol[] | ReadonlyMap<string, readonly BarcodeSymbol[]> = [],
  ) {}

  failWith(error: Error | null): void {
    this.failure = error;
  }

  readPhoto(imagePath: string): Promise<BarcodeSymbol[]> {
    this.photosRead.push(imagePath);
    const symbols = 'get' in this.symbols ? (this.symbols.get(imagePath) ?? []) : this.symbols;
    return this.answer(symbols);
  }

  readFrame(frame: FramePixels): Promise<BarcodeSymbol[]> {
    if (
      frame.width <= 0 ||
      frame.height <= 0 ||
      frame.data.length !== frame.width * frame.height * 4
    ) {
      return Promise.reject(new Error('The frame does not hold width × height RGBA pixels'));
    }
    this.framesRead += 1;
    return this.answer('get' in this.symbols ? [] : this.symbols);
  }

  private answer(symbols: readonly BarcodeSymbol[]): Promise<BarcodeSymbol[]> {
    if (this.failure !== null) return Promise.reject(this.failure);
    return Promise.resolve([...symbols]);
  }
}
