/** Reads back a photo the image picker stored on the device. */
export interface PhotoReader {
  /** The photo's bytes, or null when there is no photo at that path. */
  read(path: string): Promise<Blob | null>;
}
