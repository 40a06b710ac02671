import { rowsOf, type DbOperation, type DbResult, type QueryRows } from './engine';
import type { SqlRow, SqlStatement, SqlValue, SqliteConnection } from './types';

/** A connection over any transport that can carry out engine operations in order. */
export class OperationConnection implements SqliteConnection {
  constructor(
    private readonly send: (operation: DbOperation) => Promise<DbResult>,
    private readonly closeTransport: () => Promise<void>,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.send({ kind: 'run', sql, params })) as number;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return rowsOf((await this.send({ kind: 'query', sql, params })) as QueryRows);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({ kind: 'transaction', statements });
  }

  async userVersion(): Promise<number> {
    return (await this.send({ kind: 'userVersion' })) as number;
  }

  close(): Promise<void> {
    return this.closeTransport();
  }
}
