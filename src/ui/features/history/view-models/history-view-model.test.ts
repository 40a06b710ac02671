/*
 * Runs HistoryViewModel against the test repositories rather than mocks, so tab filtering, reloads
 * after writes and read failures are checked through real SQL. Each test builds its own world with
 * setUp, adds items, moves them to a status through the repository and then loads the view model.
 * Where a change has to travel through the shared change feed instead of an awaited call, settle
 * gives the triggered reload time to finish before the assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import { openTestRepositories } from '../../../../data/testing/test-database';
import { DashboardViewModel } from '../../dashboard/view-models/dashboard-view-model';
import { HistoryFilter, HistoryViewModel } from './history-view-model';

/** Lets the reloads that a change started run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a fresh database, one list and a view model on the world's clock, so "expired" is judged
 * against the test date and not the real day. The view model is neither loaded nor following yet;
 * each test decides when that starts. Items from add are due on the date given and active until a
 * test marks them.
 */
async function setUp() {
  const world = await openTestRepositories(); // 1 March 2026
  const list = await world.listRepository.createList('B2C', 'Casa');
  const add = (name: string, expiresAt: Date) =>
    world.itemRepository.addItem({
      listId: list.id,
      name,
      category: 'Geral',
      quantity: 1,
      expiresAt,
      alertDays: [1],
    });
  const viewModel = new HistoryViewModel(world.itemRepository, world.changes, world.clock.now);
  return { ...world, viewModel, add };
}

/**
 * Collects the item names under each tab by selecting the tabs in turn. It leaves the view model
 * on the last one, "expired", and notifies listeners at each switch, so a test that depends on the
 * chosen tab has to set it again afterwards.
 */
const tabs = (vm: HistoryViewModel) =>
  Object.fromEntries(
    HistoryFilter.values.map((filter) => {
      vm.setFilter(filter);
      return [filter, vm.filteredItems.map((item) => item.name)];
    }),
  );

