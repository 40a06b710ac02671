import { describe, expect, it } from 'vitest';
import { ReportRepository } from '../../../../data/repositories/report-repository';
import { openTestRepositories } from '../../../../data/testing/test-database';
import { discardedShare, foldedGroups, ReportViewModel } from './report-view-model';

/** Lets the reloads that a change started run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setUp() {
  const world = await openTestRepositories(); // 1 March 2026
  const home = await world.listRepository.createList('B2C', 'Casa');
  const shop = await world.listRepository.createList('B2B', 'Loja');
  const add = (listId: string) =>
    world.itemRepository.addItem({
      listId,
      name: 'Leite',
      category: 'Alimentos',
      quantity: 1,
      expiresAt: new Date(2026, 5, 1),
      alertDays: [1],
    });
  const viewModel = new ReportViewModel(
    new ReportRepository(world.db, world.clock.now),
    world.changes,
  );
  return { ...world, home, shop, add, viewModel };
}

describe('ReportViewModel', () => {
  it('reads the chosen context, and reads again when items change while followed', async () => {
    const { viewModel, add, home, shop, itemRepository } = await setUp();
    await itemRepository.markStatus((await add(home.id)).id, 'CONSUMED');
    await itemRepository.markStatus((await add(shop.id)).id, 'DISCARDED');
    await viewModel.load();
    expect(viewModel.report).toMatchObject({ consumed: 1, discarded: 1 });

    await viewModel.selectContext('B2B');
    expect(viewModel.context).toBe('B2B');
    expect(viewModel.report).toMatchObject({ consumed: 0, discarded: 1 });

    const stop = viewModel.follow();
    await itemRepository.markStatus((await add(shop.id)).id, 'DISCARDED');
    await settle();
    expect(viewModel.report?.discarded).toBe(2);
    stop();
  });

  it('says the items could not be read when the load fails, and passes the failure on', async () => {
    const { viewModel, db } = await setUp();
    await db.database.run('DROP TABLE items');
    await expect(viewModel.load()).rejects.toThrow();
    expect(viewModel.busy).toBe(false);
    expect(viewModel.readNotices).toEqual(['Não foi possível ler os itens.']);
  });
});

describe('discardedShare', () => {
  it.each([
    [0, 0, null],
    [3, 1, 25],
    [0, 4, 100],
    [2, 1, 33],
  ])('consumed %i, discarded %i: %s', (consumed, discarded, share) => {
    expect(discardedShare({ consumed, discarded })).toBe(share);
  });
});

describe('foldedGroups', () => {
  const groups = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ label: `C${i}`, consumed: 1, discarded: i }));

  it('names every group up to one past the limit', () => {
    expect(foldedGroups(groups(3), 2).map((g) => g.label)).toEqual(['C0', 'C1', 'C2']);
  });

  it('sums the groups past the limit in one row', () => {
    const folded = foldedGroups(groups(5), 2);
    expect(folded.map((g) => g.label)).toEqual(['C0', 'C1', 'Outras 3 categorias']);
    expect(folded[2]).toMatchObject({ consumed: 3, discarded: 2 + 3 + 4 });
    expect(new Set(folded.map((g) => g.key)).size).toBe(3);
  });
});
