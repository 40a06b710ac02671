import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryOpfs, type StorageChange } from './memory-opfs';
import { installPool, setAsideOneFile, setAsidePoolFiles } from './opfs-pool';
import { DatabaseDamagedError } from './types';

// The pool as the app runs it: SQLite's browser build, whose "opfs-sahpool" VFS writes the
// records, on an OPFS kept in memory that can be rebuilt as a kill at any moment leaves it.

const dist = join(
  dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json')),
  'dist',
);
const wasm = new WebAssembly.Module(readFileSync(join(dist, 'sqlite3.wasm')));
type Init = (options: object) => Promise<Sqlite3Static>;
const { default: browserBuild } = (await import(pathToFileURL(join(dist, 'index.mjs')).href)) as {
  default: Init;
};

const quiet = () => undefined;
const dbPath = '/zetarvo.db';
const poolFilesFolder = '/.zetarvo-sahpool/.opaque';
const recordBytes = 4096;

/** A start of the app: a new engine (a new process), the pool installed, the database opened. */
async function start(storage: MemoryOpfs): Promise<Database> {
  return (await startWithPool(storage)).db;
}

async function startWithPool(storage: MemoryOpfs): Promise<{ db: Database; pool: SAHPoolUtil }> {
  vi.unstubAllGlobals();
  // The engine looks for other file systems as it starts, and the pool reports what it frees.
  vi.stubGlobal('sqlite3ApiConfig', { warn: quiet, error: quiet, log: quiet, debug: quiet });
  const sqlite3 = await browserBuild({
    instantiateWasm(
      imports: WebAssembly.Imports,
      done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) {
      void WebAssembly.instantiate(wasm, imports).then((instance) => done(instance, wasm));
      return {};
    },
  });
  for (const [name, value] of Object.entries(storage.globals())) vi.stubGlobal(name, value);
  const pool = await installPool(sqlite3, dbPath);
  return { db: new pool.OpfsSAHPoolDb(dbPath), pool };
}

afterEach(() => vi.unstubAllGlobals());

