/*
 * Drives DashboardViewModel against repositories opened for testing, under a clock the tests set
 * themselves. setUp makes one list in each context and a view model over them; a test then adds
 * items, loads or follows, and looks at the items, the tiles and the notices. Changes reach a
 * following view model after the write has returned, so those tests wait with settle or waitUntil
 * before they look. Where the number or order of reads matters, spies on the repositories count
 * them or hold them back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ItemRepository, NewItem } from '../../../../data/repositories/item-repository';
import { openTestRepositories } from '../../../../data/testing/test-database';
import { DashboardViewModel } from './dashboard-view-model';

/**
 * Offsets run over month ends by the rules of Date: day(-1) is 28 February and day(31) is 1 April.
 */
const day = (offset: number) => new Date(2026, 2, 1 + offset); // the clock reads 1 March 2026

async function setUp() {
  const world = await openTestRepositories();
  const home = await world.listRepository.createList('B2C', 'Casa');
  // One millisecond passes between the two lists, so they are not created at the same clock
  // reading; tests below expect Casa before Loja.
  world.clock.advance(1);
  const shop = await world.listRepository.createList('B2B', 'Loja');
  const viewModel = new DashboardViewModel(
    world.itemRepository,
    world.listRepository,
    world.changes,
    world.clock.now,
    0,
  );
  // The default date is 60 days ahead, beyond the 30 days the warning tile reaches, so an item
  // added without a date shows up in none of the three tiles. The given fields are spread last and
  // win over the defaults, the list included.
  const add = (name: string, fields: Partial<NewItem> = {}) =>
    world.itemRepository.addItem({
      listId: home.id,
      name,
      category: 'Alimentos',
      quantity: 1,
      expiresAt: day(60),
      alertDays: [30, 7, 1],
      ...fields,
    });
  return { ...world, home, shop, viewModel, add };
}

/**
 * The order is expired, critical, warning; the triples expected throughout the tests read the same
 * way.
 */
