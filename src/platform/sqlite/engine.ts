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
      /** For a query: the answer comes in pages of at most this many rows. */
      readonly pageRows?: number;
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
      return selectRows(db, operation.sql, bindable(operation.params), operation.pageRows);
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
  | { readonly kind: 'json'; readonly columns: readonly string[]; readonly values: string }
  /** The JSON text cut into pages of rows, each a JSON array of its own. */
  | { readonly kind: 'jsonPages'; readonly columns: readonly string[]; readonly pages: string[] };

/** The rows of a query's answer, keyed by column name. */
export function rowsOf(answer: QueryRows): SqlRow[] {
  return pagesOf(answer).flatMap((page) => page());
}

/** The pages of a query's answer, each read into rows only when it is called. */
export function pagesOf(answer: QueryRows, pageRows = Infinity): (() => SqlRow[])[] {
  switch (answer.kind) {
    case 'rows': {
      const pages: (() => SqlRow[])[] = [];
      for (let start = 0; start < answer.rows.length; start += pageRows) {
        const rows = answer.rows.slice(start, start + pageRows);
        pages.push(() => rows);
      }
      return pages;
    }
    case 'json':
      return [() => rowsOfJson(answer.columns, answer.values)];
    case 'jsonPages':
      return answer.pages.map((page) => () => rowsOfJson(answer.columns, page));
  }
}

function rowsOfJson(columns: readonly string[], values: string): SqlRow[] {
  const arrays = JSON.parse(values) as SqlValue[][];
  const rows = new Array<SqlRow>(arrays.length);
  for (let r = 0; r < arrays.length; r++) {
    const values = arrays[r] ?? [];
    const row: Record<string, SqlValue> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c] ?? ''] = values[c] ?? null;
    rows[r] = row;
  }
  return rows;
}

/**
 * Cuts a JSON array of row arrays, as `json_group_array` writes it, into arrays of at most
 * `pageRows` rows, without parsing it: where a row ends is found by counting brackets outside
 * strings.
 */
export function splitJsonRows(text: string, pageRows: number): string[] {
  const pages: string[] = [];
  let depth = 0;
  let inString = false;
  let rows = 0;
  let start = 1;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      // A backslash escapes the character after it.
      if (code === 0x5c) i++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b) {
      depth++;
    } else if (code === 0x5d) {
      depth--;
      if (depth === 1 && ++rows === pageRows) {
        pages.push(`[${text.slice(start, i + 1)}]`);
        start = i + 2; // past the comma before the next row
        rows = 0;
      }
    }
  }
  if (rows > 0) pages.push(`[${text.slice(start, text.length - 1)}]`);
  return pages;
}

// A number token of 16 digits or more may be an integer that JSON cannot carry exactly.
const mayHoldUnsafeInteger = /[[,]-?\d{16}/;

/** What JSON cannot carry exactly (BLOBs, integers beyond 2^53) is read value by value. */
function selectRows(
  db: Database,
  sql: string,
  bind: SqlValue[] | undefined,
  pageRows?: number,
): QueryRows {
  const statement = db.prepare(sql);
  let columns: string[];
  try {
    columns = statement.getColumnNames();
  } finally {
    statement.finalize();
  }
  const values = columns.includes('__proto__') ? undefined : selectAsJson(db, sql, bind, columns);
  if (values !== undefined && !mayHoldUnsafeInteger.test(values)) {
    if (pageRows === undefined) return { kind: 'json', columns, values };
    return { kind: 'jsonPages', columns, pages: splitJsonRows(values, pageRows) };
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
