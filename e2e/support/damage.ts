import type { Page } from '@playwright/test';

// Damages stored rows as a faulty write or an outside edit would, through the test build's
// storage hooks, so that a test can see what the screens make of rows they cannot read.

export type ItemColumn =
  | 'alert_days'
  | 'expires_at'
  | 'created_at'
  | 'updated_at'
  | 'quantity'
  | 'recurrence_days'
  | 'status'
  | 'list_id';

export type ListColumn = 'name' | 'context_type' | 'default_alert_days' | 'created_at';

/** The stored rows of a table, as they are in the file, in a fixed order. */
export type StoredRows = Record<string, unknown>[];

/**
 * Writes `value` into one column of the rows of `table` with the given names (unchanged in type:
 * a text lands in a number column as text), then reloads the page so that every screen reads
 * them again.
 */
async function damage(
  page: Page,
  table: 'items' | 'lists',
  column: ItemColumn | ListColumn,
  value: string,
  names: readonly string[],
): Promise<void> {
  await page.evaluate(
    async ({ table, column, value, names }) => {
      const storage = globalThis.zetarvoStorageForTests;
      if (storage === undefined) throw new Error('Not a test build (VITE_E2E_HOOKS=true)');
      const marks = names.map(() => '?').join(', ');
      const changed = await storage.localDb.database.run(
        `UPDATE ${table} SET ${column} = ? WHERE name IN (${marks})`,
        [value, ...names],
      );
      if (changed !== names.length) throw new Error(`Damaged ${changed} of ${names.length} rows`);
    },
    { table, column, value, names },
  );
  await page.reload();
  await page.waitForFunction(() => globalThis.zetarvoStorageForTests !== undefined);
}

export function damageItems(
  page: Page,
  names: readonly string[],
  column: ItemColumn,
  value: string,
): Promise<void> {
  return damage(page, 'items', column, value, names);
}

export function damageLists(
  page: Page,
  names: readonly string[],
  column: ListColumn,
  value: string,
): Promise<void> {
  return damage(page, 'lists', column, value, names);
}

/** Every row of a table, by id. */
export async function storedRows(page: Page, table: 'items' | 'lists'): Promise<StoredRows> {
  return page.evaluate(async (table) => {
    const storage = globalThis.zetarvoStorageForTests;
    if (storage === undefined) throw new Error('Not a test build (VITE_E2E_HOOKS=true)');
    return storage.localDb.database.query(`SELECT * FROM ${table} ORDER BY id`);
  }, table);
}
