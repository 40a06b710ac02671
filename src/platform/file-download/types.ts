export interface DownloadFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** A file of bytes, such as an archive. */
export interface BinaryDownloadFile {
  readonly name: string;
  readonly mimeType: string;
  readonly content: Blob;
}

/** Hands a text, or bytes, over to the user as a file; answers whether it was handed over. */
export interface FileDownloader {
  download(file: DownloadFile): Promise<boolean>;
  downloadBinary(file: BinaryDownloadFile): Promise<boolean>;
}
