import type { LabelReading } from '../../domain/logic/ptbr-date-parser';
import type { ParsedCapture } from '../../domain/models/parsed-capture';
import type { TextRecognizer } from '../../platform/text-recognition/types';

export interface AnalyzeOptions {
  /** Hears, from 0 to 1, how far the recogniser has loaded on its first use. */
  readonly onLoadProgress?: (fraction: number) => void;
  /** Stops the reading: the returned promise then rejects with the signal's reason. */
  readonly signal?: AbortSignal;
}

/**
 * The readings need no further pass once an expiry word announced the date and, for the date,
 * the lot and the name alike, two passes agree on the value kept (a lot or name that two passes
 * found none of counts as agreed): one pass alone misreads a digit, or takes junk for a name.
 */
function isSettled(merged: LabelReading, readings: readonly LabelReading[]): boolean {
  const agreed = <T>(valueOf: (reading: LabelReading) => T) =>
    readings.filter((reading) => valueOf(reading) === valueOf(merged)).length >= 2;
  return (
    merged.expiryAnnounced &&
    agreed((reading) => reading.expiryDate?.getTime() ?? null) &&
    agreed((reading) => reading.lotCode) &&
    agreed((reading) => reading.suggestedName)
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
    // The reading rules load with the first photo, not with the app, while it is recognised.
    const rules = Promise.all([
      import('../../domain/logic/ptbr-date-parser'),
      import('../../domain/logic/label-readings'),
    ]);
    // Its failure is met where it is awaited; a recognition that fails first leaves it unheard.
    rules.catch(() => undefined);
    const readings: LabelReading[] = [];
    let merged: LabelReading | null = null;
    for (const pass of this.recognizer.passes) {
      signal?.throwIfAborted();
      const text = await this.recognizer.recognize(imagePath, { pass, onLoadProgress });
      const [{ PtBrDateParser }, { mergeLabelReadings }] = await rules;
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
