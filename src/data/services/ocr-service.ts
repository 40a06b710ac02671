import { PtBrDateParser } from '../../domain/logic/ptbr-date-parser';
import type { ParsedCapture } from '../../domain/models/parsed-capture';
import type { TextRecognizer } from '../../platform/text-recognition/types';

/** Reads a label photo: recognition, then the label date parser. Errors pass on. */
export class OcrService {
  constructor(private readonly recognizer: TextRecognizer) {}

  /** `onLoadProgress` hears, from 0 to 1, how far the recogniser has loaded on its first use. */
  async analyzeImage(
    imagePath: string,
    onLoadProgress?: (fraction: number) => void,
  ): Promise<ParsedCapture> {
    const text = await this.recognizer.recognize(imagePath, onLoadProgress);
    return PtBrDateParser.extractFromOcrText(text);
  }
}
