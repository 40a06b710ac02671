/** On-device text recognition of a picture, Latin script. */
export interface TextRecognizer {
  /**
   * The recognised text of the picture at the path, one line feed between lines. While the
   * recogniser itself is still loading (its first use), `onLoadProgress` hears how far it has got,
   * from 0 to 1.
   */
  recognize(imagePath: string, onLoadProgress?: (fraction: number) => void): Promise<string>;
}
