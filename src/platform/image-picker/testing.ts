import type { ImagePicker, ImageSource, PhotoStore, StoredPhoto } from './types';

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

type PhotoOperation = 'list' | 'delete';

/** The picker's photo folder in memory: the photos it holds, when each was written. */
export class MemoryPhotoStore implements PhotoStore {
  private readonly photos = new Map<string, number>();
  private readonly failures = new Set<PhotoOperation>();

  /** Stores a photo as the image picker does, written at the given moment. */
  add(path: string, writtenAt: Date): void {
    this.photos.set(path, writtenAt.getTime());
  }

  /** The paths of the photos held, sorted. */
  get paths(): string[] {
    return [...this.photos.keys()].sort();
  }

  /** Makes every later call of the operation fail, until `recover`. */
  failOn(operation: PhotoOperation): void {
    this.failures.add(operation);
  }

  recover(): void {
    this.failures.clear();
  }

  list(): Promise<StoredPhoto[]> {
    if (this.failures.has('list')) return Promise.reject(new Error('Photos could not be listed'));
    return Promise.resolve([...this.photos].map(([path, writtenAt]) => ({ path, writtenAt })));
  }

  delete(path: string): Promise<void> {
    if (this.failures.has('delete')) return Promise.reject(new Error('The photo was not deleted'));
    this.photos.delete(path);
    return Promise.resolve();
  }
}
