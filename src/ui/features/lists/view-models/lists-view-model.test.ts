import { describe, expect, it } from 'vitest';
import { openTestRepositories } from '../../../../data/testing/test-database';
import { ListsViewModel } from './lists-view-model';

async function setUp() {
  const { db, clock, changes, listRepository } = await openTestRepositories();
  const viewModel = new ListsViewModel(listRepository, changes);
  const busyAtEachNotification: boolean[] = [];
  viewModel.subscribe(() => busyAtEachNotification.push(viewModel.busy));
  return { db, clock, listRepository, viewModel, busyAtEachNotification };
}

describe('ListsViewModel', () => {
  it('loads with a busy phase that observers see', async () => {
    const { viewModel, busyAtEachNotification } = await setUp();
    expect([viewModel.busy, viewModel.lists]).toEqual([false, []]);
    await viewModel.load();
    expect(busyAtEachNotification).toEqual([true, false]);
  });

  it.each([
    ['B2C', 'list', '#2E7D32'],
    ['B2B', 'store', '#6A1B9A'],
  ] as const)(
    'creates a %s list with its icon and colour, then reloads',
    async (context, icon, color) => {
      const { viewModel } = await setUp();
      await viewModel.createList(context, ' Casa ');
      expect(viewModel.lists).toMatchObject([
        {
          name: 'Casa',
          contextType: context,
          iconName: icon,
          colorHex: color,
          defaultAlertDays: [30, 7, 1],
        },
      ]);
    },
  );

  it.each(['', '   ', '\t\n'])('creates nothing for the blank name %j', async (name) => {
    const { viewModel, busyAtEachNotification } = await setUp();
    await viewModel.createList('B2C', name);
    expect(viewModel.lists).toEqual([]);
    expect(busyAtEachNotification).toEqual([]);
  });

  it('keeps both contexts together, oldest first', async () => {
    const { viewModel, clock } = await setUp();
    await viewModel.createList('B2B', 'Loja');
    clock.advance(1);
    await viewModel.createList('B2C', 'Casa');
    expect(viewModel.lists.map((list) => list.name)).toEqual(['Loja', 'Casa']);
  });

  it('shows the lists it can read and says how many it could not', async () => {
    const { db, viewModel } = await setUp();
    for (const name of ['Casa', 'Loja', 'Carro']) await viewModel.createList('B2C', name);
    expect([viewModel.readNotices, viewModel.allListsRead]).toEqual([[], true]);
    await db.database.run("UPDATE lists SET default_alert_days = 'trinta' WHERE name = 'Loja'");
    await viewModel.load();
    expect(viewModel.lists.map((list) => list.name)).toEqual(['Casa', 'Carro']);
    expect([viewModel.readNotices, viewModel.allListsRead]).toEqual([
      ['1 lista não pôde ser lida.'],
      false,
    ]);
    await db.database.run("UPDATE lists SET created_at = 'ontem'");
    await viewModel.load();
    expect(viewModel.lists).toEqual([]);
    expect(viewModel.readNotices).toEqual(['3 listas não puderam ser lidas.']);
  });

  it('clears busy, says so and notifies before a failed load passes its error on', async () => {
    const { db, viewModel, busyAtEachNotification } = await setUp();
    await viewModel.createList('B2C', 'Casa');
    busyAtEachNotification.length = 0;
    await db.database.run('ALTER TABLE lists RENAME TO lists_gone');
    await expect(viewModel.load()).rejects.toThrow();
    expect(busyAtEachNotification).toEqual([true, false]);
    expect(viewModel.lists.map((list) => list.name)).toEqual(['Casa']);
    expect([viewModel.readNotices, viewModel.allListsRead]).toEqual([
      ['Não foi possível ler as listas.'],
      false,
    ]);
  });

  it('while followed, shows a list made elsewhere at once, and a burst of them with one more load', async () => {
    const { clock, listRepository, viewModel, busyAtEachNotification } = await setUp();
    await viewModel.load();
    const stopFollowing = viewModel.follow();
    busyAtEachNotification.length = 0;
    await listRepository.createList('B2C', 'Geral'); // the capture's first save
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(viewModel.lists.map((list) => list.name)).toEqual(['Geral']);
    expect(busyAtEachNotification).toEqual([true, false]);

    busyAtEachNotification.length = 0;
    for (const name of ['Casa', 'Loja', 'Carro']) {
      clock.advance(1);
      void listRepository.createList('B2C', name);
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(viewModel.lists.map((list) => list.name)).toEqual(['Geral', 'Casa', 'Loja', 'Carro']);
    expect(busyAtEachNotification).toEqual([true, false, true, false]);

    stopFollowing();
    await listRepository.createList('B2B', 'Depósito');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(viewModel.lists).toHaveLength(4);
  });
});
