import type { BinaryDownloadFile, DownloadFile, FileDownloader } from './types';

/** Offers the blob through an object URL and a link the page clicks for the user. */
function offer(name: string, blob: Blob): Promise<boolean> {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file by the next task; the address is then no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return Promise.resolve(true);
}

/** A download through a Blob, an object URL and a link the page clicks for the user. */
export const browserFileDownloader = {
  download(file: DownloadFile): Promise<boolean> {
    return offer(file.name, new Blob([file.text], { type: file.mimeType }));
  },
  downloadBinary(file: BinaryDownloadFile): Promise<boolean> {
    const { content } = file;
    return offer(
      file.name,
      content.type === file.mimeType ? content : content.slice(0, content.size, file.mimeType),
    );
  },
} satisfies FileDownloader;
