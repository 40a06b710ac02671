/*
 * Checks ItemViewModel on the test repositories: what it shows after opening an item, and how it
 * keeps up with edits, status changes and deletion made through the repository. The second test
 * follows changes before opening and waits with settle after each write, because the reloads are
 * started by the change and not by an awaited call.
 */
import { describe, expect, it } from 'vitest';
import { openTestRepositories } from '../../../../data/testing/test-database';
import { ItemViewModel } from './item-view-model';

/** Lets the reloads that a change started run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setUp() {
  const world = await openTestRepositories(); // 1 March 2026, 09:30
  const list = await world.listRepository.createList('B2C', 'Casa');
  // Due on 20 March with the clock at 1 March. The 30-day alert fell on 18 February and is over;
  // the others fall on 13, 19 and 20 March.
  const item = await world.itemRepository.addItem({
    listId: list.id,
    name: 'Leite',
    category: 'Alimentos',
    quantity: 1,
    expiresAt: new Date(2026, 2, 20),
    alertDays: [30, 7, 1, 0],
  });
  const viewModel = new ItemViewModel(
    world.itemRepository,
    world.listRepository,
    world.changes,
    world.clock.now,
  );
  return { ...world, list, item, viewModel };
}

describe('ItemViewModel', () => {
  it('shows the item, its list and the alert days still to come', async () => {
    const { viewModel, item, list } = await setUp();
    await viewModel.open(item.id);
    expect(viewModel.state).toBe('shown');
    expect(viewModel.item?.name).toBe('Leite');
    expect(viewModel.list?.id).toBe(list.id);
    // 30 days before has passed; 7, 1 and 0 days before are ahead.
    expect(viewModel.upcomingAlerts).toEqual([
      new Date(2026, 2, 13),
      new Date(2026, 2, 19),
      new Date(2026, 2, 20),
    ]);
  });

  it('follows edits and status changes made elsewhere, and tells when the item is gone', async () => {
    const { viewModel, item, itemRepository } = await setUp();
    const stop = viewModel.follow();
    await viewModel.open(item.id);
    // Spreads the stored item so that the name is the only value that differs in the edit.
    await itemRepository.updateItem(item.id, { ...item, name: 'Leite A2' });
    await settle();
    expect(viewModel.item?.name).toBe('Leite A2');
    await itemRepository.markStatus(item.id, 'CONSUMED');
    await settle();
    // The alert dates are still ahead, yet none is listed, because the status is checked before
    // any date is worked out.
    expect([viewModel.item?.status, viewModel.upcomingAlerts]).toEqual(['CONSUMED', []]);
    await itemRepository.deleteItemPermanently(item.id);
    await settle();
    // A deleted item is a normal result of the read, not an error, so the state is "missing" and
    // not "failed".
    expect([viewModel.state, viewModel.item]).toEqual(['missing', null]);
    stop();
  });
});
