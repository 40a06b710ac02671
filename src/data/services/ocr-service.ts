import { mergeLabelReadings } from '../../domain/logic/label-readings';
import { PtBrDateParser, type LabelReading } from '../../domain/logic/ptbr-date-parser';
import type { ParsedCapture } from '../../domain/models/parsed-capture';
import type { TextRecognizer } from '../../platform/text-recognition/types';

export interface AnalyzeOptions {
  /** Hears, from 0 to 1, how far the recogniser has loaded on its first use. */
  readonly onLoadProgress?: (fraction: number) => void;
  /** Stops the reading: the returned promise then rejects with the signal's reason. */
  readonly signal?: AbortSignal;
}

/** A reading needs no further pass once an expiry word gave its date and a lot and a name are known. */
function isSettled(reading: LabelReading): boolean {
  return reading.expiryAnnounced && reading.lotCode !== null && reading.suggestedName !== null;
}

/**
 * Reads a label photo: the recogniser's cheapest pass first, then further passes over the picture
 * prepared in other ways only while the reading is not settled, every pass's candidates weighed
 * together. Errors pass on.
 */
export class OcrService {
  constructor(private readonly recognizer: TextRecognizer) {}

  async analyzeImage(imagePath: string, options: AnalyzeOptions = {}): Promise<ParsedCapture> {
    const { signal, onLoadProgress } = options;
    const readings: LabelReading[] = [];
    let merged: LabelReading | null = null;
    for (const pass of this.recognizer.passes) {
      signal?.throwIfAborted();
      const text = await this.recognizer.recognize(imagePath, { pass, onLoadProgress });
      readings.push(PtBrDateParser.readLabel(text));
      merged = mergeLabelReadings(readings);
      if (isSettled(merged)) break;
    }
    signal?.throwIfAborted();
    return {
      suggestedName: merged?.suggestedName ?? null,
      expiryDate: merged?.expiryDate ?? null,
      lotCode: merged?.lotCode ?? null,
    };
  }
}
