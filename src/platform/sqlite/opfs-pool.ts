/// <reference lib="webworker" />
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseDamagedError } from './types';

// The "opfs-sahpool" VFS keeps each file SQLite asks for in a file of its own folder in OPFS,
// named at random. Each begins with a record of 4096 bytes: the name SQLite knows the file by
// (NUL-ended, at most 512 bytes), its open flags (4 bytes, big-endian) and a digest of both
// (8 bytes); the file's data follows. The pool reads these records each time it is installed.
//
// The pool writes a record in two steps, name and flags first, then the digest, and rewrites the
// journal's record twice in every transaction: naming it when the transaction begins, erasing the
// name once the database holds the transaction (that is SQLite's commit). A kill between the two
// steps leaves a record whose digest does not match it, over the journal's data.

const poolName = 'zetarvo-sahpool';
const poolFolder = `.${poolName}`;
const poolFilesFolder = '.opaque';
const recordBytes = 4096;
const nameBytes = 512;
/** Name, flags and digest: what the pool reads of a record. */
const readRecordBytes = nameBytes + 4 + 8;
const SQLITE_OPEN_DELETEONCLOSE = 0x8;
/** The pool's mark, among the flags, of a record whose digest is computed (older ones hold 0). */
const digestComputed = 0x80;

/** How every SQLite database file begins. */
const databaseMagic = new TextEncoder().encode('SQLite format 3\0');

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
  /** The first bytes of its data, enough to tell a database. */
  readonly head: Uint8Array;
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
      if (file.size <= recordBytes) {
        return {
          name,
          handle,
          size: file.size,
          record: new Uint8Array(0),
          head: new Uint8Array(0),
        };
      }
      const bytes = async (start: number, end: number) =>
        new Uint8Array(await file.slice(start, end).arrayBuffer());
      const [record, head] = await Promise.all([
        bytes(0, readRecordBytes),
        bytes(recordBytes, recordBytes + databaseMagic.length),
      ]);
      return { name, handle, size: file.size, record, head };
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

/** The pool's digest of a record's name and flags, as it computes it. */
function digestOf(body: Uint8Array, flags: number): [number, number] {
  if ((flags & digestComputed) === 0) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const byte of body) {
    h1 = Math.imul(h1 ^ byte, 0x9e3779b1);
    h2 = Math.imul(h2 ^ byte, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/** Whether a record is as the pool last wrote it: its digest matches its name and flags. */
function recordIsWhole(record: Uint8Array): boolean {
  if (record.length < readRecordBytes) return false;
  const body = record.subarray(0, nameBytes + 4);
  const flags = new DataView(record.buffer, record.byteOffset).getUint32(nameBytes);
  // Stored as the pool's Uint32Array holds it, in the platform's byte order.
  const stored = new Uint32Array(record.slice(nameBytes + 4, readRecordBytes).buffer);
  const [first, second] = digestOf(body, flags);
  return stored[0] === first && stored[1] === second;
}

function holdsDatabase(head: Uint8Array): boolean {
  return databaseMagic.every((byte, i) => head[i] === byte);
}

/**
 * What a start does with a pool file before installing the pool:
 * - `as-is`: left to the pool, which keeps the files its records name, and frees the slots they
 *   say are free or temporary;
 * - `free`: a torn record over data that is no database: a journal whose record was being written
 *   (its data, if any, is stale) or erased after its commit. It is freed, never read as named: the
 *   pool takes a name it can read on trust, and SQLite would play such a journal back;
 * - `damaged`: a database whose record lost its name, or was torn into saying it is temporary.
 *   The pool would erase it and a new, empty database would take its place, so the start is
 *   refused instead.
 */
function poolFileFate(
  file: Pick<PoolFile, 'size' | 'record' | 'head'>,
): 'as-is' | 'free' | 'damaged' {
  // Without data past its record a file holds nothing to lose; the pool frees what it cannot read.
  if (file.size <= recordBytes) return 'as-is';
  if (holdsDatabase(file.head)) {
    // A whole record may say the database is temporary (SQLite's own, for temporary tables).
    const temporary = file.record[0] !== 0 && recordIsWhole(file.record);
    return recordedName(file.record) !== null || temporary ? 'as-is' : 'damaged';
  }
  return recordIsWhole(file.record) ? 'as-is' : 'free';
}

/**
 * Gives a file back to the pool as a free slot, as the pool itself frees one: a record of zeros
 * (no name, no flags, their digest), then the data cut off. A kill in between leaves a free
 * record over data, which the pool cuts off itself.
 */
async function freeSlot(handle: FileSystemFileHandle): Promise<void> {
  const access = await handle.createSyncAccessHandle();
  try {
    access.write(new Uint8Array(readRecordBytes), { at: 0 });
    access.flush();
    access.truncate(recordBytes);
    access.flush();
  } finally {
    access.close();
  }
}

/**
 * Makes the pool's files fit to install: frees the slots a kill left torn, and refuses, rather
 * than let the pool erase a database with a damaged record. It needs no engine, so it may run
 * while the engine loads; the file must be held.
 */
export async function preparePool(): Promise<void> {
  const folder = await poolFilesFolderHandle();
  const files = folder === null ? [] : await readPoolFiles(folder);
  if (files.some((file) => poolFileFate(file) === 'damaged')) {
    throw new DatabaseDamagedError('A file of the database pool has a damaged record');
  }
  for (const file of files) if (poolFileFate(file) === 'free') await freeSlot(file.handle);
}

/**
 * Installs a prepared pool and makes sure it can serve the file: it refuses to open a new, empty
 * database in place of one whose name was damaged.
 */
export async function installPreparedPool(
  sqlite3: Sqlite3Static,
  path: string,
): Promise<SAHPoolUtil> {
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

/** Prepares the pool, then installs it: see both. */
export async function installPool(sqlite3: Sqlite3Static, path: string): Promise<SAHPoolUtil> {
  await preparePool();
  return installPreparedPool(sqlite3, path);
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
  const target = await newKeptAsideFolder();
  const used = new Set<string>();
  for (const file of withData) {
    // Named as SQLite knew it where the record says so, and never over another kept file.
    let name = recordedName(file.record)?.replace(/^\/+/, '') || file.name;
    if (used.has(name)) name = `${name}-${file.name}`;
    used.add(name);
    await (file.handle as MovableFileHandle).move(target, name);
  }
}

/**
 * Keeps one database of the installed pool (and its journal) aside, and frees its slots, so that
 * the next opening of it starts an empty database; the pool's other files are not touched. The
 * database must be closed. Kept as SQLite's own files, without the pool's record.
 */
export async function setAsideOneFile(pool: SAHPoolUtil, path: string): Promise<void> {
  const names = pool.getFileNames().filter((name) => name === path || name === `${path}-journal`);
  if (names.length === 0) return;
  const target = await newKeptAsideFolder();
  for (const name of names) {
    const bytes = pool.exportFile(name);
    const handle = await target.getFileHandle(name.replace(/^\/+/, ''), { create: true });
    const access = await handle.createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(bytes, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
  }
  // Only once every copy is written: a kill before this leaves the file where it was.
  for (const name of names) pool.unlink(name);
}

/** A new folder under `keptAsideFolder`, named after the moment. */
async function newKeptAsideFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  const kept = await root.getDirectoryHandle(keptAsideFolder, { create: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  return kept.getDirectoryHandle(stamp, { create: true });
}

/** OPFS files can be moved; the DOM types of this TypeScript do not say so yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
