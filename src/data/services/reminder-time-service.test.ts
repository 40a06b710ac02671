/*
 * Checks how reminder times are read and offered, and how ReminderTimeService brings pending
 * reminders in line with a changed time or permission. Most tests run the repositories against a
 * test database and an in-memory scheduler, then compare what is pending with what the settings
 * hold. Progress is kept in those settings, which is how a later run can finish a change or make
 * reminders that were withheld.
 */
import { describe, expect, it } from 'vitest';
import { ReminderTime } from '../../domain/models/reminder-time';
import { ItemRepository } from '../repositories/item-repository';
import { openTestRepositories, testTimeZone } from '../testing/test-database';
import { SettingKey } from './local-db-service';
import { LocalNotificationService } from './notification-service';
import {
  noteRemindersWithheld,
  ReminderTimeService,
  storedReminderTime,
} from './reminder-time-service';

async function setUp() {
  const world = await openTestRepositories();
  const list = await world.listRepository.createList('B2C', 'Casa');
  // Each item expires in June 2026 and asks for reminders seven days and one day before.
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
  // A set shows which times are in use and not how many reminders use them, so tests that care
  // about the number check it separately.
  return new Set([...scheduler.pending.values()].map(({ fireAt }) => ReminderTime.format(fireAt)));
}

describe('ReminderTime', () => {
  // A time is accepted in two-digit form on a quarter hour: 08:10 is a real time of day but reads
  // as null, as do 8:00 and 24:00.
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
    // 24 hours × 4 quarters = 96. Index 33 is 8 × 4 + 1, the second quarter of the ninth hour,
    // 08:15.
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
    // The default is not written to the settings, even after it has been read.
    expect(await db.getSetting(SettingKey.reminderTime)).toBeNull();
  });

  it('moves every active item to the new time, and new items follow it', async () => {
    const { add, scheduler, reminderTimes, itemRepository } = await setUp();
    await add('Leite', 20);
    const consumed = await add('Arroz', 25);
    await itemRepository.markStatus(consumed.id, 'CONSUMED');
    // Counted after one item was consumed. If the change also made reminders for that item, the
    // number would grow.
    const pendingBefore = scheduler.pending.size;

    await reminderTimes.change({ hour: 20, minute: 15 });
    expect(pendingTimes(scheduler)).toEqual(new Set(['20:15']));
    expect(scheduler.pending.size).toBe(pendingBefore);
    await add('Café', 28);
    expect(pendingTimes(scheduler)).toEqual(new Set(['20:15']));
    // A change that ran to its end leaves nothing for the next start.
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
    // This run stops for good once it has made the first item's reminders.
    const dying = {
      // Has this one method, so a call to any other would throw. The first item goes through the
      // real service, which reads the time already stored by the change, 06:30.
      scheduleForItems: async ([first]: Parameters<
        LocalNotificationService['scheduleForItems']
      >[0]) => {
        if (first !== undefined) await notifications.scheduleForItem(first);
        // A promise that never settles leaves the change neither finished nor failed, as when the
        // process dies midway.
        await new Promise<void>(() => undefined);
      },
    } as LocalNotificationService;
    // Not awaited, because it would never return.
    void new ReminderTimeService(db, itemRepository, dying).change({ hour: 6, minute: 30 });
    // Gives the change real time to store the new setting and handle the first item.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Both times are pending: the first item has moved and the other three have not.
    expect(pendingTimes(scheduler)).toEqual(new Set(['06:30', '08:00']));

    // A new service over the same database has no memory of the change, so what it finishes must
    // come from the stored settings.
    const nextRun = new ReminderTimeService(db, itemRepository, notifications);
    expect(await nextRun.finishInterruptedChange()).toBe(true);
    expect(pendingTimes(scheduler)).toEqual(new Set(['06:30']));
    // The finished change is no longer marked, so a second start does nothing.
    expect(await nextRun.finishInterruptedChange()).toBe(false);
  });

  it('reads an unreadable stored time as 08:00', async () => {
    const { db, reminderTimes } = await setUp();
    // The hour is out of range, so it fails to parse and the default is used instead of an error
    // being raised.
    await db.setSetting(SettingKey.reminderTime, '25:00');
    expect(await reminderTimes.current()).toEqual(ReminderTime.default);
  });
});

