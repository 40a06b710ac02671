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

/**
 * The readings need no further pass once an expiry word announced the date and two passes agree
 * on it, and a lot and a name are known: one pass alone can misread a digit.
 */
function isSettled(merged: LabelReading, readings: readonly LabelReading[]): boolean {
  const date = merged.expiryDate?.getTime();
  const agreeing = readings.filter((reading) => reading.expiryDate?.getTime() === date).length;
  return (
    merged.expiryAnnounced &&
    agreeing >= 2 &&
    merged.lotCode !== null &&
    merged.suggestedName !== null
  );
}

/**
 * Reads a label photo: the recogniser's passes in its order, each over the picture prepared in
 * another way, only while the reading is not settled; every pass's candidates are weighed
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
      if (isSettled(merged, readings)) break;
    }
    signal?.throwIfAborted();
    return {
      suggestedName: merged?.suggestedName ?? null,
      expiryDate: merged?.expiryDate ?? null,
      lotCode: merged?.lotCode ?? null,
    };
  }
}
