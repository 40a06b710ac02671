import type { ImagePicker, ImageSource } from './types';

/** Answers every pick with the path it was given, or with nothing as a cancelled picker does. */
export class FixedImagePicker implements ImagePicker {
  /** The source of every pick, in order. */
  readonly picks: ImageSource[] = [];

  constructor(public path: string | null = null) {}

  pick(source: ImageSource): Promise<string | null> {
    this.picks.push(source);
    return Promise.resolve(this.path);
  }
}
