import { InputSanitizer } from '../../core/security/input-sanitizer';
import { formatStoredDateTime, parseStoredDateTime } from '../../core/stored-dates';
import { Gtin } from '../../domain/logic/gtin';
import type { RememberedProduct } from '../../domain/models/remembered-product';
import {
  DatabaseDamagedError,
  type SqlRow,
  type SqlScope,
  type SqlStatement,
  type SqlValue,
  type SqliteConnection,
  type SqliteDatabases,
} from '../../platform/sqlite/types';
import { maxCategoryLength, maxNameLength } from './item-repository';
import { optionalText, readRows, requiredText } from './row-reading';

// Product names remembered by barcode live in a database file of their own, beside the items'
// file, whose schema stays as it is. The memory only helps fill a form: it is opened on first use,
// and a file that cannot be read is set aside for an empty one instead of stopping anything.

export const productMemoryFileName = 'zetarvo-products.db';
export const productMemorySchemaVersion = 1;

/** A product to remember, as typed or as read from a backup: it is cleaned before it is kept. */
export interface ProductToRemember {
  readonly gtin: string;
  readonly name: string;
  readonly category: string;
  readonly listId: string | null;
}

const createTables: readonly SqlStatement[] = [
  {
    sql: `CREATE TABLE products (
      gtin TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      category TEXT NOT NULL,
      list_id TEXT,
      updated_at TEXT NOT NULL
    )`,
  },
  { sql: `PRAGMA user_version = ${productMemorySchemaVersion}` },
];

const upsert = `INSERT INTO products (gtin, name, category, list_id, updated_at)
  VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (gtin) DO UPDATE SET
    name = excluded.name,
    category = excluded.category,
    list_id = excluded.list_id,
    updated_at = excluded.updated_at`;

/** Name, category and list of products by GTIN, on this device. */
export class ProductMemory {
  private opening: Promise<SqliteConnection> | null = null;