const tiles = (vm: DashboardViewModel) => [vm.expiredCount, vm.criticalCount, vm.warningCount];
const names = (records: readonly { name: string }[]) => records.map((record) => record.name);
/** Lets the reloads that a change started run to their end; their pages wait for pauses. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('DashboardViewModel', () => {
  it('counts the urgency tiles by days remaining, with their bounds', async () => {
    const { viewModel, add } = await setUp();
    // Both edges of each tile are covered: -1 is expired, 0 and 7 are critical, 8 and 30 are
    // warning, and 31 falls in none, which gives 1, 2, 2.
    for (const [name, offset] of [
      ['ontem', -1],
      ['hoje', 0],
      ['sete', 7],
      ['oito', 8],
      ['trinta', 30],
      ['trinta e um', 31],
    ] as const) {
      await add(name, { expiresAt: day(offset) });
    }
    await viewModel.load();
    expect(tiles(viewModel)).toEqual([1, 2, 2]);
    expect(viewModel.items.map((item) => item.name)).toEqual([
      'ontem',
      'hoje',
      'sete',
      'oito',
      'trinta',
      'trinta e um',
    ]);
  });

  it('moves items between tiles as the days pass', async () => {
    const { clock, viewModel, add } = await setUp();
    await add('oito', { expiresAt: day(8) });
    await viewModel.load();
    expect(tiles(viewModel)).toEqual([0, 0, 1]);
    // Nothing is loaded after the clock moves. The item goes from 8 days left to 6, so the tiles
    // have to be worked out from the time at which they are asked for, not from the time of the
    // load.
    clock.advance(2 * 24 * 60 * 60 * 1000);
    expect(tiles(viewModel)).toEqual([0, 1, 0]);
  });

  it('searches name, category and lot code, trimmed and in any case, keeping the order', async () => {
    const { viewModel, add } = await setUp();
    await add('Pão de Forma', { expiresAt: day(3), category: 'Padaria' });
    await add('Água Sanitária', { expiresAt: day(4), category: 'Limpeza', lotCode: 'AB-PAO' });
    await add('Leite', { expiresAt: day(5), category: 'Laticínios' });
    await viewModel.load();
    // Hides the outer helper of the same name and reads the view model again at each call, so
    // every check sees the query set just before it.
    const names = () => viewModel.items.map((item) => item.name);

    viewModel.setSearchQuery('  PAO ');
    expect(names()).toEqual(['Água Sanitária']); // by lot code; "Pão" has an accent
    viewModel.setSearchQuery('PÃO');
    expect(names()).toEqual(['Pão de Forma']);
    viewModel.setSearchQuery('ÁGUA');
    expect(names()).toEqual(['Água Sanitária']);
    viewModel.setSearchQuery('laticínios');
    expect(names()).toEqual(['Leite']);
    // A query of nothing but spaces filters nothing, yet searchQuery still returns it as typed, so
    // trimming must not touch the stored text.
    viewModel.setSearchQuery('   ');
    expect(names()).toEqual(['Pão de Forma', 'Água Sanitária', 'Leite']);
    expect(viewModel.searchQuery).toBe('   ');
  });

  it('keeps counting the tiles while a search hides every item', async () => {
    const { viewModel, add } = await setUp();
    await add('Leite', { expiresAt: day(-2) });
    await add('Queijo', { expiresAt: day(2) });
    await viewModel.load();
    viewModel.setSearchQuery('nada disso');
    expect(viewModel.items).toEqual([]);
    expect(tiles(viewModel)).toEqual([1, 1, 0]);
  });

  it('counts every active item in the header, whatever the filters', async () => {
    const { viewModel, add, shop, itemRepository } = await setUp();
    await add('Leite');
    await add('Sabão', { listId: shop.id });
    const gone = await add('Iogurte');
    await itemRepository.markStatus(gone.id, 'CONSUMED');
    // No load comes before this, so choosing a context has to read the items itself. The header
    // then still counts Leite from the other context, while activeItems follows the context but
    // not the search, which matches nothing.
    await viewModel.selectContext('B2B');
    viewModel.setSearchQuery('zzz');
    expect(viewModel.activeCount).toBe(2);
    expect(viewModel.activeItems.map((item) => item.name)).toEqual(['Sabão']);
  });

  it('clears the list filter when the context changes, and shows that context’s lists', async () => {
    const { viewModel, add, shop, home } = await setUp();
    await add('Leite');
    await add('Sabão', { listId: shop.id });
    await viewModel.selectList(shop.id);
    expect(viewModel.activeItems.map((item) => item.name)).toEqual(['Sabão']);
    // The chosen list belongs to the other context. Were it kept as a filter, no item could pass
    // both and the screen would be empty.
    await viewModel.selectContext('B2C');
    expect(viewModel.selectedListId).toBeNull();
    expect(viewModel.contextLists.map((list) => list.id)).toEqual([home.id]);
    expect(viewModel.activeItems.map((item) => item.name)).toEqual(['Leite']);
    await viewModel.selectContext(null);
    expect(viewModel.contextLists.map((list) => list.id)).toEqual([home.id, shop.id]);
  });

  it('lets go of a chosen list that was deleted, and shows every list’s items again', async () => {
    const { viewModel, add, home, shop, itemRepository, listRepository } = await setUp();
    await add('Leite');
    await add('Arroz', { listId: shop.id });
    // The deletion below goes straight to the repositories, so without following, the view model
    // would not reload and would keep the deleted list selected.
    viewModel.follow();
    await viewModel.selectList(shop.id);
    expect(names(viewModel.items)).toEqual(['Arroz']);
    await listRepository.deleteList(shop.id, await itemRepository.deletingItemsOfList(shop.id));
    await settle();
    expect([viewModel.selectedListId, names(viewModel.items)]).toEqual([null, ['Leite']]);
    expect(names(viewModel.contextLists)).toEqual([home.name]);
  });

  it('drops a consumed card from a search still typed, and recounts the tiles the same day', async () => {
    const { viewModel, add } = await setUp();
    const milk = await add('Leite', { expiresAt: day(2) });
    await add('Leite condensado', { expiresAt: day(20) });
    await viewModel.load();
    viewModel.setSearchQuery('leite');
    expect([names(viewModel.items), tiles(viewModel)]).toEqual([
      ['Leite', 'Leite condensado'],
      [0, 1, 1],
    ]);
    // The view model is neither following nor loaded again here, so marking the item has to
    // refresh what is shown. Leite, 2 days away, leaves the critical tile, and the search typed
    // earlier still applies to what remains.
    await viewModel.markItemStatus(milk.id, 'CONSUMED');
    expect([names(viewModel.items), tiles(viewModel)]).toEqual([['Leite condensado'], [0, 0, 1]]);
  });

  it('consumes a recurring item with renewal and reloads', async () => {
    const { clock, viewModel, add } = await setUp();
    const item = await add('Filtro de água', { recurrenceDays: 30, expiresAt: day(2) });
    // Moves the clock past the due date of 3 March. The renewal counts its 30 days from the day of
    // consumption, 10 March, and lands on 9 April; counted from the old due date it would be 2
    // April.
    clock.set(new Date(2026, 2, 10, 15));
    await viewModel.load();
    await viewModel.markItemStatus(item.id, 'CONSUMED', { recreateRecurrence: true });
    expect(viewModel.activeItems).toHaveLength(1);
    expect(viewModel.activeItems[0]?.id).not.toBe(item.id);
    expect(viewModel.activeItems[0]?.expiresAt).toEqual(new Date(2026, 3, 9));
  });

  it('clears the loading flag, says so and notifies before a failed load passes its error on', async () => {
    const { db, viewModel, add } = await setUp();
    await add('Leite');
    await viewModel.load();
    const seen: boolean[] = [];
    // Subscribed after the first load, so what is recorded belongs to the failing one: a notice
    // with the flag up, then one with it down before the error reaches the caller.
    viewModel.subscribe(() => seen.push(viewModel.isLoading));
    // With its table renamed, the read of the lists fails in the database itself; renaming it back
    // further down lets the next load succeed and clear the notice.
    await db.database.run('ALTER TABLE lists RENAME TO lists_gone');
    await expect(viewModel.load()).rejects.toThrow();
    expect(seen).toEqual([true, false]);
    // What the last load left stays, but it is not presented as all there is.
    expect(viewModel.items.map((item) => item.name)).toEqual(['Leite']);
    expect(viewModel.readNotices).toEqual(['Não foi possível ler os itens.']);
    expect(viewModel.allItemsRead).toBe(false);
    await db.database.run('ALTER TABLE lists_gone RENAME TO lists');
    await viewModel.load();
    expect([viewModel.readNotices, viewModel.allItemsRead]).toEqual([[], true]);
  });
});

describe('DashboardViewModel following the stored data', () => {
  it('shows what other screens change at once, the search and the tiles following', async () => {
    const { viewModel, add, itemRepository, listRepository } = await setUp();
    const milk = await add('Leite', { expiresAt: day(2) });
    await add('Leite condensado', { expiresAt: day(20) });
    await viewModel.load();
    viewModel.setSearchQuery('leite');
    expect([names(viewModel.items), tiles(viewModel)]).toEqual([
      ['Leite', 'Leite condensado'],
      [0, 1, 1],
    ]);
    const stopFollowing = viewModel.follow();

    await itemRepository.markStatus(milk.id, 'CONSUMED'); // as another screen would
    await settle();
    expect([names(viewModel.items), tiles(viewModel), viewModel.activeCount]).toEqual([
      ['Leite condensado'],
      [0, 0, 1],
      1,
    ]);
    await listRepository.createList('B2C', 'Carro');
    await settle();
    expect(names(viewModel.contextLists)).toEqual(['Casa', 'Loja', 'Carro']);

    // The item added next would match the search still typed, so its absence afterwards shows that
    // the view model has stopped listening, not that a filter hid it.
    stopFollowing();
    await add('Leite de coco');
    await settle();
    expect(names(viewModel.items)).toEqual(['Leite condensado']);
  });

  it('loads saves made elsewhere one after another once they pause', async () => {
    const { itemRepository, listRepository, changes, clock, add } = await setUp();
    // Built apart from the one in setUp to pass 60 as the last argument in place of 0, which
    // leaves room for three saves in a row before any reload starts.
    const viewModel = new DashboardViewModel(
      itemRepository,
      listRepository,
      changes,
      clock.now,
      60,
    );
    await viewModel.load();
    viewModel.follow();
    // The spy goes in after the first load so that load's own read is not counted; three saves
    // must then add up to a single read.
    const reads = vi.spyOn(itemRepository, 'readFirstActiveItems');
    for (const name of ['Leite', 'Arroz', 'Feijão']) await add(name);
    expect(reads).not.toHaveBeenCalled();
    await vi.waitUntil(() => viewModel.items.length === 3, { timeout: 2000 });
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('keeps a newer load’s reply when an older one answers after it', async () => {
    const { viewModel, add, shop, listRepository } = await setUp();
    await add('Leite');
    await add('Sabão', { listId: shop.id });
    // A placeholder until the promise below hands over its resolve function, which happens at
    // once, as the promise is constructed.
    let releaseOld = () => {};
    const held = new Promise<void>((resolve) => (releaseOld = resolve));
    // Bound before the spy takes its place, so that the held call can still get the real answer
    // once it is released.
    const readLists = listRepository.readLists.bind(listRepository);
    // Holds back one call. The first load takes it and waits, while the load started by
    // selectContext goes to the real method and finishes first.
    vi.spyOn(listRepository, 'readLists').mockImplementationOnce(async (options) => {
      await held;
      return readLists(options);
    });

    const oldLoad = viewModel.load(); // both contexts, held back
    await viewModel.selectContext('B2B');
    expect([names(viewModel.contextLists), names(viewModel.items)]).toEqual([['Loja'], ['Sabão']]);
    // The older load is still waiting at this point, but the flag follows the newest one and is
    // already down.
    expect(viewModel.isLoading).toBe(false);
    releaseOld();
    await oldLoad;
    expect([names(viewModel.contextLists), names(viewModel.items)]).toEqual([['Loja'], ['Sabão']]);
  });

  it('reloads once for a renewal of its own, though it writes two rows', async () => {
    const { viewModel, add, itemRepository, listRepository } = await setUp();
    const filter = await add('Filtro', { recurrenceDays: 30 });
    await viewModel.load();
    viewModel.follow();
    // The view model hears of its own writes because it is following, so a renewal, which closes
    // one row and adds another, could set off several reloads. One call to each read shows that
    // they were merged.
    const reads = [
      vi.spyOn(listRepository, 'readLists'),
      vi.spyOn(itemRepository, 'readActiveItemPages'),
    ];
    await viewModel.markItemStatus(filter.id, 'CONSUMED', { recreateRecurrence: true });
    await settle();
    expect(reads.map((read) => read.mock.calls.length)).toEqual([1, 1]);
    expect(names(viewModel.items)).toEqual(['Filtro']);
    expect(viewModel.items[0]?.id).not.toBe(filter.id);
  });
});

describe('DashboardViewModel with a large stock', () => {
  /** Items due on days 1 to n, one a day, alternating between the two contexts. */
  async function stock(n: number) {
    const world = await setUp();
    const ids: string[] = [];
    for (let d = 1; d <= n; d++) {
      // Even days go to the shop and odd days to the home: of 45 items, 22 are the shop's, from
      // Item 2 to Item 44.
      const listId = d % 2 === 0 ? world.shop.id : world.home.id;
      ids.push((await world.add(`Item ${d}`, { expiresAt: day(d), listId })).id);
    }
    return { ...world, ids };
  }

  /** Holds back the full read of the items until the returned function is called. */
  function holdFullRead(itemRepository: ItemRepository) {
    // Call this before the load it should hold, since it replaces one call to the full read. The
    // replacement is a generator, so it waits when its first page is asked for and then passes on
    // the real pages; later calls are not held.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = itemRepository.readActiveItemPages.bind(itemRepository);
    vi.spyOn(itemRepository, 'readActiveItemPages').mockImplementationOnce(async function* (rows) {
      await held;
      yield* read(rows);
    });
    return release;
  }

  it('shows the first screen from SQL, with the counts, before the rest is read', async () => {
    const { viewModel, itemRepository } = await stock(45);
    const release = holdFullRead(itemRepository);
    const load = viewModel.load();
    await vi.waitUntil(() => viewModel.items.length > 0);
    expect([viewModel.items.length, viewModel.itemsComplete, viewModel.allItemsRead]).toEqual([
      40,
      false,
      false,
    ]);
    // The counts already cover the whole stock though 40 items are shown: days 1 to 7 make 7
    // critical, days 8 to 30 make 23 warning, and the 15 from day 31 on are in no tile.
    expect([tiles(viewModel), viewModel.activeCount]).toEqual([[0, 7, 23], 45]);
    release();
    await load;
    expect([viewModel.items.length, viewModel.itemsComplete, viewModel.allItemsRead]).toEqual([
      45,
      true,
      true,
    ]);
    expect(names(viewModel.items).slice(-2)).toEqual(['Item 44', 'Item 45']);
    expect(tiles(viewModel)).toEqual([0, 7, 23]);
  });

  it('reads the rest again at the next load when reading it failed', async () => {
    const { viewModel, itemRepository } = await stock(45);
    // Fails once, after yielding no page, so the first screen of 40 is in place when the error
    // comes. The load after it meets the real method again and can complete the list.
    vi.spyOn(itemRepository, 'readActiveItemPages').mockImplementationOnce(async function* () {
      await Promise.resolve();
      yield* [];
      throw new Error('disk I/O error');
    });
    await expect(viewModel.load()).rejects.toThrow('disk I/O error');
    expect([viewModel.items.length, viewModel.itemsComplete, viewModel.loadFailed]).toEqual([
      40,
      false,
      true,
    ]);
    await viewModel.load();
    expect([viewModel.items.length, viewModel.itemsComplete, viewModel.loadFailed]).toEqual([
      45,
      true,
      false,
    ]);
  });

  it('filters on what it read, without reading the items again until they change', async () => {
    const { viewModel, itemRepository, ids } = await stock(45);
    await viewModel.load();
    // Placed after the load, so the counts start at zero and show what the filters alone cause to
    // be read.
    const reads = [
      vi.spyOn(itemRepository, 'readFirstActiveItems'),
      vi.spyOn(itemRepository, 'readActiveItemPages'),
    ];
    await viewModel.selectContext('B2B');
    // The shop has the even days: 2, 4 and 6 are critical, and 8 to 30 give 12 in the warning
    // tile.
    expect([viewModel.items.length, names(viewModel.items)[0], tiles(viewModel)]).toEqual([
      22,
      'Item 2',
      [0, 3, 12],
    ]);
    await viewModel.selectList(null);
    await viewModel.selectContext(null);
    expect(viewModel.items.length).toBe(45);
    expect(reads.map((read) => read.mock.calls.length)).toEqual([0, 0]);

    // The view model is not following, so nothing reloads at this moment. The next choice of
    // context has to notice that the stored items changed and read them again, once from each
    // source.
    await itemRepository.markStatus(ids[1] ?? '', 'CONSUMED'); // another screen's change
    await viewModel.selectContext('B2B');
    expect([viewModel.items.length, names(viewModel.items)[0]]).toEqual([21, 'Item 4']);
    expect(reads.map((read) => read.mock.calls.length)).toEqual([1, 1]);
  });

  it('keeps the rest of what it showed behind a reload’s first screen until the rest is in', async () => {
    const { viewModel, itemRepository, ids } = await stock(45);
    await viewModel.load();
    viewModel.follow();
    // Set up after the first load has finished, so it is the reload caused by the change below
    // that stops after its first screen.
    const release = holdFullRead(itemRepository);
    await itemRepository.markStatus(ids[0] ?? '', 'CONSUMED');
    await vi.waitUntil(() => names(viewModel.items)[0] === 'Item 2');
    // Days 2 to 41 anew, 42 to 45 as they were: no card is lost from under the user.
    expect([viewModel.items.length, viewModel.itemsComplete]).toEqual([44, false]);
    expect(names(viewModel.items).slice(-1)).toEqual(['Item 45']);
    release();
    await vi.waitUntil(() => viewModel.itemsComplete);
    expect(viewModel.items.length).toBe(44);
  });
});

