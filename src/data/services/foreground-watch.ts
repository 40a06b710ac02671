import type {
  SqlRow,
  SqlScope,
  SqlStatement,
  SqlValue,
  SqliteConnection,
} from '../../platform/sqlite/types';

/**
 * A connection that notes when requests are under way, so that reads made in the background can
 * wait for a pause: a save's few statements then never queue behind a large reload's pages. It
 * also tells when a request that may write is sent, so that what was read before can be dropped.
 */
export class ForegroundWatch implements SqliteConnection {
  private underWay = 0;
  private lastEnd = 0;

  constructor(
    private readonly connection: SqliteConnection,
    private readonly writing: () => void,
  ) {}

  /** The connection itself, for reads that wait for a pause and must not count as activity. */
  get unwatched(): SqliteConnection {
    return this.connection;
  }

  /** Resolves once no request has been under way for `quietMs`. */
  async pause(quietMs: number): Promise<void> {
    for (;;) {
      const quietFor = performance.now() - this.lastEnd;
      if (this.underWay === 0 && quietFor >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, Math.max(1, quietMs - quietFor)));
    }
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    this.writing();
    return this.watched(() => this.connection.run(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.watched(() => this.connection.query(sql, params));
  }

  withTransaction<T>(work: (transaction: SqlScope) => Promise<T>): Promise<T> {
    this.writing();
    return this.watched(() => this.connection.withTransaction(work));
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    this.writing();
    return this.watched(() => this.connection.transaction(statements));
  }

  userVersion(): Promise<number> {
    return this.connection.userVersion();
  }

  close(): Promise<void> {
    return this.connection.close();
  }

  private async watched<T>(request: () => Promise<T>): Promise<T> {
    this.underWay++;
    try {
      return await request();
    } finally {
      this.underWay--;
      this.lastEnd = performance.now();
    }
  }
}
