import { photoPathSegments } from './browser-photo-reader';
import type { PhotoStore, StoredPhoto } from './types';

/** The folder of the origin-private file system where the image picker stores its photos. */
export const photoFolder = 'photos';

/** The part of an origin-private directory handle that looking after the photos needs. */
export interface PhotoStoreDirectory {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<PhotoStoreDirectory>;
  getFileHandle(
    name: string,
    options?: { create?: boolean },
  ): Promise<{
    createWritable(): Promise<{
      write(data: Uint8Array<ArrayBuffer>): Promise<void>;
      close(): Promise<void>;
      abort(): Promise<void>;
    }>;
  }>;
  entries(): AsyncIterable<
    [
      string,
      (
        | { readonly kind: 'directory' }
        | { readonly kind: 'file'; getFile(): Promise<{ readonly lastModified: number }> }
      ),
    ]
  >;
  removeEntry(name: string): Promise<void>;
}

const isAbsent = (error: unknown) =>
  error instanceof DOMException && error.name === 'NotFoundError';

/** The file name of a path of the photo folder (`photos/<name>`), or null for any other path. */
function photoName(path: string): string | null {
  const segments = photoPathSegments(path);
  if (segments?.length !== 2 || segments[0] !== photoFolder) return null;
  return segments[1] ?? null;
}

/**
 * The photos in the origin-private file system's photo folder. Nothing outside that folder is
 * ever listed or deleted: a path from a stored row cannot reach the database's own files.
 */
export function createBrowserPhotoStore(
  openRoot: () => Promise<PhotoStoreDirectory> = () => navigator.storage.getDirectory(),
): PhotoStore {
  /** The photo folder, or null before the first photo made it. */
  async function openFolder(): Promise<PhotoStoreDirectory | null> {
    try {
      return await (await openRoot()).getDirectoryHandle(photoFolder);
    } catch (error) {
      if (isAbsent(error)) return null;
      throw error;
    }
  }

  return {
    async list() {
      const folder = await openFolder();
      if (folder === null) return [];
      const photos: StoredPhoto[] = [];
      for await (const [name, entry] of folder.entries()) {
        if (entry.kind !== 'file') continue;
        try {
          const { lastModified } = await entry.getFile();
          photos.push({ path: `${photoFolder}/${name}`, writtenAt: lastModified });
        } catch (error) {
          // Deleted meanwhile: it is no longer there to list.
          if (!isAbsent(error)) throw error;
        }
      }
      return photos;
    },

    async delete(path) {
      const name = photoName(path);
      const folder = name === null ? null : await openFolder();
      if (name === null || folder === null) return;
      try {
        await folder.removeEntry(name);
      } catch (error) {
        if (!isAbsent(error)) throw error;
      }
    },

    async writeNew(path, bytes) {
      const name = photoName(path);
      if (name === null || !/^[A-Za-z0-9_-]+\.jpg$/.test(name)) {
        throw new TypeError(`Not a path of the photo folder: ${path}`);
      }
      const folder = await (await openRoot()).getDirectoryHandle(photoFolder, { create: true });
      try {
        await folder.getFileHandle(name);
        return false;
      } catch (error) {
        if (!isAbsent(error)) throw error;
      }
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      try {
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        await folder.removeEntry(name).catch(() => undefined);
        throw error;
      }
      return true;
    },
  } satisfies PhotoStore;
}