describe('ReminderTimeService.permissionChanged', () => {
  /**
   * The repositories wired as the app wires them: a save notes the reminders it withholds, and
   * the scheduler's permission drives the service.
   */
  async function wired() {
    const world = await openTestRepositories();
    const { db, clock, scheduler } = world;
    // Built over the same database, clock and scheduler as the rest, with the last argument
    // writing the withheld note to the settings that the tests read.
    const notifications = new LocalNotificationService(
      scheduler,
      testTimeZone,
      clock.now,
      () => storedReminderTime(db),
      () => noteRemindersWithheld(db),
    );
    const items = new ItemRepository(
      db,
      world.calendarSync,
      notifications,
      world.photos,
      world.changes,
      clock.now,
    );
    const reminderTimes = new ReminderTimeService(db, items, notifications);
    // Holds the promise of each reaction to the permission, since the scheduler's callback gives
    // the tests nothing to wait for.
    const turns: Promise<void>[] = [];
    scheduler.watchPermission((allowed) => turns.push(reminderTimes.permissionChanged(allowed)));
    /** Lets the permission's news reach the service and waits for what it did. */
    const settled = async () => {
      // Yields once so that news already queued can add its promise before the list is read;
      // Promise.all does not see promises added later.
      await Promise.resolve();
      await Promise.all(turns);
    };
    const list = await world.listRepository.createList('B2C', 'Casa');
    const add = (name: string, day: number) =>
      items.addItem({
        listId: list.id,
        name,
        category: 'Alimentos',
        quantity: 1,
        expiresAt: new Date(2026, 5, day),
        alertDays: [7, 1],
      });
    // The raw setting: null while nothing was ever noted, "true" while reminders are owed and
    // "false" once they have been made.
    const withheld = () => db.getSetting(SettingKey.remindersWithheld);
    // Lets the first news from watching the permission pass, so that it cannot mix with a test's
    // own steps.
    await settled();
    return { ...world, items, reminderTimes, add, settled, withheld };
  }

  it("keeps none while denied, and makes every active item's once granted", async () => {
    const { scheduler, items, reminderTimes, add, settled, withheld } = await wired();
    scheduler.setAllowed(false);
    await add('Leite', 20);
    const consumed = await add('Arroz', 21);
    await items.markStatus(consumed.id, 'CONSUMED');
    await add('Café', 22);
    await settled();
    // Saving still works while the permission is denied; it just leaves no reminder and sets the
    // note.
    expect([scheduler.pending.size, await withheld()]).toEqual([0, 'true']);

    scheduler.setAllowed(true);
    await settled();
    // Sorted because the order of making is not what matters. Two active items with two reminders
    // each give four, and the consumed one is absent.
    const bodies = [...scheduler.pending.values()].map(({ body }) => body).sort();
    expect(bodies).toEqual([
      'Café vence em 1 dia(s).',
      'Café vence em 7 dia(s).',
      'Leite vence em 1 dia(s).',
      'Leite vence em 7 dia(s).',
    ]);
    expect(await withheld()).toBe('false');

    // Made once: the next start, with the permission held, finds nothing left to make.
    const steps = scheduler.replacements;
    // The note now reads "false", so hearing again that the permission is held must not cause
    // another replacement.
    await reminderTimes.permissionChanged(true);
    expect(scheduler.replacements).toBe(steps);
  });

  it('drops the pending reminders when the permission is withdrawn, and makes them again', async () => {
    const { scheduler, add, settled, withheld } = await wired();
    await add('Leite', 20);
    expect([scheduler.pending.size, await withheld()]).toEqual([2, null]);

    // Nothing is saved after this, so both the removal and the note below come from the service's
    // reaction to the permission itself.
    scheduler.setAllowed(false);
    await settled();
    expect([scheduler.pending.size, await withheld()]).toEqual([0, 'true']);
    // The grant alone brings both reminders back from the stored item, without a new save.
    scheduler.setAllowed(true);
    await settled();
    expect([scheduler.pending.size, await withheld()]).toEqual([2, 'false']);
  });
});
