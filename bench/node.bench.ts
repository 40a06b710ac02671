// Cases measured in Node: the references for the browser's storage work, and the hasher.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { PasswordHasher } from '../src/core/security/password-hasher';
import { openTestRepositories } from '../src/data/testing/test-database';
import { benchSeedStatements } from './seed-rows';
import { round, timeRuns, type BenchRow } from './stats';

export const benchItemCount = 10_000;

/** `getActiveItemsPVPS` over 10,000 active items on sqlite-wasm in Node (query, map and order). */
export async function nodeDashboardLoad(): Promise<number> {
  const { db, itemRepository } = await openTestRepositories();
  // Seeding finishes before the timer starts, so the median covers only the repository call.
  await db.database.transaction(benchSeedStatements(benchItemCount));
  const { median } = await timeRuns(() => itemRepository.getActiveItemsPVPS(), { runs: 9 });
  return median;
}

export async function runNodeBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];

  const { itemRepository, listRepository } = await openTestRepositories();
  const list = await listRepository.createList('B2C', 'Casa');
  // Shared by the warm-up and the timed runs, so no two items get the same name. `name` is
  // evaluated before `expiresAt`, so the date sees the counter already raised: the first call adds
  // `Item 0` with day 1 + 1, 2 January 2027. Days past 31 roll over into later months.
  let n = 0;
  const add = await timeRuns(
    () =>
      itemRepository.addItem({
        listId: list.id,
        name: `Item ${n++}`,
        category: 'Alimentos',
        quantity: 1,
        expiresAt: new Date(2027, 0, 1 + (n % 300)),
        alertDays: [30, 7, 1],
      }),
    { warmup: 5, runs: 50 },
  );
  rows.push({
    name: 'addItem (Node, testing platform)',
    median: round(add.median, 3),
    spread: round(add.spread, 3),
    unit: 'ms',
  });

  const password = 'Senha1234';
  const salt = randomBytes(16);
  // Taken from the hasher itself, so that the native reference keeps doing the same number of
  // rounds if the work factor changes.
  const rounds = PasswordHasher.workFactor;
  const few = { warmup: 1, runs: 5 };
  // 32 bytes is exactly one SHA-256 block; a longer key would make PBKDF2 repeat all the rounds
  // for each further block.
  const native = await timeRuns(() => pbkdf2Sync(password, salt, rounds, 32, 'sha256'), few);
  const hash = await timeRuns(() => PasswordHasher.hash(password), few);
  // Made outside the timer, so that the verify runs don't include the cost of producing the hash
  // they check.
  const stored = await PasswordHasher.hash(password);
  const verify = await timeRuns(() => PasswordHasher.verify(password, stored), few);
  for (const [name, result] of [
    [`PasswordHasher.hash, ${rounds} rounds (Node)`, hash],
    [`PasswordHasher.verify, ${rounds} rounds (Node)`, verify],
  ] as const) {
    // Both rows are set against the same native median. The ratio divides the unrounded medians:
    // 50 ms against 25 ms gives 2, twice the native time.
    rows.push({
      name,
      median: round(result.median),
      spread: round(result.spread),
      unit: 'ms',
      reference: `crypto.pbkdf2Sync ${round(native.median)} ms`,
      ratio: round(result.median / native.median),
    });
  }
  return rows;
}