describe('HistoryViewModel', () => {
  it('shows each item under its status tab and, when past its date, under "Vencidos"', async () => {
    const { itemRepository, viewModel, add } = await setUp();
    // Months count from zero in Date, so this is 20 February, nine days before the test clock. The
    // item is both discarded and past its date, which is why it is expected under two tabs.
    const discardedPast = await add('Descartado vencido', new Date(2026, 1, 20));
    await itemRepository.markStatus(discardedPast.id, 'DISCARDED');
    const consumedAhead = await add('Consumido', new Date(2026, 5, 1));
    await itemRepository.markStatus(consumedAhead.id, 'CONSUMED');
    // Due on 28 February and never marked, so it belongs to the history only through its date. The
    // next item, due on 1 June and still active, must show in no tab.
    await add('Ativo vencido', new Date(2026, 1, 28));
    await add('Ativo em dia', new Date(2026, 5, 1));
    await viewModel.load();
    expect(tabs(viewModel)).toEqual({
      discarded: ['Descartado vencido'],
      consumed: ['Consumido'],
      expired: ['Descartado vencido', 'Ativo vencido'],
    });
  });

  it('starts on "Descartados", labels the tabs and keeps the chosen tab across loads', async () => {
    const { viewModel } = await setUp();
    expect(viewModel.filter).toBe('discarded');
    expect(HistoryFilter.values.map((f) => HistoryFilter.label(f))).toEqual([
      'Descartados',
      'Consumidos',
      'Vencidos',
    ]);
    // A load replaces the items and the read results but leaves the filter alone, so the choice
    // made here has to survive it.
    viewModel.setFilter('consumed');
    await viewModel.load();
    expect(viewModel.filter).toBe('consumed');
  });

  it('restores and deletes, reloading after each', async () => {
    const { itemRepository, viewModel, add } = await setUp();
    const back = await add('Volta', new Date(2026, 5, 1));
    const gone = await add('Some', new Date(2026, 5, 1));
    await itemRepository.markStatus(back.id, 'CONSUMED');
    await itemRepository.markStatus(gone.id, 'DISCARDED');
    await viewModel.load();
    expect(viewModel.items).toHaveLength(2);

    // No settle is needed here: once the promise resolves, the reload that follows the write has
    // already replaced the items.
    expect(await viewModel.restoreItem(back.id)).toBe(true);
    expect(viewModel.items.map((item) => item.name)).toEqual(['Some']);
    // Leaving the history is not enough; the restored item has to be back among the active ones as
    // well.
    expect((await itemRepository.getActiveItemsPVPS()).map((item) => item.name)).toEqual(['Volta']);

    await viewModel.deletePermanently(gone.id);
    expect(viewModel.items).toEqual([]);
    expect(await itemRepository.getHistoryItems()).toEqual([]);
  });

  it('shows the items it can read and says how many it could not', async () => {
    const { db, itemRepository, viewModel, add } = await setUp();
    for (const name of ['Bom', 'Quebrado', 'Também quebrado']) {
      const item = await add(name, new Date(2026, 5, 1));
      await itemRepository.markStatus(item.id, 'DISCARDED');
    }
    // Puts text that is no date into two of the three rows. The pattern leaves out the first
    // letter, so it matches both "Quebrado" and "Também quebrado" but not "Bom".
    await db.database.run("UPDATE items SET updated_at = 'ontem' WHERE name LIKE '%uebrado'");
    await viewModel.load();
    expect(tabs(viewModel).discarded).toEqual(['Bom']);
    expect(viewModel.readNotices).toEqual(['2 itens não puderam ser lidos.']);
    // The exact name removes one broken row and keeps the other, which takes the count from 2 to 1
    // and the notice from plural to singular.
    await db.database.run("DELETE FROM items WHERE name = 'Quebrado'");
    await viewModel.load();
    expect(viewModel.readNotices).toEqual(['1 item não pôde ser lido.']);
  });

  it('clears busy, says so and notifies before a failed load passes its error on', async () => {
    const { db, viewModel } = await setUp();
    await viewModel.load();
    expect(viewModel.readNotices).toEqual([]);
    // Without its table the next read has to fail, after a first load that worked and gave no
    // notice.
    await db.database.run('DROP TABLE items');
    const seen: boolean[] = [];
    // Subscribed after the first load, so only the notifications of the failing one are recorded.
    viewModel.subscribe(() => seen.push(viewModel.busy));
    await expect(viewModel.load()).rejects.toThrow();
    // The true comes from the start of the read, the false from its finally block, which runs
    // before the rejection reaches the caller.
    expect(seen).toEqual([true, false]);
    expect(viewModel.readNotices).toEqual(['Não foi possível ler os itens.']);
  });

  it('while open, shows a consume on the dashboard at once; a restore here reaches the dashboard', async () => {
    const { changes, clock, itemRepository, listRepository, viewModel, add } = await setUp();
    const dashboard = new DashboardViewModel(itemRepository, listRepository, changes, clock.now);
    dashboard.follow();
    const butter = await add('Manteiga', new Date(2026, 5, 1));
    await dashboard.load();
    const stopFollowing = viewModel.follow();
    await viewModel.load();
    // Chosen before the item is consumed, so the assertion below shows the list filling up under a
    // tab that is already open.
    viewModel.setFilter('consumed');

    // The write goes through the other view model; this one learns of it only by following the
    // changes.
    await dashboard.markItemStatus(butter.id, 'CONSUMED');
    await settle();
    expect(viewModel.filteredItems.map((item) => item.name)).toEqual(['Manteiga']);

    await viewModel.restoreItem(butter.id);
    await settle();
    expect(viewModel.filteredItems).toEqual([]);
    // The dashboard loads a change made elsewhere once changes pause.
    await vi.waitUntil(() => dashboard.items.length === 1, { timeout: 2000 });
    expect(dashboard.items.map((item) => item.name)).toEqual(['Manteiga']);

    // Closed, it reads nothing in the background: the next opening reloads it.
    stopFollowing();
    // Spied on only after following has stopped, so the reads made earlier in the test do not
    // count.
    const reads = vi.spyOn(itemRepository, 'readHistoryItems');
    await dashboard.markItemStatus(butter.id, 'CONSUMED');
    await settle();
    expect(reads).not.toHaveBeenCalled();
  });
});
