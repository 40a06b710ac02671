/**
 * One way of reading a picture: how it is prepared and how its page is laid out.
 * - `plain`: grey, full contrast and sharpened, read as one block of text;
 * - `automaticLayout`: the same picture, its blocks and lines found by the recogniser;
 * - `localContrast`: each part of the picture measured against its surroundings, so that light
 *   print on a dark band, faded print and uneven light become dark print on white;
 * - `dotMatrix`: as `localContrast`, with the dots of inkjet print joined into strokes.
 */
export type RecognitionPass = 'plain' | 'automaticLayout' | 'localContrast' | 'dotMatrix';

export interface RecognizeOptions {
  /** How to read the picture; `plain` when absent. */
  readonly pass?: RecognitionPass;
  /** While the recogniser itself is still loading (its first use), how far it has got, 0 to 1. */
  readonly onLoadProgress?: (fraction: number) => void;
}

/** On-device text recognition of a picture, Latin script. */
export interface TextRecognizer {
  /** The passes this recogniser offers, in the order worth trying them: the cheapest first. */
  readonly passes: readonly RecognitionPass[];
  /** The recognised text of the picture at the path, one line feed between lines. */
  recognize(imagePath: string, options?: RecognizeOptions): Promise<string>;
}
