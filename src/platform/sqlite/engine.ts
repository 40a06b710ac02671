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
      return db.selectObjects(operation.sql, bindable(operation.params)) as SqlRow[];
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
