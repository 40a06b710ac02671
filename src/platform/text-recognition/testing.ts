import type { TextRecognizer } from './types';

/** Answers the text it was given for every picture, or fails when told to. */
export class FixedTextRecognizer implements TextRecognizer {
  readonly recognized: string[] = [];
  private failure: Error | null = null;

  constructor(public text = '') {}

  failWith(error: Error | null): void {
    this.failure = error;
  }

  recognize(imagePath: string): Promise<string> {
    this.recognized.push(imagePath);
    return this.failure === null ? Promise.resolve(this.text) : Promise.reject(this.failure);
  }
}
