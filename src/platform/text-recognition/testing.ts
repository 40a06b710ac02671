import type { TextRecognizer } from './types';

/** Answers the text it was given for every picture, or fails when told to. */
export class FixedTextRecognizer implements TextRecognizer {
  readonly recognized: string[] = [];
  private failure: Error | null = null;
  private loaded = false;

  /** `loadSteps`: the progress the first recognition reports, as a loading engine would. */
  constructor(
    public text = '',
    private readonly loadSteps: readonly number[] = [],
  ) {}

  failWith(error: Error | null): void {
    this.failure = error;
  }

  recognize(imagePath: string, onLoadProgress?: (fraction: number) => void): Promise<string> {
    this.recognized.push(imagePath);
    if (!this.loaded) for (const step of this.loadSteps) onLoadProgress?.(step);
    this.loaded = true;
    return this.failure === null ? Promise.resolve(this.text) : Promise.reject(this.failure);
  }
}
