import { describe, expect, it } from 'vitest';
import { reminderId } from '../../../../data/services/notification-service';
import { openTestRepositories } from '../../../../data/testing/test-database';
import { ReminderInbox, type ReminderResponse } from './reminder-inbox';

async function setUp() {
  const world = await openTestRepositories(); // 1 March 2026
  const list = await world.listRepository.createList('B2C', 'Casa');
  const item = await world.itemRepository.addItem({
    listId: list.id,
    name: 'Leite',
    category: 'Geral',
    quantity: 1,
    expiresAt: new Date(2026, 2, 20),
    alertDays: [7],
  });
  const inbox = new ReminderInbox(world.itemRepository);
  world.notifications.watchReminderResponses((response) => inbox.receive(response));
  const tap = (action: string | null = null) =>
    world.scheduler.respond(reminderId(item.id, 0), action);
  return { ...world, item, inbox, tap };
}

describe('ReminderInbox', () => {
  it('keeps what was heard before sign-in for the home, then hands each new response at once', async () => {
    const { inbox, tap, item } = await setUp();
    tap('discard');
    const heard: ReminderResponse[] = [];
    const detach = inbox.attach((response) => heard.push(response));
    expect(heard).toEqual([{ kind: 'discard', itemId: item.id }]);
    tap();
    expect(heard).toHaveLength(2);
    detach();
    tap('consume');
    expect(heard).toHaveLength(2);
    // A later sign-in gets the one heard meanwhile, and only that one.
    const later: ReminderResponse[] = [];
    inbox.attach((response) => later.push(response));
    expect(later).toEqual([{ kind: 'consume', itemId: item.id }]);
  });

  it('finds the item only while it is active', async () => {
    const { inbox, item, itemRepository } = await setUp();
    expect((await inbox.activeItem(item.id))?.name).toBe('Leite');
    await itemRepository.markStatus(item.id, 'CONSUMED');
    expect(await inbox.activeItem(item.id)).toBeNull();
    expect(await inbox.activeItem('00000000-0000-4000-8000-000000000000')).toBeNull();
  });
});
