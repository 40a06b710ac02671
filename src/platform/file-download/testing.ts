import type { BinaryDownloadFile, DownloadFile, FileDownloader } from './types';

/** Keeps every file it was given; answers as a browser (true) or a phone build (false). */
export class RecordingFileDownloader implements FileDownloader {
  readonly files: DownloadFile[] = [];
  readonly binaryFiles: BinaryDownloadFile[] = [];

  constructor(private readonly canDownload = true) {}

  download(file: DownloadFile): Promise<boolean> {
    if (!this.canDownload) return Promise.resolve(false);
    this.files.push(file);
    return Promise.resolve(true);
  }

  downloadBinary(file: BinaryDownloadFile): Promise<boolean> {
    if (!this.canDownload) return Promise.resolve(false);
    this.binaryFiles.push(file);
    return Promise.resolve(true);
  }
}