  constructor(
    private readonly databases: SqliteDatabases,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The remembered product of a GTIN in any of its lengths; null when none (or unreadable). */
  async recall(gtin: string): Promise<RememberedProduct | null> {
    const key = Gtin.normalize(gtin);
    if (key === null) return null;
    const rows = await this.use((db) =>
      db.query('SELECT * FROM products WHERE gtin = ? LIMIT 1', [key]),
    );
    return readRows(rows, productFromRow).records[0] ?? null;
  }

  /**
   * Remembers the product as of now, replacing what its GTIN had. An invalid GTIN or a name left
   * blank by the cleaning is not remembered.
   */
  async remember(product: ProductToRemember): Promise<void> {
    const cleaned = cleanProduct({ ...product, updatedAt: this.now() });
    if (cleaned === null) return;
    await this.use((db) => db.run(upsert, rowOf(cleaned)));
  }

  /** The products that pointed at a deleted list keep their name and category, not the list. */
  async forgetList(listId: string): Promise<void> {
    await this.use((db) =>
      db.run('UPDATE products SET list_id = NULL WHERE list_id = ?', [listId]),
    );
  }

  /** Every remembered product that can be read, by GTIN. */
  async all(): Promise<RememberedProduct[]> {
    const rows = await this.use((db) => db.query('SELECT * FROM products ORDER BY gtin'));
    return readRows(rows, productFromRow).records;
  }

  /**
   * Replaces the whole memory by the given products (a restored backup), in one transaction;
   * those that do not clean to a product are left out.
   */
  async replaceAll(products: readonly RememberedProduct[]): Promise<void> {
    const rows = cleanAll(products);
    await this.use((db) =>
      db.withTransaction(async (transaction) => {
        await transaction.run('DELETE FROM products');
        await insertAll(transaction, rows);
      }),
    );
  }

  /**
   * Adds the given products to the memory, in one transaction: for a GTIN known to both, the one
   * updated last wins (the memory's own on a tie).
   */
  async merge(products: readonly RememberedProduct[]): Promise<void> {
    const rows = cleanAll(products);
    await this.use((db) =>
      db.withTransaction(async (transaction) => {
        for (const product of rows) {
          await transaction.run(
            `${upsert} WHERE excluded.updated_at > products.updated_at`,
            rowOf(product),
          );
        }
      }),
    );
  }

  /**
   * Runs work on the open file. Damage found on the way sets the file aside at the next use, so
   * that the memory starts again empty rather than fail for good; the error is passed on.
   */
  private async use<T>(work: (db: SqliteConnection) => Promise<T>): Promise<T> {
    this.opening ??= openStore(this.databases);
    const opening = this.opening;
    let db: SqliteConnection;
    try {
      db = await opening;
    } catch (error) {
      // The next use tries again.
      if (this.opening === opening) this.opening = null;
      throw error;
    }
    try {
      return await work(db);
    } catch (error) {
      if (error instanceof DatabaseDamagedError && this.opening === opening) {
        this.opening = db
          .close()
          .catch(() => undefined)
          .then(() => startEmpty(this.databases));
      }
      throw error;
    }
  }
}

/** Opens the file, creating its table; a damaged file is set aside and an empty one opened. */
async function openStore(databases: SqliteDatabases): Promise<SqliteConnection> {
  try {
    return await openAndPrepare(databases);
  } catch (error) {
    if (!(error instanceof DatabaseDamagedError)) throw error;
    return startEmpty(databases);
  }
}

async function startEmpty(databases: SqliteDatabases): Promise<SqliteConnection> {
  await databases.setAside(productMemoryFileName);
  return openAndPrepare(databases);
}

async function openAndPrepare(databases: SqliteDatabases): Promise<SqliteConnection> {
  const db = await databases.open(productMemoryFileName);
  try {
    // The file is small: checking it whole costs little, and finds damage past its header too.
    const [check] = await db.query('PRAGMA quick_check');
    const verdict = String(check?.quick_check ?? 'no answer');
    if (verdict !== 'ok')
      throw new DatabaseDamagedError(`The product memory fails its check: ${verdict}`);
    // A newer version's file is used as it is: it keeps these columns.
    if ((await db.userVersion()) === 0) await db.transaction(createTables);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

/** The product as it is kept, cleaned as typed input is; null when there is nothing to keep. */
function cleanProduct(product: ProductToRemember & { updatedAt: Date }): RememberedProduct | null {
  const gtin = Gtin.normalize(product.gtin);
  const name = InputSanitizer.sanitizeText(product.name, maxNameLength);
  if (gtin === null || name === '' || Number.isNaN(product.updatedAt.getTime())) return null;
  const listId = product.listId?.trim() ?? '';
  return {
    gtin,
    name,
    category: InputSanitizer.sanitizeText(product.category, maxCategoryLength),
    listId: listId === '' ? null : listId,
    updatedAt: product.updatedAt,
  };
}

/** The products that clean to one, the last of each GTIN. */
function cleanAll(products: readonly RememberedProduct[]): RememberedProduct[] {
  const byGtin = new Map<string, RememberedProduct>();
  for (const product of products) {
    const cleaned = cleanProduct(product);
    if (cleaned !== null) byGtin.set(cleaned.gtin, cleaned);
  }
  return [...byGtin.values()];
}

async function insertAll(db: SqlScope, products: readonly RememberedProduct[]): Promise<void> {
  for (const product of products) await db.run(upsert, rowOf(product));
}

function rowOf(product: RememberedProduct): SqlValue[] {
  const { gtin, name, category, listId, updatedAt } = product;
  return [gtin, name, category, listId, formatStoredDateTime(updatedAt)];
}

function productFromRow(row: SqlRow): RememberedProduct {
  return {
    gtin: requiredText(row, 'gtin'),
    name: requiredText(row, 'name'),
    category: requiredText(row, 'category'),
    listId: optionalText(row, 'list_id'),
    updatedAt: parseStoredDateTime(requiredText(row, 'updated_at')),
  };
}
