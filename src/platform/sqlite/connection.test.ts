/*
 * Drives an `OperationConnection` against real SQLite in memory, with the engine's `perform`
 * called directly in place of a transport. Each `connect` opens its own database, so tests share
 * no rows. Work goes in through the connection's scopes, while the outcome is read straight from
 * the database, which no waiting queue delays. Gates and short sleeps keep a transaction open
 * while competing requests arrive. The cases settle what is kept, what is undone, who waits and in
 * which order.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { OperationConnection } from './connection';
import { perform, type DbOperation } from './engine';
import { TransactionIdleError, type SqlScope } from './types';

/**
 * A connection to a fresh in-memory database holding the table `t (name)`. Each answer comes back
 * `replyDelayMs` later, as from a worker; `reached` lists the requests in the order the engine
 * carried them out.
 */
async function connect(options: { idleLimitMs?: number; replyDelayMs?: number } = {}) {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
  const reached: string[] = [];
  const send = async (operation: DbOperation) => {
    // Parameters are not logged, and whatever is not a `run` appears by its kind, so a SELECT
    // shows up as `query`.
    reached.push(operation.kind === 'run' ? operation.sql : operation.kind);
    // The operation takes effect before the delay: only its answer is late, and an error is passed
    // on without waiting.
    const result = perform(sqlite3, db, operation);
    if (options.replyDelayMs !== undefined) await sleep(options.replyDelayMs);
    return result;
  };
  const connection = new OperationConnection(send, () => Promise.resolve(), options.idleLimitMs);
  // Goes past the connection and would also see uncommitted rows, so tests call it once their
  // transactions have ended.
  const names = () => db.selectValues('SELECT name FROM t ORDER BY id');
  return { sqlite3, db, connection, names, reached };
}

const thrown = new Error('the work failed');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const insert = (scope: SqlScope, name: string) =>
  scope.run('INSERT INTO t (name) VALUES (?)', [name]);

/** A promise the test ends when it chooses. */
function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  // A promise runs its executor at once, so `open` is already the real resolver here, no longer
  // the placeholder.
  return { opened, open };
}

