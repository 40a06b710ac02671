// Backup: which file format (a ZIP of a JSON manifest and the JPEGs, or one JSON file with the
// photos in base64), measured in Node on the same data; then export and restore as the app does
// them, in Chromium on OPFS, with 10,000 items and 500 photos of 60 to 150 kB. The restore goes
// to a fresh profile; the reference is the bulk insert of the same rows when the profile was made.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unpackBackup, packBackup } from '../src/data/services/backup/backup-archive';
import { isJpeg, readManifest } from '../src/data/services/backup/backup-format';
import { storageReady, withBrowser } from './browser';
import { catalogueLists } from './catalogue';
import { benchDataset, datasetOf, itemColumns, type ItemRow } from './dataset';
import { createProfile, growProfile, removeProfile, type BenchProfile } from './seed-profile';

const itemCount = 10_000;
const photoCount = 500;
const runs = 3;
const photoSizes = (() => {
  // Fixed sizes between 60 and 150 kB, the same in every run.
  let seed = 7;
  return Array.from({ length: photoCount }, () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return 60_000 + (seed % 90_001);
  });
})();

/** A JPEG-shaped file of `size` bytes: markers around noise, which compresses as little. */
function benchJpeg(index: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let seed = index + 1;
  for (let i = 0; i < size; i++) {
    seed = (seed * 1_664_525 + 1_013_904_223) >>> 0;
    bytes[i] = seed >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 0);
  bytes.set([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0], 6);
  bytes.set([0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0], 20);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

const photoPath = (index: number) => `photos/bench-${String(index).padStart(4, '0')}.jpg`;

/** The manifest text of 10,000 items of the bench's dataset, 500 of them with a photo. */
function benchManifest(): string {
  const listIds = new Map(catalogueLists.map((list) => [list.name, crypto.randomUUID()]));
  const { active, history } = benchDataset(itemCount, listIds);
  const rows = [...active, ...history].slice(0, itemCount);
  const column = (row: ItemRow, name: (typeof itemColumns)[number]) =>
    row[itemColumns.indexOf(name)] ?? null;
  const items = rows.map((row, index) => ({
    id: column(row, 'id'),
    listId: column(row, 'list_id'),
    name: column(row, 'name'),
    category: column(row, 'category'),
    lotCode: column(row, 'lot_code'),
    quantity: Number(column(row, 'quantity')),
    expiresAt: column(row, 'expires_at'),
    alertDays: JSON.parse(String(column(row, 'alert_days'))) as number[],
    recurrenceDays: column(row, 'recurrence_days'),
    status: column(row, 'status'),
    imagePath: index < photoCount ? photoPath(index) : null,
    calendarEventId: null,
    createdAt: column(row, 'created_at'),
    updatedAt: column(row, 'updated_at'),
  }));
  const now = new Date().toISOString().slice(0, 23);
  return JSON.stringify({
    format: 'zetarvo-backup',
    version: 1,
    exportedAt: now,
    lists: [...listIds].map(([name, id], index) => ({
      id,
      name,
      contextType: catalogueLists[index]?.context ?? 'B2C',
      iconName: 'list',
      colorHex: '#2E7D32',
      defaultAlertDays: [30, 7, 1],
      createdAt: now,
    })),
    items,
    settings: { theme_mode: 'dark' },
    photos: photoSizes.map((_, index) => photoPath(index)),
  });
}

function timed<T>(work: () => T): { ms: number; value: T } {
  const start = performance.now();
  const value = work();
  return { ms: performance.now() - start, value };
}

/** Both formats, packed and read back with every check, in Node. */
function measureFormats(): BackupMeasurements['formats'] {
  const manifest = benchManifest();
  const photos = new Map(
    photoSizes.map((size, index) => [photoPath(index), benchJpeg(index, size)]),
  );
  const zip = { write: [] as number[], read: [] as number[], bytes: 0 };
  const json = { write: [] as number[], read: [] as number[], bytes: 0 };
  for (let run = 0; run < runs; run++) {
    const packed = timed(() => packBackup({ manifest, photos }));
    zip.write.push(packed.ms);
    zip.bytes = packed.value.length;
    zip.read.push(timed(() => readManifest(unpackBackup(packed.value).manifest)).ms);

    const inline = timed(() => {
      const photoData: Record<string, string> = {};
      for (const [path, bytes] of photos) photoData[path] = Buffer.from(bytes).toString('base64');
      const text = `${manifest.slice(0, -1)},"photoData":${JSON.stringify(photoData)}}`;
      return new TextEncoder().encode(text);
    });
    json.write.push(inline.ms);
    json.bytes = inline.value.length;
    json.read.push(
      timed(() => {
        const text = new TextDecoder().decode(inline.value);
        const parsed = JSON.parse(text) as { photoData: Record<string, string> };
        for (const data of Object.values(parsed.photoData)) {
          if (!isJpeg(new Uint8Array(Buffer.from(data, 'base64')))) throw new Error('not a JPEG');
        }
        return readManifest(text);
      }).ms,
    );
  }
  return { zip, json };
}

/** Gives 500 of the profile's active items a photo written to the photo folder on OPFS. */
async function addPhotos(profile: BenchProfile): Promise<void> {
  await withBrowser(profile.folder, [], async ({ page }) => {
    await page.goto(profile.baseURL);
    await storageReady(page);
    await page.evaluate(
      async ({ sizes }) => {
        const storage = globalThis.zetarvoStorageForTests;
        if (storage === undefined) throw new Error('Not a test build');
        const folder = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('photos', { create: true });
        const paths: string[] = [];
        for (const [index, size] of sizes.entries()) {
          const bytes = new Uint8Array(size);
          crypto.getRandomValues(bytes.subarray(0, Math.min(size, 65_536)));
          for (let at = 65_536; at < size; at += 65_536) {
            crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65_536)));
          }
          bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 0);
          bytes.set([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0], 6);
          bytes.set([0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0], 20);
          bytes.set([0xff, 0xd9], size - 2);
          const name = `bench-${String(index).padStart(4, '0')}.jpg`;
          const writable = await (
            await folder.getFileHandle(name, { create: true })
          ).createWritable();
          await writable.write(bytes);
          await writable.close();
          paths.push(`photos/${name}`);
        }
        const ids = await storage.localDb.database.query(
          "SELECT id FROM items WHERE status = 'ACTIVE' ORDER BY id LIMIT ?",
          [paths.length],
        );
        await storage.localDb.database.transaction(
          ids.map((found, index) => ({
            sql: 'UPDATE items SET image_path = ? WHERE id = ?',
            params: [paths[index] ?? null, found.id ?? null],
          })),
        );
      },
      { sizes: photoSizes },
    );
  });
}

