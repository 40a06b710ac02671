import { describe, expect, it } from 'vitest';
import { ReminderTime } from '../../domain/models/reminder-time';
import { openTestRepositories } from '../testing/test-database';
import { SettingKey } from './local-db-service';
import type { LocalNotificationService } from './notification-service';
import { ReminderTimeService } from './reminder-time-service';

async function setUp() {
  const world = await openTestRepositories();
  const list = await world.listRepository.createList('B2C', 'Casa');
  const add = (name: string, day: number) =>
    world.itemRepository.addItem({
      listId: list.id,
      name,
      category: 'Alimentos',
      quantity: 1,
      expiresAt: new Date(2026, 5, day),
      alertDays: [7, 1],
    });
  return { ...world, add };
}

/** The wall-clock times of every pending reminder, as "HH:MM". */
function pendingTimes(scheduler: { pending: ReadonlyMap<number, { fireAt: ReminderTime }> }) {
  return new Set([...scheduler.pending.values()].map(({ fireAt }) => ReminderTime.format(fireAt)));
}

describe('ReminderTime', () => {
  it.each<[string | null, ReminderTime | null]>([
    ['08:00', { hour: 8, minute: 0 }],
    ['23:45', { hour: 23, minute: 45 }],
    ['00:15', { hour: 0, minute: 15 }],
    ['08:10', null],
    ['24:00', null],
    ['8:00', null],
    ['08:60', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (text, time) => {
    expect(ReminderTime.parse(text)).toEqual(time);
  });

  it('offers every quarter hour of the day', () => {
    const choices = ReminderTime.choices().map((time) => ReminderTime.format(time));
    expect(choices).toHaveLength(96);
    expect([choices[0], choices[33], choices.at(-1)]).toEqual(['00:00', '08:15', '23:45']);
  });
});

describe('ReminderTimeService', () => {
  it('keeps 08:00 for a user who never changes it, and nothing is due at start', async () => {
    const { add, scheduler, reminderTimes, db } = await setUp();
    await add('Leite', 20);
    expect(pendingTimes(scheduler)).toEqual(new Set(['08:00']));
    expect(await reminderTimes.current()).toEqual(ReminderTime.default);
    expect(await reminderTimes.finishInterruptedChange()).toBe(false);
    expect(await db.getSetting(SettingKey.reminderTime)).toBeNull();
  });

  it('moves every active item to the new time, and new items follow it', async () => {
    const { add, scheduler, reminderTimes, itemRepository } = await setUp();
    await add('Leite', 20);
    const consumed = await add('Arroz', 25);
    await itemRepository.markStatus(consumed.id, 'CONSUMED');
    const pendingBefore = scheduler.pending.size;

    await reminderTimes.change({ hour: 20, minute: 15 });
    expect(pendingTimes(scheduler)).toEqual(new Set(['20:15']));
    expect(scheduler.pending.size).toBe(pendingBefore);
    await add('Café', 28);
    expect(pendingTimes(scheduler)).toEqual(new Set(['20:15']));
    expect(await reminderTimes.finishInterruptedChange()).toBe(false);
  });

  it('finishes at the next start a change that a crash cut short', async () => {
    const { add, scheduler, db, itemRepository, notifications } = await setUp();
    for (const [name, day] of [
      ['Leite', 20],
      ['Arroz', 21],
      ['Café', 22],
      ['Feijão', 23],
    ] as const) {
      await add(name, day);
    }
    // This run stops for good while making the second item's reminders.
    let made = 0;
    const dying = {
      scheduleForItem: (item: Parameters<LocalNotificationService['scheduleForItem']>[0]) =>
        ++made < 2 ? notifications.scheduleForItem(item) : new Promise<void>(() => undefined),
    } as LocalNotificationService;
    void new ReminderTimeService(db, itemRepository, dying).change({ hour: 6, minute: 30 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pendingTimes(scheduler)).toEqual(new Set(['06:30', '08:00']));

    const nextRun = new ReminderTimeService(db, itemRepository, notifications);
    expect(await nextRun.finishInterruptedChange()).toBe(true);
    expect(pendingTimes(scheduler)).toEqual(new Set(['06:30']));
    expect(await nextRun.finishInterruptedChange()).toBe(false);
  });

  it('reads an unreadable stored time as 08:00', async () => {
    const { db, reminderTimes } = await setUp();
    await db.setSetting(SettingKey.reminderTime, '25:00');
    expect(await reminderTimes.current()).toEqual(ReminderTime.default);
  });
});
