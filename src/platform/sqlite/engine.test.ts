/*
 * Checks the engine's `query` operation against sqlite-wasm's own row-by-row reading. Each query
 * runs through `perform` and `rowsOf`, and the rows must match in values and column order
 * whichever form they travelled in. One database is filled before the tests and only read by them,
 * so their order does not matter.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { perform, rowsOf, type QueryRows } from './engine';
import type { SqlValue } from './types';

let sqlite3: Sqlite3Static;
let db: Database;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  db = new sqlite3.oo1.DB(':memory:', 'c');
  // Quotes, a backslash and an emoji test the JSON escaping, and the long fraction tests that
  // reals survive as text. `data` stays NULL, since a single blob would force `SELECT *` into the
  // `rows` form.
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, amount REAL, data BLOB);
    INSERT INTO t VALUES
      (1, 'Leite "integral" \\ çã 🥛 ‏', 1.5, NULL),
      (2, NULL, 0.30000000000000004, NULL),
      (3, 'B', 1e300, NULL),
      (4, '', 2.0, NULL),
      (5, 'x', NULL, NULL);`);
});

/**
 * No transaction is open on this database, so `inTransaction: true` would be refused.
 */
const answer = (sql: string, params: SqlValue[] = []) =>
  perform(sqlite3, db, { kind: 'query', sql, params, inTransaction: false }) as QueryRows;
const query = (sql: string, params: SqlValue[] = []) => rowsOf(answer(sql, params));

describe('query', () => {
  // The last column says which form the answer travels in.
  it.each<[string, string, SqlValue[], QueryRows['kind']]>([
    ['every type but blobs, in the order asked', 'SELECT * FROM t ORDER BY name DESC', [], 'json'],
    ['parameters', 'SELECT id, name FROM t WHERE id > ? AND name <> ?', [1, 'x'], 'json'],
    ['no rows', 'SELECT * FROM t WHERE id < 0', [], 'json'],
    [
      'repeated names',
      'SELECT a.id, b.id, a.name FROM t a JOIN t b ON b.id = a.id + 1',
      [],
      'json',
    ],
    ['its own WITH', 'WITH s AS (SELECT id FROM t) SELECT count(*) AS n FROM s', [], 'json'],
    ['a trailing comment', 'SELECT id FROM t -- the ids', [], 'json'],
    [
      'JSON made by the query',
      "SELECT json_array(1, 'a') AS j, json('{\"k\":2}') AS o",
      [],
      'json',
    ],
    ['a digit-rich text', "SELECT '1,1234567890123456' AS lot", [], 'rows'],
    ['a trailing semicolon', 'SELECT id FROM t;', [], 'rows'],
    ['a pragma', 'PRAGMA integrity_check', [], 'rows'],
    ['an integer beyond 2^53', 'SELECT 9007199254740993 AS big, 1 AS small', [], 'rows'],
    ['a blob', "SELECT x'00ff' AS data", [], 'rows'],
    ['a column named __proto__', 'SELECT 1 AS __proto__', [], 'rows'],
  ])('answers exactly as row-by-row reading: %s', (_case, sql, params, kind) => {
    const expected = db.selectObjects(sql, params.length > 0 ? params : undefined);
    // Without this check a silent fall back to slow reading would pass. The digit-rich text takes
    // that path because a comma before 16 digits looks like a large integer; 9007199254740993 is
    // 2^53 + 1, which JSON parsing would round.
    expect(answer(sql, params).kind).toBe(kind);
    const actual = query(sql, params);
    expect(actual).toEqual(expected.map((row) => ({ ...row })));
    // `toEqual` ignores key order, so it is compared here. With repeated names the last value wins
    // in the first position: joining ids 1 and 2 gives `id` 2, then `name`.
    expect(actual.map((row) => Object.keys(row))).toEqual(expected.map((row) => Object.keys(row)));
  });

  // 7919 shares no factor with 5000, so the labels are all different and arrive shuffled: i = 1
  // gives 'item 02919', i = 2 'item 00838'. Zero padding makes text order equal number order.
  it('keeps a large result in the order of its ORDER BY', () => {
    const sql = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
      SELECT i, printf('item %05d', (i * 7919) % 5000) AS label FROM n ORDER BY label DESC`;
    const labels = query(sql).map((row) => row.label);
    expect(labels).toHaveLength(5000);
    expect(labels).toEqual([...labels].sort().reverse());
  });

  it('reports a faulty query as SQLite does', () => {
    // The query is prepared as given before it is wrapped for JSON, so the error concerns the
    // caller's own SQL.
    expect(() => query('SELECT nope FROM t')).toThrow(/no such column: nope/);
  });
});