describe('withTransaction', () => {
  it('commits what the work wrote once it resolves, and answers its result', async () => {
    const { connection, names } = await connect();
    const result = await connection.withTransaction(async (tx) => {
      await insert(tx, 'a');
      await insert(tx, 'b');
      // A transaction sees its own uncommitted rows, hence 2 before the commit.
      return (await tx.query('SELECT count(*) AS n FROM t'))[0]?.n;
    });
    expect(result).toBe(2);
    expect(names()).toEqual(['a', 'b']);
  });

  it.each([
    ['the work throws', 'the work failed'],
    ['a statement fails', 'UNIQUE constraint failed'],
  ])('rolls everything back and passes the error on when %s', async (failing, message) => {
    const { connection, names } = await connect();
    await insert(connection, 'before');
    const failure = connection.withTransaction(async (tx) => {
      await insert(tx, 'a');
      if (failing === 'the work throws') throw thrown;
      // Repeats the name committed before the transaction. SQLite undoes just this statement, so
      // 'a' disappears only because the rejected work leads to a rollback.
      await insert(tx, 'before');
    });
    await expect(failure).rejects.toThrow(message);
    expect(names()).toEqual(['before']);
    // The connection goes on outside any transaction.
    await insert(connection, 'after');
    expect(names()).toEqual(['before', 'after']);
  });

  it.each([
    ['the savepoint fails and the transaction goes on', true, false, ['outer 1', 'outer 2']],
    ['the savepoint ends and the transaction fails', false, true, []],
    ['both end', false, false, ['outer 1', 'inner', 'outer 2']],
  ] as const)('nests a savepoint: %s', async (_, innerFails, outerFails, kept) => {
    const { connection, names } = await connect();
    await connection
      .withTransaction(async (tx) => {
        await insert(tx, 'outer 1');
        await tx
          .withTransaction(async (savepoint) => {
            await insert(savepoint, 'inner');
            // Rolls back to the savepoint, which removes 'inner' alone; the catch below keeps the
            // error from failing the outer work as well.
            if (innerFails) throw thrown;
          })
          .catch(() => undefined);
        await insert(tx, 'outer 2');
        // Releasing a savepoint makes nothing permanent: this rollback also removes 'inner', whose
        // savepoint had ended well.
        if (outerFails) throw thrown;
      })
      .catch(() => undefined);
    expect(names()).toEqual(kept);
  });

  it('holds every other request until the transaction has ended, in the order they came', async () => {
    const { connection, names, reached } = await connect({ replyDelayMs: 1 });
    const { opened, open } = gate();
    const transaction = connection.withTransaction(async (tx) => {
      await insert(tx, 'in 1');
      await opened;
      await insert(tx, 'in 2');
      throw thrown;
    });
    await sleep(5);
    // These are collected without awaiting them: they can go only after the gate opens, so waiting
    // here would hang the test.
    const outside = [
      insert(connection, 'out 1'),
      connection.withTransaction((tx) => insert(tx, 'out 2')),
      connection.query('SELECT name FROM t'),
    ];
    await sleep(5);
    expect(reached.filter((sql) => sql.includes('out'))).toEqual([]);
    open();
    await expect(transaction).rejects.toBe(thrown);
    const [, , seen] = await Promise.all(outside);
    // Had they slipped in, the rollback would have taken them along.
    expect(names()).toEqual(['out 1', 'out 2']);
    expect(seen).toEqual([{ name: 'out 1' }, { name: 'out 2' }]);
    // The two inserts after 'begin' are 'in 1' and 'in 2'. Once the rollback is done the queue
    // drains: 'out 1' goes at once, then the second transaction starts and holds the line again,
    // so the query waits for its commit and sees both rows.
    expect(reached).toEqual([
      'begin',
      'INSERT INTO t (name) VALUES (?)',
      'INSERT INTO t (name) VALUES (?)',
      'rollback',
      'INSERT INTO t (name) VALUES (?)',
      'begin',
      'INSERT INTO t (name) VALUES (?)',
      'commit',
      'query',
    ]);
  });

  it('holds the requests of a transaction while a savepoint in it is open', async () => {
    const { connection, names } = await connect({ replyDelayMs: 1 });
    await connection.withTransaction(async (tx) => {
      const { opened, open } = gate();
      const savepoint = tx.withTransaction(async (inner) => {
        await insert(inner, 'inner');
        await opened;
        throw thrown;
      });
      // Queued behind the savepoint, which itself waits for the gate; awaiting this insert before
      // `open()` would deadlock.
      const outer = insert(tx, 'outer');
      await sleep(5);
      open();
      await savepoint.catch(() => undefined);
      await outer;
    });
    // Sent while the savepoint was open, 'outer' would have been rolled back together with
    // 'inner'.
    expect(names()).toEqual(['outer']);
  });

  it('refuses a statement sent after the work ended, which changes nothing', async () => {
    const { connection, names } = await connect();
    let kept: SqlScope | undefined;
    await connection.withTransaction(async (tx) => {
      kept = tx;
      await insert(tx, 'a');
    });
    if (kept === undefined) throw new Error('no scope');
    // The scope itself refuses, before anything is sent; otherwise the insert would reach a
    // database with no transaction open.
    await expect(insert(kept, 'late')).rejects.toThrow('The transaction has ended');
    expect(names()).toEqual(['a']);
  });

  it('rolls back a transaction left idle too long, and lets the waiting requests go', async () => {
    const { connection, names } = await connect({ idleLimitMs: 50 });
    let kept: SqlScope | undefined;
    // Only the promise is taken, so nothing can open this gate and the work never finishes.
    const { opened } = gate();
    const hung = connection.withTransaction(async (tx) => {
      kept = tx;
      await insert(tx, 'hung');
      await opened;
    });
    // Waits in the queue until the hung transaction is rolled back, about 50 ms after its last
    // answer.
    const waiting = insert(connection, 'next');
    await expect(hung).rejects.toBeInstanceOf(TransactionIdleError);
    await waiting;
    expect(names()).toEqual(['next']);
    if (kept === undefined) throw new Error('no scope');
    await expect(insert(kept, 'late')).rejects.toThrow('The transaction has ended');
  });

  it('does not count the time the database takes as idle', async () => {
    const { connection, names } = await connect({ idleLimitMs: 30, replyDelayMs: 20 });
    await connection.withTransaction(async (tx) => {
      // Four answers at 20 ms take some 80 ms, well over the 30 ms limit. The timer is stopped
      // while a statement is under way and starts afresh after it, so the transaction survives.
      for (const name of ['a', 'b', 'c', 'd']) await insert(tx, name);
    });
    expect(names()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('lets nothing take effect after SQLite rolled the transaction back on its own', async () => {
    const { db, connection, names } = await connect();
    db.exec('ALTER TABLE t ADD COLUMN data BLOB');
    const pages = Number(db.selectValue('PRAGMA page_count'));
    // Leaves room for one more page. A page holds at most 65536 bytes, so the 100000-byte blob
    // below cannot fit, while the short name 'a' can.
    db.exec(`PRAGMA max_page_count = ${pages + 1}`);
    const failure = connection.withTransaction(async (tx) => {
      await insert(tx, 'a');
      // A full database ends the whole transaction, not just the statement.
      await tx.run("INSERT INTO t (name, data) VALUES ('big', zeroblob(100000))").catch(() => 0);
      // The failed blob was swallowed, so the work carries on without knowing its transaction is
      // gone. The engine must refuse this insert, or 'b' would be saved alone.
      await insert(tx, 'b');
    });
    await expect(failure).rejects.toThrow('The transaction is no longer open');
    expect(names()).toEqual([]);
  });
});

describe('transaction', () => {
  it('runs fixed statements all or none, held like any other request', async () => {
    const { connection, names } = await connect();
    const statements = (second: string) => [
      { sql: 'INSERT INTO t (name) VALUES (?)', params: ['x'] },
      { sql: 'INSERT INTO t (name) VALUES (?)', params: [second] },
    ];
    // The second 'x' breaks the UNIQUE rule, and the rollback takes the first with it, which is
    // why 'x' can be inserted again below.
    await expect(connection.transaction(statements('x'))).rejects.toThrow(/UNIQUE/);
    expect(names()).toEqual([]);
    await connection.transaction(statements('y'));
    expect(names()).toEqual(['x', 'y']);
  });
});
