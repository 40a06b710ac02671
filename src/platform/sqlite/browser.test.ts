import { describe, expect, it, vi } from 'vitest';
import { fileOperations } from './browser';
import type { DbOperation } from './engine';

/** What the fake worker answers, told apart from the version read at opening (3). */
const fromWorker = 99;
const userVersion: DbOperation = { kind: 'userVersion' };
const write: DbOperation = {
  kind: 'run',
  sql: 'PRAGMA user_version = 7',
  params: [],
  inTransaction: false,
};

describe('a file’s operations', () => {
  it.each<[string, readonly DbOperation[], readonly number[]]>([
    ['answers a first user_version from the opening', [userVersion], [3]],
    // After the first operation the file may have changed: the worker is asked.
    ['asks the worker for any later one', [userVersion, userVersion], [3, fromWorker]],
    [
      'asks the worker once anything else went first',
      [write, userVersion],
      [fromWorker, fromWorker],
    ],
  ])('%s', async (_, operations, expected) => {
    const request = vi.fn(() => Promise.resolve(fromWorker));
    const send = fileOperations(request, 'app.db', 3);
    const answers: unknown[] = [];
    for (const operation of operations) answers.push(await send(operation));
    expect(answers).toEqual(expected);
    expect(request).toHaveBeenCalledTimes(
      expected.filter((answer) => answer === fromWorker).length,
    );
  });

  it('asks the worker when the opening gave no version', async () => {
    const request = vi.fn(() => Promise.resolve(5));
    await expect(fileOperations(request, 'app.db', null)(userVersion)).resolves.toBe(5);
    expect(request).toHaveBeenCalledWith({
      kind: 'operation',
      fileName: 'app.db',
      operation: userVersion,
    });
  });
});
