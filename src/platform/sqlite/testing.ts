import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { OperationConnection } from './connection';
import { perform } from './engine';
import { DatabaseDamagedError, type SqliteConnection, type SqliteDatabases } from './types';

let engine: Promise<Sqlite3Static> | undefined;

/**
 * The same SQLite engine, in memory. Files live as long as this object, so a test can close a
 * database and open it again, as an application restart would.
 */
export class MemorySqliteDatabases implements SqliteDatabases {
  private readonly files = new Map<string, Database>();
  private readonly damaged = new Set<string>();
  /** Files set aside, oldest first, with the contents they had. */
  readonly keptAside: { readonly fileName: string; readonly database: Database }[] = [];

  /** Makes the file unreadable as a database, as a damaged header would, until it is set aside. */
  damage(fileName: string): void {
    this.damaged.add(fileName);
  }

  setAside(fileName: string): Promise<void> {
    const database = this.files.get(fileName);
    if (database !== undefined) this.keptAside.push({ fileName, database });
    this.files.delete(fileName);
    this.damaged.delete(fileName);
    return Promise.resolve();
  }

  async open(fileName: string): Promise<SqliteConnection> {
    if (this.damaged.has(fileName)) {
      throw new DatabaseDamagedError(
        'SQLITE_NOTADB: sqlite3 result code 26: file is not a database',
      );
    }
    engine ??= sqlite3InitModule();
    const sqlite3 = await engine;
    let db = this.files.get(fileName);
    if (db === undefined) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      this.files.set(fileName, db);
    }
    const file = db;
    let open = true;
    return new OperationConnection(
      (operation) => {
        if (!open) return Promise.reject(new Error('The database connection is closed'));
        try {
          return Promise.resolve(perform(sqlite3, file, operation));
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
      () => {
        open = false;
        return Promise.resolve();
      },
    );
  }
}
