import { PtBrDateParser } from '../../domain/logic/ptbr-date-parser';
import type { ParsedCapture } from '../../domain/models/parsed-capture';
import type { TextRecognizer } from '../../platform/text-recognition/types';

export interface AnalyzeOptions {
  /** Hears, from 0 to 1, how far the recogniser has loaded on its first use. */
  readonly onLoadProgress?: (fraction: number) => void;
  /** Stops the reading: the returned promise then rejects with an `AbortError`. */
  readonly signal?: AbortSignal;
}

/** Reads a label photo: recognition, then the label date parser. Errors pass on. */
export class OcrService {
  constructor(private readonly recognizer: TextRecognizer) {}

  async analyzeImage(imagePath: string, options: AnalyzeOptions = {}): Promise<ParsedCapture> {
    options.signal?.throwIfAborted();
    const text = await this.recognizer.recognize(imagePath, options.onLoadProgress);
    options.signal?.throwIfAborted();
    return PtBrDateParser.extractFromOcrText(text);
  }
}
