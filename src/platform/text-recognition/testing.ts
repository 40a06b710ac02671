import type { RecognitionPass, RecognizeOptions, TextRecognizer } from './types';

/**
 * Answers the text it was given for every picture, or fails when told to. Given a text per pass,
 * it offers those passes and answers each its own text.
 */
export class FixedTextRecognizer implements TextRecognizer {
  /** Each recognition asked for: the picture and the pass. */
  readonly recognized: { readonly imagePath: string; readonly pass: RecognitionPass }[] = [];
  private failure: Error | null = null;
  private loaded = false;

  /** `loadSteps`: the progress the first recognition reports, as a loading engine would. */
  constructor(
    public text: string | Partial<Readonly<Record<RecognitionPass, string>>> = '',
    private readonly loadSteps: readonly number[] = [],
  ) {}

  get passes(): readonly RecognitionPass[] {
    return typeof this.text === 'string'
      ? ['plain']
      : (Object.keys(this.text) as RecognitionPass[]);
  }

  failWith(error: Error | null): void {
    this.failure = error;
  }

  recognize(imagePath: string, options: RecognizeOptions = {}): Promise<string> {
    const pass = options.pass ?? 'plain';
    this.recognized.push({ imagePath, pass });
    if (!this.loaded) for (const step of this.loadSteps) options.onLoadProgress?.(step);
    this.loaded = true;
    if (this.failure !== null) return Promise.reject(this.failure);
    return Promise.resolve(typeof this.text === 'string' ? this.text : (this.text[pass] ?? ''));
  }
}
