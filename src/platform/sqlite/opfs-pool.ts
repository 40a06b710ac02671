/// <reference lib="webworker" />
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseDamagedError } from './types';

// The "opfs-sahpool" VFS keeps each file SQLite asks for in a file of its own folder in OPFS,
// named at random. Each begins with a record of 4096 bytes: the name SQLite knows the file by
// (NUL-ended, at most 512 bytes), its open flags (4 bytes, big-endian) and a digest of both
// (8 bytes); the file's data follows. The pool reads these records each time it is installed.

const poolName = 'zetarvo-sahpool';
const poolFolder = `.${poolName}`;
const poolFilesFolder = '.opaque';
const recordBytes = 4096;
const nameBytes = 512;
/** Name, flags and digest: what the pool reads of a record. */
const readRecordBytes = nameBytes + 4 + 8;
const SQLITE_OPEN_DELETEONCLOSE = 0x8;

/** Where files moved out of the pool's way are kept. */
const keptAsideFolder = 'damaged-databases';

/**
 * The pool makes its files one by one on the first start. A start killed half-way leaves fewer,
 * and once the pool has any it makes no more: with only one, SQLite has none left for the journal
 * of its first transaction and cannot write the database ("unable to open database file").
 */
const poolCapacity = 6;

interface PoolFile {
  readonly name: string;
  readonly handle: FileSystemFileHandle;
  readonly size: number;
  readonly record: Uint8Array;
}

async function poolFilesFolderHandle(): Promise<FileSystemDirectoryHandle | null> {
  const root = await navigator.storage.getDirectory();
  try {
    const pool = await root.getDirectoryHandle(poolFolder);
    return await pool.getDirectoryHandle(poolFilesFolder);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

/** The pool's files; only those with data are read, and all at once, since a start waits. */
async function readPoolFiles(folder: FileSystemDirectoryHandle): Promise<PoolFile[]> {
  const handles: [string, FileSystemFileHandle][] = [];
  const entries = folder as unknown as AsyncIterable<[string, FileSystemHandle]>;
  for await (const [name, handle] of entries) {
    if (handle instanceof FileSystemFileHandle) handles.push([name, handle]);
  }
  return Promise.all(
    handles.map(async ([name, handle]) => {
      const file = await handle.getFile();
      const record =
        file.size > recordBytes
          ? new Uint8Array(await file.slice(0, readRecordBytes).arrayBuffer())
          : new Uint8Array(0);
      return { name, handle, size: file.size, record };
    }),
  );
}

/** The name a record gives its file, or null when the pool would not take it as named. */
function recordedName(record: Uint8Array): string | null {
  const end = record.subarray(0, nameBytes + 4).indexOf(0);
  if (end <= 0 || record.length < nameBytes + 4) return null;
  const flags = new DataView(record.buffer, record.byteOffset).getUint32(nameBytes);
  if ((flags & SQLITE_OPEN_DELETEONCLOSE) !== 0) return null;
  return new TextDecoder().decode(record.subarray(0, end));
}

/**
 * Whether installing the pool would empty the file: it clears every file whose record it cannot
 * read as a named one, data and all. A freed slot whose data was still being cut off has a record
 * of zeros, and holds nothing of value.
 */
export function poolWouldErase(file: Pick<PoolFile, 'size' | 'record'>): boolean {
  if (file.size <= recordBytes || recordedName(file.record) !== null) return false;
  return !file.record.every((byte) => byte === 0);
}

/**
 * Installs the pool, and makes sure it can serve the file: it refuses, rather than let the pool
 * empty a file with a damaged record or open a new, empty database in place of one whose name
 * was damaged.
 */
export async function installPool(sqlite3: Sqlite3Static, path: string): Promise<SAHPoolUtil> {
  const folder = await poolFilesFolderHandle();
  if (folder !== null && (await readPoolFiles(folder)).some(poolWouldErase)) {
    throw new DatabaseDamagedError('A file of the database pool has a damaged record');
  }
  // Without this option a failed installation deletes the pool's folder, database included.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: poolName,
    initialCapacity: poolCapacity,
    preserveOnInitFailure: true,
  });
  await pool.reserveMinimumCapacity(poolCapacity);
  const names = pool.getFileNames();
  const unknown = names.filter((name) => name !== path && name !== `${path}-journal`);
  if (!names.includes(path) && unknown.length > 0) {
    throw new DatabaseDamagedError(`The database pool holds no ${path}, but ${unknown.join(', ')}`);
  }
  return pool;
}

/**
 * Moves every file of the pool that holds data (the database, its journal, a file the pool cannot
 * read) into a folder of its own under `keptAsideFolder`, as it is. The pool must not be
 * installed: it holds its files open.
 */
export async function setAsidePoolFiles(): Promise<void> {
  const folder = await poolFilesFolderHandle();
  if (folder === null) return;
  const withData = (await readPoolFiles(folder)).filter((file) => file.size > recordBytes);
  if (withData.length === 0) return;
  const root = await navigator.storage.getDirectory();
  const kept = await root.getDirectoryHandle(keptAsideFolder, { create: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const target = await kept.getDirectoryHandle(stamp, { create: true });
  const used = new Set<string>();
  for (const file of withData) {
    // Named as SQLite knew it where the record says so, and never over another kept file.
    let name = recordedName(file.record)?.replace(/^\/+/, '') || file.name;
    if (used.has(name)) name = `${name}-${file.name}`;
    used.add(name);
    await (file.handle as MovableFileHandle).move(target, name);
  }
}

/** OPFS files can be moved; the DOM types of this TypeScript do not say so yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
