import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './types';

/** The operations a connection can ask of the engine; the browser sends them to its worker. */
export type DbOperation =
  | { readonly kind: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'query'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'transaction'; readonly statements: readonly SqlStatement[] }
  | { readonly kind: 'userVersion' };

export type DbResult = number | SqlRow[] | null;

/** Carries out one operation on an open sqlite-wasm database; SQLite's errors are thrown. */
export function perform(db: Database, operation: DbOperation): DbResult {
  switch (operation.kind) {
    case 'run':
      db.exec({ sql: operation.sql, bind: bindable(operation.params) });
      return db.changes();
    case 'query':
      return selectRows(db, operation.sql, bindable(operation.params));
    case 'transaction':
      db.transaction(() => {
        for (const { sql, params = [] } of operation.statements) {
          db.exec({ sql, bind: bindable(params) });
        }
      });
      return null;
    case 'userVersion':
      return Number(db.selectValue('PRAGMA user_version'));
  }
}

// sqlite-wasm rejects an empty binding array for a statement without placeholders.
function bindable(params: readonly SqlValue[]): SqlValue[] | undefined {
  return params.length > 0 ? [...params] : undefined;
}

/**
 * Reads a query's rows as one JSON text built inside SQLite. Crossing out of WebAssembly once per
 * query instead of once per value makes reading thousands of rows several times faster. What that
 * form cannot carry exactly (BLOBs, integers beyond 2^53, statements that are not a plain query)
 * is read value by value instead, so the answer is the same either way.
 */
function selectRows(db: Database, sql: string, bind: SqlValue[] | undefined): SqlRow[] {
  const statement = db.prepare(sql);
  let names: string[];
  try {
    names = statement.getColumnNames();
  } finally {
    statement.finalize();
  }
  const rows = names.includes('__proto__') ? undefined : selectThroughJson(db, sql, bind, names);
  return rows ?? (db.selectObjects(sql, bind) as SqlRow[]);
}

function selectThroughJson(
  db: Database,
  sql: string,
  bind: SqlValue[] | undefined,
  names: readonly string[],
): SqlRow[] | undefined {
  if (names.length === 0) return undefined;
  // Positional names for the columns, so that repeated or odd column names cannot clash.
  const columns = names.map((_, index) => `c${index}`).join(', ');
  let text: unknown;
  try {
    // The closing parenthesis goes on its own line in case the query ends with a comment. An
    // aggregate other than count/min/max keeps the query's ORDER BY.
    text = db.selectValue(
      `WITH zetarvo_rows(${columns}) AS (${sql}\n) ` +
        `SELECT json_group_array(json_array(${columns})) FROM zetarvo_rows`,
      bind,
    );
  } catch {
    return undefined;
  }
  if (typeof text !== 'string') return undefined;
  const arrays = JSON.parse(text) as SqlValue[][];
  const rows: Record<string, SqlValue>[] = new Array<Record<string, SqlValue>>(arrays.length);
  for (let r = 0; r < arrays.length; r++) {
    const values = arrays[r] ?? [];
    const row: Record<string, SqlValue> = {};
    for (let c = 0; c < names.length; c++) {
      const value = values[c] ?? null;
      if (typeof value === 'number' && Math.abs(value) > Number.MAX_SAFE_INTEGER) return undefined;
      row[names[c] ?? ''] = value;
    }
    rows[r] = row;
  }
  return rows;
}
