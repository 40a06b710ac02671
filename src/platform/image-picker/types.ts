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
