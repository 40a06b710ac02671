import { formatStoredDate } from '../../../core/stored-dates';
import type { PhotoReader, PhotoStore } from '../../../platform/image-picker/types';
import type { SqlStatement } from '../../../platform/sqlite/types';
import type { DataChanges } from '../../data-changes';
import { ItemRepository } from '../../repositories/item-repository';
import { ListRepository } from '../../repositories/list-repository';
import type { LocalDbService } from '../local-db-service';
import type { ReminderTimeService } from '../reminder-time-service';
import { packBackup, unpackBackup } from './backup-archive';
import {
  BackupFileError,
  BackupFileMessage,
  backedUpSettings,
  backupLimits,
  backupMimeType,
  isBackedUpValue,
  isJpeg,
  isPhotoPath,
  itemRecord,
  listRecord,
  passesChecks,
  readItem,
  readList,
  readManifest,
  readProduct,
  productRecord,
  writeManifest,
  type BackedUpSetting,
  type BackupContents,
} from './backup-format';
import type { RememberedProduct } from '../../../domain/models/remembered-product';

/** How many photos an export reads at the same time. */
const photoReadsAtOnce = 8;
/** How many photos a restore writes at the same time: each write waits on the file system. */
const photoWritesAtOnce = 8;

/** Replace this device's lists, items and preferences by the backup's, or merge the two. */
export type RestoreMode = 'replace' | 'merge';

/**
 * The remembered products, kept in a store of their own. A restore hands them over after the
 * lists and items are committed: `replace` drops this device's first, `merge` keeps, of a product
 * both hold, the one changed last.
 */
export interface BackupProductStore {
  exportProducts(): Promise<readonly RememberedProduct[]>;
  restoreProducts(products: readonly RememberedProduct[], mode: RestoreMode): Promise<void>;
}

export interface BackupCounts {
  readonly lists: number;
  readonly items: number;
  readonly photos: number;
}

/** A backup ready to be handed to the user. */
export interface ExportedBackup {
  readonly file: Blob;
  readonly fileName: string;
  readonly counts: BackupCounts;
  /** Rows too damaged to be read, and photos that are no JPEG: they are not in the file. */
  readonly leftOut: number;
}

/** A backup file read and checked completely, not yet written. */
export interface RestorePlan {
  readonly contents: BackupContents;
  readonly photos: ReadonlyMap<string, Uint8Array>;
  readonly counts: BackupCounts;
}

export interface RestoreResult {
  /** False when the products could not be stored after the rest was. */
  readonly productsRestored: boolean;
  /** Settles once every active item's reminders have been made again. */
  readonly remindersDone: Promise<void>;
}

export interface BackupServiceParts {
  readonly db: LocalDbService;
  readonly items: ItemRepository;
  readonly lists: ListRepository;
  readonly photoReader: PhotoReader;
  readonly photoStore: PhotoStore;
  readonly reminders: Pick<ReminderTimeService, 'rescheduleEverything'>;
  readonly changes: DataChanges;
  readonly products?: BackupProductStore | null;
  readonly now?: () => Date;
}

/**
 * Writes every list, item, preference and photo into one backup file, and restores such a file:
 * all of it is checked first, then the photos are written and the rows stored in one transaction,
 * and the photos written are removed again when the rows could not be stored.
 */
export class BackupService {
  private readonly now: () => Date;

  constructor(private readonly parts: BackupServiceParts) {
    this.now = parts.now ?? (() => new Date());
  }

  async exportBackup(): Promise<ExportedBackup> {
    const { db, items, lists, photoReader, products } = this.parts;
    const listsRead = await lists.readLists();
    const itemsRead = await items.readAllItems();
    const keptLists = listsRead.records.filter((list) =>
      passesChecks(list, listRecord, (json) => readList(json)),
    );
    const keptItems = itemsRead.records.filter((item) =>
      passesChecks(item, itemRecord, (json) => readItem(json)),
    );
    const settings: Partial<Record<BackedUpSetting, string>> = {};
    for (const key of backedUpSettings) {
      const value = await db.getSetting(key);
      if (value !== null && isBackedUpValue(key, value)) settings[key] = value;
    }
    const paths = [...new Set(keptItems.map((item) => item.imagePath))].filter(
      (path): path is string => path !== null && isPhotoPath(path),
    );
    const photos = new Map<string, Uint8Array>();
    let photosLeftOut = 0;
    // A few reads at a time: the photo folder answers each one after a round trip.
    for (let start = 0; start < paths.length; start += photoReadsAtOnce) {
      const batch = paths.slice(start, start + photoReadsAtOnce);
      const read = await Promise.all(batch.map((path) => photoReader.read(path)));
      for (const [index, blob] of read.entries()) {
        if (blob === null) continue;
        const bytes = new Uint8Array(await blob.arrayBuffer());
        // A picture the picker kept as chosen, not as JPEG, could not be restored.
        if (isJpeg(bytes) && bytes.length <= backupLimits.photoBytes) {
          photos.set(batch[index] ?? '', bytes);
        } else {
          photosLeftOut += 1;
        }
      }
    }
    const exportedAt = this.now();
    const contents: BackupContents = {
      exportedAt,
      lists: keptLists,
      items: keptItems,
      settings,
      products: products
        ? (await products.exportProducts()).filter((product) =>
            passesChecks(product, productRecord, (json) => readProduct(json)),
          )
        : null,
      photoPaths: [...photos.keys()],
    };
    const archive = packBackup({ manifest: writeManifest(contents), photos });
    return {
      file: new Blob([archive], { type: backupMimeType }),
      fileName: `zetarvo-backup-${formatStoredDate(exportedAt)}.zip`,
      counts: countsOf(contents),
      leftOut:
        listsRead.unreadable +
        itemsRead.unreadable +
        (listsRead.records.length - keptLists.length) +
        (itemsRead.records.length - keptItems.length) +
        photosLeftOut,
    };
  }

