import type { DownloadFile, FileDownloader } from './types';

/** Keeps every file it was given; answers as a browser (true) or a phone build (false). */
export class RecordingFileDownloader implements FileDownloader {
  readonly files: DownloadFile[] = [];

  constructor(private readonly canDownload = true) {}

  download(file: DownloadFile): Promise<boolean> {
    if (!this.canDownload) return Promise.resolve(false);
    this.files.push(file);
    return Promise.resolve(true);
  }
}
