import type { PhotoReader } from './types';

/** The part of an origin-private directory handle that reading a file needs. */
export interface PhotoDirectory {
  getDirectoryHandle(name: string): Promise<PhotoDirectory>;
  getFileHandle(name: string): Promise<{ getFile(): Promise<Blob> }>;
}

/**
 * The names along a relative path such as `photos/<uuid>.jpg`, or null when the path could leave
 * or skip a directory: absolute, empty, `.` or `..` segments, backslashes, NUL characters.
 */
export function photoPathSegments(path: string): string[] | null {
  const segments = path.split('/');
  const valid = segments.every(
    (segment) =>
      segment !== '' &&
      segment !== '.' &&
      segment !== '..' &&
      !segment.includes('\\') &&
      !segment.includes('\0'),
  );
  return valid ? segments : null;
}

// Thrown by the file system API when a name is missing or names the other kind of entry.
const absentEntry = new Set(['NotFoundError', 'TypeMismatchError']);

/** Reads photos from the origin-private file system, where the browser image picker saves them. */
export function createBrowserPhotoReader(
  openRoot: () => Promise<PhotoDirectory> = () => navigator.storage.getDirectory(),
): PhotoReader {
  return {
    async read(path) {
      const directories = photoPathSegments(path);
      const fileName = directories?.pop();
      if (directories === null || fileName === undefined) return null;
      try {
        let directory = await openRoot();
        for (const name of directories) directory = await directory.getDirectoryHandle(name);
        const file = await directory.getFileHandle(fileName);
        return await file.getFile();
      } catch (error) {
        if (error instanceof DOMException && absentEntry.has(error.name)) return null;
        throw error;
      }
    },
  } satisfies PhotoReader;
}
