import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import {
  BackupFileError,
  BackupFileMessage,
  backupLimits,
  isJpeg,
  isPhotoPath,
  manifestEntry,
} from './backup-format';

/** What a backup archive holds: the manifest's text and the photos by path. */
export interface BackupArchive {
  readonly manifest: string;
  readonly photos: ReadonlyMap<string, Uint8Array>;
}

/**
 * Packs a backup. The manifest is compressed; the photos are stored as they are, since a JPEG
 * does not compress and storing costs nothing but copying.
 */
export function packBackup({ manifest, photos }: BackupArchive): Uint8Array<ArrayBuffer> {
  const entries: Zippable = { [manifestEntry]: [strToU8(manifest), { level: 6 }] };
  for (const [path, bytes] of photos) entries[path] = [bytes, { level: 0 }];
  return zipSync(entries);
}

/**
 * Unpacks a backup, within the limits: each entry's size is taken from the archive's central
 * directory and checked before it is inflated, and inflating never writes past that size, so an
 * archive that claims little and holds much (a zip bomb) is cut short and then refused as damaged.
 * Only the manifest and photos of the photo folder may be in it; every photo must be a JPEG.
 */
export function unpackBackup(
  bytes: Uint8Array,
  limitsChanged: Partial<typeof backupLimits> = {},
): BackupArchive {
  const limits = { ...backupLimits, ...limitsChanged };
  if (bytes.length > limits.fileBytes) throw new BackupFileError(BackupFileMessage.tooLarge);
  const claimed = new Map<string, number>();
  let unpacked = 0;
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, {
      filter(file) {
        // A folder entry, as archivers add them, holds nothing.
        if (file.name === 'photos/' && file.originalSize === 0) return false;
        checkEntryName(file.name);
        if (claimed.has(file.name) || claimed.size >= limits.entries) {
          throw new BackupFileError(
            claimed.has(file.name) ? BackupFileMessage.damaged : BackupFileMessage.tooLarge,
          );
        }
        const limit = file.name === manifestEntry ? limits.manifestBytes : limits.photoBytes;
        unpacked += file.originalSize;
        if (file.originalSize > limit || unpacked > limits.unpackedBytes) {
          throw new BackupFileError(BackupFileMessage.tooLarge);
        }
        if (file.compression !== 0 && file.compression !== 8) {
          throw new BackupFileError(BackupFileMessage.damaged);
        }
        claimed.set(file.name, file.originalSize);
        return true;
      },
    });
  } catch (error) {
    if (error instanceof BackupFileError) throw error;
    // A ZIP archive cut short has lost its directory; anything else is no ZIP archive at all.
    throw new BackupFileError(
      startsLikeZip(bytes) ? BackupFileMessage.damaged : BackupFileMessage.foreign,
    );
  }
  const manifestBytes = entries[manifestEntry];
  if (manifestBytes === undefined) throw new BackupFileError(BackupFileMessage.foreign);
  const photos = new Map<string, Uint8Array>();
  for (const [name, content] of Object.entries(entries)) {
    // Fewer bytes than the directory claims: the entry's data was cut short or lied about.
    if (content.length !== claimed.get(name)) throw new BackupFileError(BackupFileMessage.damaged);
    if (name === manifestEntry) continue;
    if (!isJpeg(content)) throw new BackupFileError(BackupFileMessage.notJpeg);
    photos.set(name, content);
  }
  let manifest: string;
  try {
    manifest = strFromU8(manifestBytes);
  } catch {
    throw new BackupFileError(BackupFileMessage.damaged);
  }
  return { manifest, photos };
}

function checkEntryName(name: string): void {
  if (name === manifestEntry || isPhotoPath(name)) return;
  const segments = name.split(/[/\\]/);
  const escapes =
    name.startsWith('/') || name.includes('\0') || segments.some((part) => part === '..');
  throw new BackupFileError(escapes ? BackupFileMessage.forbiddenPath : BackupFileMessage.foreign);
}

/** Whether the bytes begin as a ZIP archive does, with a local file header. */
function startsLikeZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}
