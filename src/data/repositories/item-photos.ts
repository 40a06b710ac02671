import type { PhotoStore } from '../../platform/image-picker/types';
import type { LocalDbService } from '../services/local-db-service';

/**
 * The photos of items on the device: a photo goes once no item names it. Which photos are named
 * is read from the `image_path` column itself, whatever the status of the row, so that a row that
 * cannot otherwise be read still keeps its photo. Blanks around a stored path are ignored, as
 * the item repository trims a path before storing it.
 */
export class ItemPhotos {
  constructor(
    private readonly db: LocalDbService,
    private readonly store: PhotoStore,
  ) {}

  /** Deletes the photo at the path unless an item names it. */
  async discardUnlessNamed(path: string): Promise<void> {
    const wanted = path.trim();
    if (wanted === '') return;
    // The first filter is SQLite's, so that only rows that may name it are read.
    const rows = await this.db.database.query(
      `SELECT CAST(image_path AS TEXT) AS path FROM items
        WHERE image_path IS NOT NULL AND instr(CAST(image_path AS TEXT), ?) > 0`,
      [wanted],
    );
    if (rows.some((row) => String(row.path).trim() === wanted)) return;
    await this.store.delete(wanted);
  }

  /**
   * Deletes the stored photos that no item names, of those written before `writtenBefore` (in
   * milliseconds since the epoch): a photo written since may belong to an item still being
   * captured. Answers how many were deleted; one that cannot be deleted is left for next time.
   */
  async sweep(writtenBefore: number): Promise<number> {
    const candidates = (await this.store.list()).filter((photo) => photo.writtenAt < writtenBefore);
    if (candidates.length === 0) return 0;
    const named = await this.namedPaths();
    let deleted = 0;
    for (const { path } of candidates) {
      if (named.has(path)) continue;
      try {
        await this.store.delete(path);
        deleted += 1;
      } catch {
        // Left where it is; the next sweep tries again.
      }
    }
    return deleted;
  }

  private async namedPaths(): Promise<Set<string>> {
    const rows = await this.db.database.query(
      'SELECT DISTINCT CAST(image_path AS TEXT) AS path FROM items WHERE image_path IS NOT NULL',
    );
    return new Set(rows.map((row) => String(row.path).trim()));
  }
}
