import { describe, expect, it } from 'vitest';
import { openTestRepositories } from '../../../../data/testing/test-database';
import { ListsViewModel, listDeleteFailure, listSaveFailure } from './lists-view-model';

async function setUp() {
  const world = await openTestRepositories();
  const viewModel = new ListsViewModel(
    world.listRepository,
    world.itemRepository,
    world.changes,
    world.products,
  );
  const busyAtEachNotification: boolean[] = [];
  viewModel.subscribe(() => busyAtEachNotification.push(viewModel.busy));
  const addItem = (listId: string, name = 'Leite') =>
    world.itemRepository.addItem({
      listId,
      name,
      category: 'Alimentos',
      quantity: 1,
      expiresAt: new Date(2026, 5, 15),
      alertDays: [30, 7, 1],
    });
  return { ...world, viewModel, busyAtEachNotification, addItem };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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

  it('while followed, shows a list made elsewhere at once, and a burst of saves with one more load', async () => {
    const { listRepository, viewModel, busyAtEachNotification, addItem } = await setUp();
    await viewModel.load();
    const stopFollowing = viewModel.follow();
    busyAtEachNotification.length = 0;
    const geral = await listRepository.createList('B2C', 'Geral'); // the capture's first save
    await settle();
    expect(viewModel.lists.map((list) => list.name)).toEqual(['Geral']);
    expect(busyAtEachNotification).toEqual([true, false]);

    // Saves elsewhere change the list's count.
    busyAtEachNotification.length = 0;
    await Promise.all(['Leite', 'Pão', 'Café'].map((name) => addItem(geral.id, name)));
    await settle();
    expect(viewModel.itemCount(geral.id)).toBe(3);
    expect(busyAtEachNotification).toEqual([true, false, true, false]);

    stopFollowing();
    await listRepository.createList('B2B', 'Depósito');
    await settle();
    expect(viewModel.lists).toHaveLength(1);
  });
});

describe('ListsViewModel editing and deleting lists', () => {
  /** Casa with two items, Loja with none; followed, as the screen does. */
  async function withLists() {
    const world = await setUp();
    const { viewModel, addItem } = world;
    await viewModel.createList('B2C', 'Casa');
    await viewModel.createList('B2B', 'Loja');
    const [home, shop] = viewModel.lists;
    if (home === undefined || shop === undefined) throw new Error('lists not made');
    await addItem(home.id, 'Leite');
    await addItem(home.id, 'Café');
    world.viewModel.follow();
    await viewModel.load();
    return { ...world, home, shop };
  }

  it('counts each list’s items, and follows items saved or deleted elsewhere', async () => {
    const { viewModel, itemRepository, home, shop, addItem } = await withLists();
    expect([viewModel.itemCount(home.id), viewModel.itemCount(shop.id)]).toEqual([2, 0]);
    const bread = await addItem(shop.id, 'Pão');
    await settle();
    expect(viewModel.itemCount(shop.id)).toBe(1);
    await itemRepository.deleteItemPermanently(bread.id);
    await settle();
    expect(viewModel.itemCount(shop.id)).toBe(0);
  });

  it('shows a renamed list with its new look and alerts', async () => {
    const { viewModel, home } = await withLists();
    await viewModel.updateList(home.id, {
      name: 'Casa de Praia',
      iconName: 'store',
      colorHex: '#059669',
      defaultAlertDays: [15, 3, 1],
    });
    expect(viewModel.lists[0]).toMatchObject({
      id: home.id,
      name: 'Casa de Praia',
      iconName: 'store',
      colorHex: '#059669',
      defaultAlertDays: [15, 3, 1],
    });
  });

  it.each([
    ['deleted with it', 'deleted', ['Loja'], 0],
    ['moved to Loja', 'moved', ['Loja'], 2],
  ] as const)('deletes a list whose items are %s', async (_case, kind, lists, inShop) => {
    const { viewModel, home, shop, products } = await withLists();
    const remembered = (gtin: string, listId: string) =>
      products.remember({ gtin, name: 'Leite', category: 'Alimentos', listId });
    await remembered('7891000100103', home.id);
    await remembered('7896006711117', shop.id);
    await viewModel.deleteList(
      home.id,
      kind === 'deleted' ? { kind, count: 2 } : { kind, toListId: shop.id },
    );
    expect(viewModel.lists.map((list) => list.name)).toEqual(lists);
    expect(viewModel.itemCount(shop.id)).toBe(inShop);
    // Its products are still known by name, no longer in the list.
    expect((await products.all()).map((product) => product.listId)).toEqual([null, shop.id]);
  });

  it.each([
    ['as if it held none', { kind: 'none' } as const, 'A lista ainda tem itens.'],
    [
      'with fewer items than it holds',
      { kind: 'deleted', count: 1 } as const,
      'Os itens da lista mudaram. Confira e tente de novo.',
    ],
  ])('deletes nothing when told %s', async (_case, items, message) => {
    const { db, viewModel, home } = await withLists();
    const error: unknown = await viewModel.deleteList(home.id, items).catch((e: unknown) => e);
    expect(listDeleteFailure(error)).toBe(message);
    expect(viewModel.lists.map((list) => list.name)).toEqual(['Casa', 'Loja']);
    expect(await db.database.query('SELECT COUNT(*) AS n FROM items')).toEqual([{ n: 2 }]);
  });

  it('says which rule a save broke, and only that a failure of storage failed', async () => {
    const { db, viewModel, home, shop } = await withLists();
    const failure = (changes: Parameters<typeof viewModel.updateList>[1], id = home.id) =>
      viewModel.updateList(id, changes).then(
        () => null,
        (error: unknown) => listSaveFailure(error),
      );
    expect(await failure({ name: ' CASA ' })).toBeNull();
    await viewModel.createList('B2C', 'Loja');
    expect(await failure({ name: 'loja' })).toBe('Já existe uma lista com esse nome.');
    expect(await failure({ name: '  ' })).toBe('Informe o nome da lista');
    expect(await failure({ defaultAlertDays: [400] })).toBe(
      'Informe de 1 a 6 dias de alerta, cada um de 0 a 365.',
    );
    await db.database.run('DROP TABLE items');
    await db.database.run('ALTER TABLE lists RENAME TO lists_gone');
    expect(await failure({ name: 'Loja 2' }, shop.id)).toBe('Não foi possível salvar a lista.');
  });
});
