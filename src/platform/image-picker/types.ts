/** Where a picture comes from: a new photo, or one the device already holds. */
export type ImageSource = 'camera' | 'gallery';

/** Lets the user take or choose one picture and stores it on the device. */
export interface ImagePicker {
  /**
   * The path of the stored picture, at most 800 pixels wide, JPEG at quality 65, or null when the
   * user cancels.
   */
  pick(source: ImageSource): Promise<string | null>;
}

/** Reads back a photo the image picker stored on the device. */
export interface PhotoReader {
  /** The photo's bytes, or null when there is no photo at that path. */
  read(path: string): Promise<Blob | null>;
}

/** A photo the image picker stored, and when its file was last written. */
export interface StoredPhoto {
  readonly path: string;
  /** Milliseconds since the epoch. */
  readonly writtenAt: number;
}

/** Looks after the photos the image picker stored, so that those no longer wanted can go. */
export interface PhotoStore {
  /** Every photo the image picker stored, in no particular order. */
  list(): Promise<StoredPhoto[]>;
  /**
   * Deletes the photo the image picker stored at the path. A path that names no such photo (none
   * there, or anything but a picker's photo) is left alone.
   */
  delete(path: string): Promise<void>;
  /**
   * Stores a photo brought from elsewhere (a backup) at a path of the picker's own form
   * (`photos/<name>.jpg`), unless a photo is there already: photos are named once and never
   * changed, so one of the same name is the same photo. Answers whether it wrote the file; a path
   * of any other form is refused with an error.
   */
  writeNew(path: string, bytes: Uint8Array): Promise<boolean>;
}
