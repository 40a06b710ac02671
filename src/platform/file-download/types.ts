export interface DownloadFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** Hands a text over to the user as a file; answers whether it was handed over. */
export interface FileDownloader {
  download(file: DownloadFile): Promise<boolean>;
}
