/** On-device text recognition of a picture, Latin script. */
export interface TextRecognizer {
  /** The recognised text of the picture at the path, one line feed between lines. */
  recognize(imagePath: string): Promise<string>;
}
