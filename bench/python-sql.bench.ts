// Python's sqlite3 running the first screen's SQL over the same rows: the cost of the SQL itself.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { countBounds, firstScreenSql } from './first-screen-sql';
import { itemColumns, type BenchDataset } from './dataset';
import type { BenchProfile } from './seed-profile';

export interface PythonSql {
  /** Milliseconds per run, each on a new connection. */
  readonly firstScreen: readonly number[];
  readonly allActive: readonly number[];
  /** The SQLite version Python links against. */
  readonly version: string;
}

/** Null when there is no `python3` to run. */
export function measurePythonSql(
  profile: BenchProfile,
  dataset: BenchDataset,
  runs = 9,
): PythonSql | null {
  const folder = mkdtempSync(join(tmpdir(), 'zetarvo-bench-python-'));
  try {
    const input = join(folder, 'input.json');
    writeFileSync(
      input,
      JSON.stringify({
        schema: profile.schema,
        lists: profile.lists,
        itemColumns,
        items: [...dataset.active, ...dataset.history],
        sql: firstScreenSql,
        bounds: countBounds(new Date()),
        runs,
      }),
    );
    const output = execFileSync('python3', [join(import.meta.dirname, 'python-sql.py'), input], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    return JSON.parse(output) as PythonSql;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
