/** A value bound to or read from SQLite. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  /** Positional parameters, bound to the `?` placeholders in order. */
  readonly params?: readonly SqlValue[];
}

/** One open read-write connection to a database file. */
export interface SqliteConnection {
  /** Runs one statement and answers how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one query and answers its rows, keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them take effect, or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /** SQLite's `user_version` of the file. */
  userVersion(): Promise<number>;
  close(): Promise<void>;
}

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
