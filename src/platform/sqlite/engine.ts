import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './types';

/**
 * The operations a connection can ask of the engine; the browser sends them to its worker. A
 * statement says whether it belongs inside the open transaction, and transaction steps say how
 * deep they are: 0 is the transaction itself, 1 and more its nested savepoints.
 */
export type DbOperation =
  | {
      readonly kind: 'run' | 'query';
      readonly sql: string;
      readonly params: readonly SqlValue[];
      readonly inTransaction: boolean;
    }
  /** Statements of an open transaction, carried in one request. */
  | { readonly kind: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly kind: 'begin' | 'commit' | 'rollback'; readonly depth: number }
  | { readonly kind: 'userVersion' };

export type DbResult = number | QueryRows | null;

/** Carries out one operation on an open sqlite-wasm database; SQLite's errors are thrown. */
export function perform(sqlite3: Sqlite3Static, db: Database, operation: DbOperation): DbResult {
  const inTransaction = sqlite3.capi.sqlite3_get_autocommit(db) === 0;
  switch (operation.kind) {
    case 'run':
      expectTransaction(inTransaction, operation.inTransaction);
      db.exec({ sql: operation.sql, bind: bindable(operation.params) });
      return db.changes();
    case 'query':
      expectTransaction(inTransaction, operation.inTransaction);
      return selectRows(db, operation.sql, bindable(operation.params));
    case 'batch':
      expectTransaction(inTransaction, true);
      for (const { sql, params = [] } of operation.statements) {
        db.exec({ sql, bind: bindable(params) });
      }
      return null;
    case 'begin':
      expectTransaction(inTransaction, operation.depth > 0);
      db.exec(operation.depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint(operation.depth)}`);
      return null;
    case 'commit':
      expectTransaction(inTransaction, true);
      if (operation.depth > 0) {
        db.exec(`RELEASE ${savepoint(operation.depth)}`);
        return null;
      }
      try {
        db.exec('COMMIT');
      } catch (error) {
        // A commit that failed may leave the transaction open: nothing else may run inside it.
        if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
        throw error;
      }
      return null;
    case 'rollback':
      // Nothing to undo when SQLite has already rolled the whole transaction back itself.
      if (!inTransaction) return null;
      if (operation.depth === 0) db.exec('ROLLBACK');
      else {
        const name = savepoint(operation.depth);
        db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      }
      return null;
    case 'userVersion':
      return Number(db.selectValue('PRAGMA user_version'));
  }
}

const savepoint = (depth: number) => `zetarvo_savepoint_${depth}`;

/**
 * Refuses a statement where it does not belong. Some errors (a full disk, an I/O error) make
 * SQLite roll a transaction back on its own: the statements that follow must then fail, not take
 * effect one by one outside it.
 */
function expectTransaction(open: boolean, expected: boolean): void {
  if (open === expected) return;
  throw new Error(
    expected
      ? 'The transaction is no longer open: the database rolled it back'
      : 'A statement from outside the open transaction reached it',
  );
}

// sqlite-wasm rejects an empty binding array for a statement without placeholders.
function bindable(params: readonly SqlValue[]): SqlValue[] | undefined {
  return params.length > 0 ? [...params] : undefined;
}

/**
 * A query's rows as they travel to the caller: the rows themselves, or their column names and one
 * JSON text of value arrays built inside SQLite. The text crosses out of WebAssembly once per query
 * instead of once per value, and between threads as one string instead of thousands of objects,
 * which makes reading a large stock several times faster. (A REAL negative zero reads as zero.)
 */
export type QueryRows =
  | { readonly kind: 'rows'; readonly rows: SqlRow[] }
  | { readonly kind: 'json'; readonly columns: readonly string[]; readonly values: string };

/** The rows of a query's answer, keyed by column name. */
export function rowsOf(answer: QueryRows): SqlRow[] {
  if (answer.kind === 'rows') return answer.rows;
  const { columns } = answer;
  const arrays = JSON.parse(answer.values) as SqlValue[][];
  const rows = new Array<SqlRow>(arrays.length);
  for (let r = 0; r < arrays.length; r++) {
    const values = arrays[r] ?? [];
    const row: Record<string, SqlValue> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c] ?? ''] = values[c] ?? null;
    rows[r] = row;
  }
  return rows;
}

// A number token of 16 digits or more may be an integer that JSON cannot carry exactly.
const mayHoldUnsafeInteger = /[[,]-?\d{16}/;

/** What JSON cannot carry exactly (BLOBs, integers beyond 2^53) is read value by value. */
function selectRows(db: Database, sql: string, bind: SqlValue[] | undefined): QueryRows {
  const statement = db.prepare(sql);
  let columns: string[];
  try {
    columns = statement.getColumnNames();
  } finally {
    statement.finalize();
  }
  const values = columns.includes('__proto__') ? undefined : selectAsJson(db, sql, bind, columns);
  if (values !== undefined && !mayHoldUnsafeInteger.test(values)) {
    return { kind: 'json', columns, values };
  }
  return { kind: 'rows', rows: db.selectObjects(sql, bind) as SqlRow[] };
}

/** The rows as one JSON array of value arrays; undefined when the query cannot be read so. */
function selectAsJson(
  db: Database,
  sql: string,
  bind: SqlValue[] | undefined,
  columns: readonly string[],
): string | undefined {
  if (columns.length === 0) return undefined;
  // Positional names, so that repeated or odd column names cannot clash.
  const names = columns.map((_, index) => `c${index}`).join(', ');
  try {
    // The closing parenthesis goes on its own line in case the query ends with a comment. An
    // aggregate other than count/min/max keeps the query's ORDER BY.
    const text = db.selectValue(
      `WITH zetarvo_rows(${names}) AS (${sql}\n) ` +
        `SELECT json_group_array(json_array(${names})) FROM zetarvo_rows`,
      bind,
    );
    return typeof text === 'string' ? text : undefined;
  } catch {
    // Not a plain query, or a value JSON cannot hold: the caller reads it the ordinary way.
    return undefined;
  }
}