/** What the database holds, in one comparable line; null when it fails its integrity check. */
function contents(db: Database): string | null {
  if (db.selectValue('PRAGMA integrity_check') !== 'ok') return null;
  if (db.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 't'") === 0) return 'empty';
  const rows = db.selectValue("SELECT group_concat(id || ':' || length(v), ' ') FROM t");
  return typeof rows === 'string' ? rows : 'no rows';
}

/** The pool file whose record names the given file. */
function poolFileNaming(storage: MemoryOpfs, name: string): string {
  const recorded = (file: string) => {
    const record = storage.bytes(file).subarray(0, 512);
    return new TextDecoder().decode(record.subarray(0, record.indexOf(0)));
  };
  const path = storage.filesIn(poolFilesFolder).find((file) => recorded(file) === name);
  if (path === undefined) throw new Error(`No pool file is named ${name}`);
  return path;
}

interface Commit {
  readonly contents: string;
  /** How many changes had been made when its COMMIT returned. */
  readonly returnedAfter: number;
}

/**
 * Every change a first start and three transactions make, and their commits: each changes rows
 * of the one before, so a transaction applied by halves shows.
 */
async function recordHistory(): Promise<{ changes: StorageChange[]; commits: Commit[] }> {
  const storage = new MemoryOpfs();
  const db = await start(storage);
  const commits: Commit[] = [{ contents: 'empty', returnedAfter: 0 }];
  const commit = (sql: string) => {
    db.exec(`BEGIN; ${sql}; COMMIT`);
    commits.push({ contents: contents(db) ?? 'damaged', returnedAfter: storage.changes.length });
  };
  commit(`CREATE TABLE t (id INTEGER PRIMARY KEY, v BLOB);
    INSERT INTO t (v) VALUES (randomblob(3000)), (randomblob(3000)), (randomblob(3000))`);
  commit(`UPDATE t SET v = randomblob(2000) WHERE id <= 2;
    INSERT INTO t (v) VALUES (randomblob(5000)), (randomblob(5000))`);
  // Temporary tables in files of the pool, open at the kill, written past a cache of two pages.
  db.exec('PRAGMA temp_store = FILE; PRAGMA temp.cache_size = 2');
  commit(`CREATE TEMP TABLE scratch AS SELECT randomblob(9000) AS v FROM t;
    INSERT INTO t (v) SELECT substr(v, 1, 100) FROM scratch WHERE rowid <= 2`);
  // No close: the history ends the way a kill ends it.
  return { changes: storage.changes.slice(), commits };
}

interface KillState {
  readonly what: string;
  /** How many of the changes reached the storage whole, in order. */
  readonly kept: number;
  readonly changes: readonly StorageChange[];
}

/** The ways a kill (or the power failing) can leave a write of a record half done. */
function tornWrites(before: MemoryOpfs, write: StorageChange & { kind: 'write' }) {
  const length = write.bytes.length;
  const old = new Uint8Array(length);
  old.set(before.bytes(write.path).subarray(write.at, write.at + length));
  const toSector = 512 - (write.at % 512);
  const split = toSector < length ? toSector : Math.ceil(length / 2);
  const mix = (first: Uint8Array, second: Uint8Array, at: number) => {
    const bytes = second.slice();
    bytes.set(first.subarray(0, at));
    return bytes;
  };
  return [
    ['half written', mix(write.bytes, old, Math.ceil(length / 2))],
    ['zeroed', new Uint8Array(length)],
    ['old bytes before new ones', mix(old, write.bytes, split)],
  ] as const;
}

/** Every state a kill can leave, in the order of the writes. */
function killStates(changes: readonly StorageChange[]): KillState[] {
  const states: KillState[] = [];
  for (let kept = 0; kept <= changes.length; kept++) {
    const whole = changes.slice(0, kept);
    states.push({ what: `after ${kept} changes`, kept, changes: whole });
    const next = changes[kept];
    if (next?.kind !== 'write' || next.at >= recordBytes) continue;
    const before = MemoryOpfs.after(whole);
    for (const [how, bytes] of tornWrites(before, next)) {
      const torn = [...whole, { ...next, bytes }];
      states.push({ what: `record write ${kept}, ${how}`, kept, changes: torn });
    }
    // The two writes of one record reach the disk in either order until the pool flushes.
    const second = changes[kept + 1];
    if (second?.kind === 'write' && second.path === next.path && second.at < recordBytes) {
      const swapped = [...whole, second];
      states.push({ what: `record write ${kept + 1} before ${kept}`, kept, changes: swapped });
    }
  }
  return states;
}

describe('a kill at any moment', () => {
  it('leaves the database as one of its commits, none older than one that returned', async () => {
    const { changes, commits } = await recordHistory();
    const failures: string[] = [];
    // A later kill never shows an older commit than an earlier kill did.
    let newestSeen = 0;
    for (const state of killStates(changes)) {
      const returned = commits.findLastIndex((commit) => commit.returnedAfter <= state.kept);
      try {
        const found = contents(await start(MemoryOpfs.after(state.changes)));
        const commit = commits.findIndex((commit) => commit.contents === found);
        if (commit < 0) failures.push(`${state.what}: a database matching no commit: ${found}`);
        else if (commit < Math.max(returned, newestSeen)) {
          failures.push(`${state.what}: commit ${commit} found, ${returned} had returned`);
        }
        newestSeen = Math.max(newestSeen, commit);
      } catch (error) {
        failures.push(`${state.what}: ${String(error)}`);
      }
    }
    expect(failures).toEqual([]);
    expect(newestSeen).toBe(commits.length - 1);
  }, 120_000);
});

describe('a start over a damaged record of the database', () => {
  /** The name, flags and digest the pool would have written, with the given changes. */
  function damaged(record: Uint8Array, damage: (view: DataView) => void): Uint8Array {
    const bytes = record.slice(0, 524);
    damage(new DataView(bytes.buffer));
    return bytes;
  }

  const zero = (view: DataView) => new Uint8Array(view.buffer).fill(0);

  it.each<[string, (view: DataView) => void, 'opens' | 'refuses']>([
    ['its name cut at the start', (view) => view.setUint8(0, 0), 'refuses'],
    ['all of it zeroed, as a free slot looks', (view) => zero(view), 'refuses'],
    ['flags saying the file is temporary', (view) => view.setUint32(512, 0x108), 'refuses'],
    ['a damaged digest under an intact name', (view) => view.setUint32(516, 1), 'opens'],
    [
      'no digest, as older pools wrote it',
      (view) => {
        view.setUint32(512, view.getUint32(512) & ~0x80);
        view.setBigUint64(516, 0n);
      },
      'opens',
    ],
  ])('%s: %s', async (_case, damage, outcome) => {
    const storage = new MemoryOpfs();
    const db = await start(storage);
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v BLOB); INSERT INTO t (v) VALUES ('x')");
    const kept = contents(db);
    db.close();
    const file = poolFileNaming(storage, dbPath);
    const bytes = damaged(storage.bytes(file), damage);
    const after = MemoryOpfs.after([
      ...storage.changes,
      { kind: 'write', path: file, at: 0, bytes },
    ]);

    if (outcome === 'opens') {
      expect(contents(await start(after))).toBe(kept);
      return;
    }
    await expect(start(after)).rejects.toBeInstanceOf(DatabaseDamagedError);
    // Refused, not emptied: the file is whole, to be set aside; then a start begins anew.
    const refused = after.bytes(file).slice();
    await setAsidePoolFiles();
    const [[stamp] = []] = after.entries('/damaged-databases');
    const keptAside = after.filesIn(`/damaged-databases/${stamp}`).map((kept) => after.bytes(kept));
    expect(keptAside).toContainEqual(refused);
    expect(contents(await start(after))).toBe('empty');
  });
});

describe('a second database in the pool', () => {
  const productsPath = '/zetarvo-products.db';

  it('is kept beside the first across starts, and set aside alone', async () => {
    const storage = new MemoryOpfs();
    const { db, pool } = await startWithPool(storage);
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v BLOB); INSERT INTO t (v) VALUES ('x')");
    const products = new pool.OpfsSAHPoolDb(productsPath);
    products.exec("CREATE TABLE p (gtin TEXT); INSERT INTO p VALUES ('07891000100103')");
    products.close();
    db.close();
    pool.pauseVfs();

    // A new start finds both, and sets the second aside while the first stays open.
    const { db: again, pool: restarted } = await startWithPool(storage);
    const reopened = new restarted.OpfsSAHPoolDb(productsPath);
    expect(reopened.selectValue('SELECT gtin FROM p')).toBe('07891000100103');
    reopened.close();
    await setAsideOneFile(restarted, productsPath);

    expect(contents(again)).toBe('1:1');
    const empty = new restarted.OpfsSAHPoolDb(productsPath);
    expect(empty.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'p'")).toBe(0);
    empty.close();
    const [[stamp] = []] = storage.entries('/damaged-databases');
    const kept = storage.bytes(`/damaged-databases/${stamp}/zetarvo-products.db`);
    // SQLite's own file, whole: it opens anywhere as the database it was.
    expect(new TextDecoder().decode(kept.subarray(0, 15))).toBe('SQLite format 3');
  });
});
