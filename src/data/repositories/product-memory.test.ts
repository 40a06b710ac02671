import { describe, expect, it } from 'vitest';
import type { MemorySqliteDatabases } from '../../platform/sqlite/testing';
import {
  DatabaseDamagedError,
  type SqliteConnection,
  type SqliteDatabases,
} from '../../platform/sqlite/types';
import { databaseFileName } from '../services/local-db-service';
import { FixedClock, openTestDatabase } from '../testing/test-database';
import { productMemoryFileName, ProductMemory } from './product-memory';

const coffee = '7891000100103';
const coffee14 = '07891000100103';
const rice = '7896006711117';
const rice14 = '07896006711117';

async function setUp() {
  const { databases } = await openTestDatabase();
  const clock = new FixedClock();
  const memory = new ProductMemory(databases, clock.now);
  return { databases, clock, memory };
}

const product = (gtin: string, name: string, listId: string | null = 'list-1') => ({
  gtin,
  name,
  category: 'Bebidas',
  listId,
});

describe('ProductMemory', () => {
  it('recalls what was remembered by any length of its GTIN, the last save winning', async () => {
    const { databases, clock, memory } = await setUp();
    expect(await memory.recall(coffee)).toBeNull();

    await memory.remember(product(coffee, 'Café Torrado'));
    clock.advance(60_000);
    await memory.remember({ ...product(coffee14, 'Café Torrado e Moído'), category: 'Mercearia' });

    const recalled = await memory.recall(coffee);
    expect(recalled).toEqual({
      gtin: coffee14,
      name: 'Café Torrado e Moído',
      category: 'Mercearia',
      listId: 'list-1',
      updatedAt: clock.now(),
    });
    // Kept in a file of its own, across a restart; the items' file gains no table.
    expect(await new ProductMemory(databases).recall(coffee14)).toEqual(recalled);
    const items = await databases.open(databaseFileName);
    const tables = await items.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables.map((row) => row.name).sort()).toEqual(['app_settings', 'items', 'lists']);
  });

  it.each([
    ['markup and control characters', product(coffee, '<b>Café</b>\u0007 Torrado'), 'Café Torrado'],
    ['a name too long', product(coffee, 'C'.repeat(200)), 'C'.repeat(120)],
    ['a blank name', product(coffee, '  <i></i> '), null],
    ['a wrong check digit', product('7891000100104', 'Café'), null],
    ['letters for a GTIN', product('abc', 'Café'), null],
  ])('cleans what it keeps as typed input is cleaned: %s', async (_case, given, kept) => {
    const { memory } = await setUp();
    await memory.remember(given);
    expect((await memory.all()).map((p) => p.name)).toEqual(kept === null ? [] : [kept]);
  });

  it('forgets a deleted list, keeping the name and category of its products', async () => {
    const { memory } = await setUp();
    await memory.remember(product(coffee, 'Café', 'list-1'));
    await memory.remember(product(rice, 'Arroz', 'list-2'));
    await memory.forgetList('list-1');
    expect((await memory.all()).map((p) => [p.name, p.category, p.listId])).toEqual([
      ['Café', 'Bebidas', null],
      ['Arroz', 'Bebidas', 'list-2'],
    ]);
  });

  it('replaces or merges a whole set, the later of two versions of a product winning', async () => {
    const { clock, memory } = await setUp();
    await memory.remember(product(coffee, 'Café'));
    await memory.remember(product(rice, 'Arroz'));
    const earlier = new Date(clock.now().getTime() - 1000);
    const later = new Date(clock.now().getTime() + 1000);
    const milk = '7891025101253';

    await memory.merge([
      { ...product(coffee, 'Café antigo'), updatedAt: earlier },
      { ...product(rice, 'Arroz novo'), updatedAt: later },
      { ...product(milk, 'Leite'), updatedAt: earlier },
      { ...product('123', 'Inválido'), updatedAt: later },
    ]);
    expect((await memory.all()).map((p) => p.name)).toEqual(['Café', 'Leite', 'Arroz novo']);

    await memory.replaceAll([{ ...product(coffee, '<b>Café</b>'), updatedAt: earlier }]);
    expect(await memory.all()).toEqual([
      { gtin: coffee14, name: 'Café', category: 'Bebidas', listId: 'list-1', updatedAt: earlier },
    ]);
  });

  it('leaves out a row it cannot read, and still reads the others', async () => {
    const { databases, memory } = await setUp();
    await memory.remember(product(coffee, 'Café'));
    const raw = await databases.open(productMemoryFileName);
    await raw.run("INSERT INTO products VALUES (?, 'Arroz', 'Grãos', NULL, 'not a date')", [
      rice14,
    ]);
    expect((await memory.all()).map((p) => p.name)).toEqual(['Café']);
    expect(await memory.recall(rice)).toBeNull();
  });

  it('sets a damaged file aside and starts empty, whether found at opening or later', async () => {
    const { databases, memory } = await setUp();
    await memory.remember(product(coffee, 'Café'));
    await (await databases.open(productMemoryFileName)).close();
    databases.damage(productMemoryFileName);

    const afterRestart = new ProductMemory(databases);
    expect(await afterRestart.recall(coffee)).toBeNull();
    await afterRestart.remember(product(rice, 'Arroz'));
    expect((await afterRestart.all()).map((p) => p.name)).toEqual(['Arroz']);
    expect(databases.keptAside.map((kept) => kept.fileName)).toEqual([productMemoryFileName]);

    // Damage a statement runs into: that use fails, the next finds the memory empty.
    const failing = new FailingOnce(databases);
    const inUse = new ProductMemory(failing);
    await inUse.remember(product(coffee, 'Café'));
    failing.failNext = new DatabaseDamagedError('database disk image is malformed');
    await expect(inUse.recall(coffee)).rejects.toBeInstanceOf(DatabaseDamagedError);
    expect(await inUse.all()).toEqual([]);
    expect(databases.keptAside).toHaveLength(2);
  });

  it('tries the opening again at the next use after a failure that is no damage', async () => {
    const { databases } = await setUp();
    const failing = new FailingOnce(databases);
    failing.failOpen = new Error('The database worker has stopped');
    const memory = new ProductMemory(failing);
    await expect(memory.all()).rejects.toThrow('The database worker has stopped');
    await memory.remember(product(coffee, 'Café'));
    expect((await memory.all()).map((p) => p.name)).toEqual(['Café']);
    expect(databases.keptAside).toEqual([]);
  });
});

/** The memory's databases, where one opening or one statement can be made to fail. */
class FailingOnce implements SqliteDatabases {
  failOpen: Error | null = null;
  failNext: Error | null = null;

  constructor(private readonly databases: MemorySqliteDatabases) {}

  setAside(fileName: string): Promise<void> {
    return this.databases.setAside(fileName);
  }

  async open(fileName: string): Promise<SqliteConnection> {
    const error = this.take('failOpen');
    if (error !== null) throw error;
    const connection = await this.databases.open(fileName);
    const fail = <T>(work: () => Promise<T>): Promise<T> => {
      const failure = this.take('failNext');
      return failure === null ? work() : Promise.reject(failure);
    };
    return {
      run: (sql, params) => fail(() => connection.run(sql, params)),
      query: (sql, params) => fail(() => connection.query(sql, params)),
      withTransaction: (work) => fail(() => connection.withTransaction(work)),
      transaction: (statements) => fail(() => connection.transaction(statements)),
      userVersion: () => connection.userVersion(),
      close: () => connection.close(),
    };
  }

  private take(which: 'failOpen' | 'failNext'): Error | null {
    const error = this[which];
    this[which] = null;
    return error;
  }
}