describe('DashboardViewModel with rows that cannot be read', () => {
  /** Six items due on days 1 to 6; the given ones damaged with the given SQL assignment. */
  async function sixItems(damage: string, damaged: readonly number[]) {
    // Items are first stored whole through the repository and then damaged by SQL, before the view
    // model loads. The damaged numbers count from 1, hence the step back by one when looking up
    // the id.
    const world = await setUp();
    const ids: string[] = [];
    for (const n of [1, 2, 3, 4, 5, 6]) {
      ids.push((await world.add(`Item ${n}`, { expiresAt: day(n) })).id);
    }
    for (const n of damaged) {
      await world.db.database.run(`UPDATE items SET ${damage} WHERE id = ?`, [ids[n - 1] ?? '']);
    }
    await world.viewModel.load();
    return world;
  }

  it.each([
    ['alert days not JSON', "alert_days = '30,7,1'"],
    ['an unreadable date', "expires_at = '31/02/2026'"],
    ['text in quantity', "quantity = 'dois'"],
  ])('shows the other five when one of six items has %s, and says so', async (_, damage) => {
    const { viewModel } = await sixItems(damage, [3]);
    expect(viewModel.items.map((item) => item.name)).toEqual([
      'Item 1',
      'Item 2',
      'Item 4',
      'Item 5',
      'Item 6',
    ]);
    // The unread item still counts in the header, since it is stored and active, but with no date
    // to go by it is in no tile: 6 against 5.
    expect(viewModel.activeCount).toBe(6);
    expect(tiles(viewModel)).toEqual([0, 5, 0]);
    expect(viewModel.readNotices).toEqual(['1 item não pôde ser lido.']);
    expect(viewModel.allItemsRead).toBe(false);
  });

  // With six unread items the notice takes its plural form. An empty list alone must not pass for
  // an empty stock, so allItemsRead has to stay false.
  it('counts several, and never calls an empty screen all well while items are unread', async () => {
    const { viewModel } = await sixItems("alert_days = 'x'", [1, 2, 3, 4, 5, 6]);
    expect(viewModel.items).toEqual([]);
    expect(viewModel.readNotices).toEqual(['6 itens não puderam ser lidos.']);
    expect(viewModel.allItemsRead).toBe(false);
  });

  it('leaves out a list that cannot be read, says so, and still shows its items', async () => {
    const { db, viewModel, add, home } = await setUp();
    await add('Leite');
    // An empty name makes the list unreadable but leaves its items whole. That is why a notice
    // appears while allItemsRead, which speaks of items, remains true.
    await db.database.run("UPDATE lists SET name = '' WHERE id = ?", [home.id]);
    await viewModel.load();
    expect(viewModel.contextLists.map((list) => list.name)).toEqual(['Loja']);
    expect(viewModel.items.map((item) => item.name)).toEqual(['Leite']);
    expect([viewModel.readNotices, viewModel.allItemsRead]).toEqual([
      ['1 lista não pôde ser lida.'],
      true,
    ]);
    // The damaged list belongs to B2C, so its notice goes away once the other context is chosen.
    await viewModel.selectContext('B2B');
    expect(viewModel.readNotices).toEqual([]);
  });

  it('says nothing when everything was read', async () => {
    const { viewModel, add } = await setUp();
    await add('Leite');
    await viewModel.load();
    expect([viewModel.readNotices, viewModel.allItemsRead]).toEqual([[], true]);
  });
});
