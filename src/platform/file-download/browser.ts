import type { DownloadFile, FileDownloader } from './types';

/** A download through a Blob, an object URL and a link the page clicks for the user. */
export const browserFileDownloader = {
  download(file: DownloadFile): Promise<boolean> {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The browser has taken the file by the next task; the address is then no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return Promise.resolve(true);
  },
} satisfies FileDownloader;