  /** The message for the user of a file refused by `readBackup`; null for any other failure. */
  refusalMessage(error: unknown): string | null {
    return error instanceof BackupFileError ? error.message : null;
  }

  /** Reads and checks a backup file completely; throws a `BackupFileError` for one it refuses. */
  async readBackup(file: Blob): Promise<RestorePlan> {
    if (file.size > backupLimits.fileBytes) throw new BackupFileError(BackupFileMessage.tooLarge);
    const archive = unpackBackup(new Uint8Array(await file.arrayBuffer()));
    const contents = readManifest(archive.manifest);
    const listed = new Set(contents.photoPaths);
    if (contents.photoPaths.some((path) => !archive.photos.has(path))) {
      throw new BackupFileError(BackupFileMessage.missingPhoto);
    }
    if ([...archive.photos.keys()].some((path) => !listed.has(path))) {
      throw new BackupFileError(BackupFileMessage.damaged);
    }
    return { contents, photos: archive.photos, counts: countsOf(contents) };
  }

  /**
   * Stores a checked backup: the photos this device lacks first, then the lists, items and
   * preferences in one transaction; then the products, and every reminder is made anew. When the
   * rows cannot be stored, the photos written for them are removed and nothing has changed.
   */
  async restore(plan: RestorePlan, mode: RestoreMode): Promise<RestoreResult> {
    const { db, photoStore, changes, products, reminders } = this.parts;
    const { contents } = plan;
    const written: string[] = [];
    try {
      const photos = [...plan.photos];
      for (let start = 0; start < photos.length; start += photoWritesAtOnce) {
        const batch = photos.slice(start, start + photoWritesAtOnce);
        const outcomes = await Promise.allSettled(
          batch.map(async ([path, bytes]) => {
            if (await photoStore.writeNew(path, bytes)) written.push(path);
          }),
        );
        const failed = outcomes.find((outcome) => outcome.status === 'rejected');
        if (failed !== undefined) throw failed.reason;
      }
      await db.database.transaction([
        ...ListRepository.restoringStatements(contents.lists, mode),
        ...ItemRepository.restoringStatements(contents.items, mode),
        ...settingStatements(contents.settings, mode),
      ]);
    } catch (error) {
      for (const path of written) await photoStore.delete(path).catch(() => undefined);
      throw error;
    }
    changes.publish(['lists', 'items']);
    let productsRestored = true;
    if (contents.products !== null && products) {
      productsRestored = await products.restoreProducts(contents.products, mode).then(
        () => true,
        () => false,
      );
    }
    // Device failures never undo a restore, as they never fail a save.
    const remindersDone = reminders.rescheduleEverything().catch(() => undefined);
    return { productsRestored, remindersDone };
  }
}

function countsOf(contents: BackupContents): BackupCounts {
  return {
    lists: contents.lists.length,
    items: contents.items.length,
    photos: contents.photoPaths.length,
  };
}

/**
 * The backup's preferences: `replace` puts them in place of this device's (one it lacks goes
 * back to its default); `merge` keeps this device's and adds only those it never set.
 */
function settingStatements(
  settings: Readonly<Partial<Record<BackedUpSetting, string>>>,
  mode: RestoreMode,
): SqlStatement[] {
  const verb = mode === 'replace' ? 'INSERT OR REPLACE' : 'INSERT OR IGNORE';
  const statements: SqlStatement[] =
    mode === 'replace'
      ? [
          {
            sql: `DELETE FROM app_settings WHERE key IN (${backedUpSettings.map(() => '?').join(', ')})`,
            params: [...backedUpSettings],
          },
        ]
      : [];
  for (const [key, value] of Object.entries(settings)) {
    statements.push({
      sql: `${verb} INTO app_settings (key, value) VALUES (?, ?)`,
      params: [key, value],
    });
  }
  return statements;
}
