import type { FilePicker } from './types';

/** Answers every pick with the file it was given, or with nothing as a cancelled chooser does. */
export class FixedFilePicker implements FilePicker {
  /** The `accept` of every pick, in order. */
  readonly picks: string[] = [];

  constructor(public file: Blob | null = null) {}

  pick(accept: string): Promise<Blob | null> {
    this.picks.push(accept);
    return Promise.resolve(this.file);
  }
}
