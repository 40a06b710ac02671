import { IcsGenerator } from '../../domain/logic/ics-generator';
import type { TrackedItem } from '../../domain/models/tracked-item';
import type { FileDownloader } from '../../platform/file-download/types';

export const icsFileName = 'zetarvo-validades.ics';
export const icsMimeType = 'text/calendar;charset=utf-8';

/** Exports items as an iCalendar file for any calendar application to import. */
export class IcsDownloadService {
  constructor(
    private readonly downloader: FileDownloader,
    private readonly icsDomain: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** True when a file was handed to the user. */
  async exportItems(items: readonly TrackedItem[]): Promise<boolean> {
    if (items.length === 0) return false;
    const text = IcsGenerator.generateForItems(items, { domain: this.icsDomain, clock: this.now });
    return this.downloadIcsFileImpl(text);
  }

  downloadIcsFileImpl(text: string): Promise<boolean> {
    return this.downloader.download({ name: icsFileName, mimeType: icsMimeType, text });
  }
}
