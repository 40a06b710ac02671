/** A value bound to or read from SQLite. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  /** Positional parameters, bound to the `?` placeholders in order. */
  readonly params?: readonly SqlValue[];
}

/**
 * Where statements run: on the connection itself, or inside a transaction open on it. Requests of
 * one scope are carried out in the order they were made.
 */
export interface SqlScope {
  /** Runs one statement and answers how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one query and answers its rows, keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `work` inside one transaction, its statements through the scope it is given: all of them
   * take effect once it resolves, none when it throws (its error is passed on). Within a
   * transaction, a nested one is a savepoint: it undoes only its own statements. While the work
   * runs, this scope's other requests wait for it to end, so that nothing slips into a transaction
   * that did not send it.
   *
   * The work must not leave the transaction idle (no statement of it under way) for longer than
   * `transactionIdleLimitMs`: such a transaction is rolled back, fails with
   * `TransactionIdleError`, and lets the waiting requests go. Device services, the network and
   * anything else that may hang belong after the commit.
   */
  withTransaction<T>(work: (transaction: SqlScope) => Promise<T>): Promise<T>;
}

/** One open read-write connection to a database file. */
export interface SqliteConnection extends SqlScope {
  /**
   * Runs fixed statements in one transaction, handed to the database in one request: all of them
   * take effect, or none. For bulk work; `withTransaction` is the same one statement at a time.
   */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /** SQLite's `user_version` of the file. */
  userVersion(): Promise<number>;
  close(): Promise<void>;
}

/** How long a transaction may be left idle before it is rolled back. */
export const transactionIdleLimitMs = 10_000;

export interface SqliteDatabases {
  /** Opens the named database file read-write, creating it when it does not exist. */
  open(fileName: string): Promise<SqliteConnection>;
  /**
   * Moves the file, whole, out of the way under a new name, so that the next `open` starts a new,
   * empty database; nothing is deleted. The file must not be open.
   */
  setAside(fileName: string): Promise<void>;
}

/** The database is held by another tab of the application. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('The database is open in another tab');
    this.name = 'DatabaseInUseError';
  }
}

/** The database file is damaged: SQLite cannot read it as a database. */
export class DatabaseDamagedError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'DatabaseDamagedError';
  }
}

/** A transaction was left idle too long, and was rolled back. */
export class TransactionIdleError extends Error {
  constructor(idleMs: number) {
    super(`The transaction was rolled back after ${idleMs} ms without a statement`);
    this.name = 'TransactionIdleError';
  }
}