/** Export as the app does it, timed in the page; the last file is saved for the restore. */
async function exportRuns(profile: BenchProfile, file: string): Promise<number[]> {
  return withBrowser(profile.folder, [], async ({ page }) => {
    await page.goto(profile.baseURL);
    await storageReady(page);
    const samples: number[] = [];
    for (let run = 0; run < runs; run++) {
      const last = run === runs - 1;
      const download = last ? page.waitForEvent('download') : null;
      samples.push(
        await page.evaluate(async (offer) => {
          const storage = globalThis.zetarvoStorageForTests;
          if (storage === undefined) throw new Error('Not a test build');
          const service = await storage.loadBackupService();
          const start = performance.now();
          const backup = await service.exportBackup();
          const ms = performance.now() - start;
          if (offer) {
            const link = document.createElement('a');
            link.href = URL.createObjectURL(backup.file);
            link.download = backup.fileName;
            document.body.append(link);
            link.click();
          }
          return ms;
        }, last),
      );
      if (download !== null) await (await download).saveAs(file);
    }
    return samples;
  });
}

/** Reading, checking and restoring (replace) on a fresh profile, then the reminders. */
async function restoreRuns(
  baseURL: string,
  file: string,
): Promise<{ read: number[]; store: number[]; reminders: number[]; counts: string }> {
  const fresh = await createProfile(baseURL);
  try {
    return await withBrowser(fresh.folder, [], async ({ page }) => {
      await page.goto(baseURL);
      await storageReady(page);
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.id = 'bench-backup';
        document.body.append(input);
      });
      await page.setInputFiles('#bench-backup', file);
      const read: number[] = [];
      const store: number[] = [];
      const reminders: number[] = [];
      let counts = '';
      for (let run = 0; run < runs; run++) {
        const times = await page.evaluate(async () => {
          // Each run writes every photo, as on a fresh install.
          const root = await navigator.storage.getDirectory();
          await root.removeEntry('photos', { recursive: true }).catch(() => undefined);
          const storage = globalThis.zetarvoStorageForTests;
          const input = document.querySelector<HTMLInputElement>('#bench-backup');
          const chosen = input?.files?.[0];
          if (storage === undefined || chosen === undefined) throw new Error('Not ready');
          const service = await storage.loadBackupService();
          const start = performance.now();
          const plan = await service.readBackup(chosen);
          const checked = performance.now();
          const result = await service.restore(plan, 'replace');
          const stored = performance.now();
          await result.remindersDone;
          const remade = performance.now();
          return {
            read: checked - start,
            store: stored - checked,
            reminders: remade - stored,
            counts: JSON.stringify(plan.counts),
          };
        });
        read.push(times.read);
        store.push(times.store);
        reminders.push(times.reminders);
        counts = times.counts;
      }
      return { read, store, reminders, counts };
    });
  } finally {
    removeProfile(fresh);
  }
}

/** Samples in milliseconds, and sizes in bytes. */
export interface FormatSamples {
  readonly write: readonly number[];
  readonly read: readonly number[];
  readonly bytes: number;
}

export interface BackupMeasurements {
  readonly items: number;
  readonly photos: number;
  readonly formats: { readonly zip: FormatSamples; readonly json: FormatSamples };
  readonly chromium: {
    readonly exports: readonly number[];
    readonly read: readonly number[];
    readonly store: readonly number[];
    readonly reminders: readonly number[];
    /** What the restored file held, as the restore counted it. */
    readonly counts: string;
    /** The reference: the bulk insert of the same rows when the profile was made. */
    readonly bulkInsertMs: number;
  };
}

/** The whole case: the format comparison, then export and restore in Chromium. */
export async function measureBackup(baseURL: string): Promise<BackupMeasurements> {
  const formats = measureFormats();
  const folder = mkdtempSync(join(tmpdir(), 'zetarvo-backup-bench-'));
  const profile = await createProfile(baseURL);
  try {
    const dataset = datasetOf(benchDataset(itemCount, profile.listIds), itemCount);
    const growth = await growProfile(profile, dataset, 0);
    await addPhotos(profile);
    const file = join(folder, 'backup.zip');
    const exports = await exportRuns(profile, file);
    const restores = await restoreRuns(baseURL, file);
    return {
      items: itemCount,
      photos: photoCount,
      formats,
      chromium: { exports, ...restores, bulkInsertMs: growth.seconds.rows * 1000 },
    };
  } finally {
    removeProfile(profile);
    rmSync(folder, { recursive: true, force: true });
  }
}
