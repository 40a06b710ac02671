import type { ImagePicker, ImageSource, PhotoReader, PhotoStore, StoredPhoto } from './types';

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

type PhotoOperation = 'list' | 'delete' | 'write';

/** The picker's photo folder in memory: the photos it holds, when each was written, their bytes. */
export class MemoryPhotoStore implements PhotoStore, PhotoReader {
  private readonly photos = new Map<string, number>();
  private readonly contents = new Map<string, Uint8Array>();
  private readonly failures = new Set<PhotoOperation>();
  /** How many more writes succeed before each one fails, once `failWritesAfter` is called. */
  private writesLeft = Infinity;

  /** Stores a photo as the image picker does, written at the given moment. */
  add(path: string, writtenAt: Date, bytes: Uint8Array = new Uint8Array(0)): void {
    this.photos.set(path, writtenAt.getTime());
    this.contents.set(path, bytes);
  }

  /** Lets `count` more writes succeed, then fails every later one, until `recover`. */
  failWritesAfter(count: number): void {
    this.writesLeft = count;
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
    this.writesLeft = Infinity;
  }

  read(path: string): Promise<Blob | null> {
    const bytes = this.contents.get(path);
    return Promise.resolve(bytes === undefined ? null : new Blob([new Uint8Array(bytes)]));
  }

  writeNew(path: string, bytes: Uint8Array): Promise<boolean> {
    if (!/^photos\/[A-Za-z0-9_-]+\.jpg$/.test(path)) {
      return Promise.reject(new TypeError(`Not a path of the photo folder: ${path}`));
    }
    if (this.failures.has('write') || this.writesLeft <= 0) {
      return Promise.reject(new Error('The photo was not written'));
    }
    this.writesLeft -= 1;
    if (this.photos.has(path)) return Promise.resolve(false);
    this.add(path, new Date(), new Uint8Array(bytes));
    return Promise.resolve(true);
  }

  list(): Promise<StoredPhoto[]> {
    if (this.failures.has('list')) return Promise.reject(new Error('Photos could not be listed'));
    return Promise.resolve([...this.photos].map(([path, writtenAt]) => ({ path, writtenAt })));
  }

  delete(path: string): Promise<void> {
    if (this.failures.has('delete')) return Promise.reject(new Error('The photo was not deleted'));
    this.photos.delete(path);
    this.contents.delete(path);
    return Promise.resolve();
  }
}
