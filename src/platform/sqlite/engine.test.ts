import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { perform } from './engine';
import type { SqlValue } from './types';

let db: Database;

beforeAll(async () => {
  const sqlite3 = await sqlite3InitModule();
  db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, amount REAL, data BLOB);
    INSERT INTO t VALUES
      (1, 'Leite "integral" \\ çã 🥛 ‏', 1.5, NULL),
      (2, NULL, 0.30000000000000004, NULL),
      (3, 'B', 1e300, NULL),
      (4, '', -0.0, NULL),
      (5, 'x', NULL, NULL);`);
});

const query = (sql: string, params: SqlValue[] = []) => perform(db, { kind: 'query', sql, params });

describe('query', () => {
  it.each<[string, string, SqlValue[]]>([
    ['every type but blobs, in the order asked', 'SELECT * FROM t ORDER BY name DESC', []],
    ['parameters', 'SELECT id, name FROM t WHERE id > ? AND name <> ?', [1, 'x']],
    ['no rows', 'SELECT * FROM t WHERE id < 0', []],
    ['repeated column names', 'SELECT a.id, b.id, a.name FROM t a JOIN t b ON b.id = a.id + 1', []],
    ['a query of its own WITH', 'WITH s AS (SELECT id FROM t) SELECT count(*) AS n FROM s', []],
    ['a trailing comment', 'SELECT id FROM t -- the ids', []],
    ['a trailing semicolon', 'SELECT id FROM t;', []],
    ['a pragma', 'PRAGMA integrity_check', []],
    ['an integer beyond 2^53', 'SELECT 9007199254740993 AS big, 1 AS small', []],
    ['a blob', "SELECT x'00ff' AS data", []],
    ['a column named __proto__', 'SELECT 1 AS __proto__', []],
  ])('answers exactly as row-by-row reading: %s', (_case, sql, params) => {
    const expected = db.selectObjects(sql, params.length > 0 ? params : undefined);
    const actual = query(sql, params) as Record<string, SqlValue>[];
    expect(actual).toEqual(expected.map((row) => ({ ...row })));
    expect(actual.map((row) => Object.keys(row))).toEqual(expected.map((row) => Object.keys(row)));
  });

  it('keeps a large result in the order of its ORDER BY', () => {
    const sql = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
      SELECT i, printf('item %05d', (i * 7919) % 5000) AS label FROM n ORDER BY label DESC`;
    const labels = (query(sql) as Record<string, SqlValue>[]).map((row) => row.label);
    expect(labels).toHaveLength(5000);
    expect(labels).toEqual([...labels].sort().reverse());
  });

  it('reports a faulty query as SQLite does', () => {
    expect(() => query('SELECT nope FROM t')).toThrow(/no such column: nope/);
  });
});
