import { PtBrDateParser } from '../../domain/logic/ptbr-date-parser';
import type { ParsedCapture } from '../../domain/models/parsed-capture';
import type { TextRecognizer } from '../../platform/text-recognition/types';

/** Reads a label photo: recognition, then the label date parser. Errors pass on. */
export class OcrService {
  constructor(private readonly recognizer: TextRecognizer) {}

  async analyzeImage(imagePath: string): Promise<ParsedCapture> {
    const text = await this.recognizer.recognize(imagePath);
    return PtBrDateParser.extractFromOcrText(text);
  }
}
