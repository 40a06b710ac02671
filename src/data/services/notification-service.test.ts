import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ItemStatus } from '../../domain/models/item-status';
import type { TrackedItem } from '../../domain/models/tracked-item';
import { MemoryNotificationScheduler } from '../../platform/notifications/testing';
import { FixedClock } from '../testing/test-database';
import {
  LocalNotificationService,
  reminderId,
  reminderResponse,
  type ReminderResponse,
} from './notification-service';

const zone = 'America/Sao_Paulo';

function item(expiresAt: Date, alertDays: number[], id = '9b2f6f0e-2c1d-4a55-8e7a-3f1c2d4b5a69') {
  const stamp = new Date(2026, 0, 1);
  const tracked: TrackedItem = {
    id,
    listId: 'l',
    name: 'Leite',
    category: 'Geral',
    lotCode: null,
    quantity: 1,
    expiresAt,
    alertDays,
    recurrenceDays: null,
    status: ItemStatus.active,
    imagePath: null,
    calendarEventId: null,
    createdAt: stamp,
    updatedAt: stamp,
  };
  return tracked;
}

function setUp(now: Date) {
  const clock = new FixedClock(now);
  const scheduler = new MemoryNotificationScheduler(clock.now);
  return { clock, scheduler, service: new LocalNotificationService(scheduler, zone, clock.now) };
}

/** What is pending for the item, by position of the reminder: [position, fire time, body]. */
function pendingOf(scheduler: MemoryNotificationScheduler, itemId: string) {
  return [...scheduler.pending.values()]
    .flatMap((request) => {
      const position = [0, 1, 2, 3, 4, 5].find((k) => reminderId(itemId, k) === request.id);
      const { year, month, day, hour, minute } = request.fireAt;
      const when = `${year}-${month}-${day} ${hour}:${minute}`;
      return position === undefined ? [] : [[position, when, request.body] as const];
    })
    .sort(([a], [b]) => a - b);
}

describe('LocalNotificationService.scheduleForItem', () => {
  it('schedules 08:00 on each distinct upcoming date, with the exact texts and channel', async () => {
    const { scheduler, service } = setUp(new Date(2026, 2, 1, 9, 30));
    const tracked = item(new Date(2026, 2, 20), [7, 7, 0, -3, 30]);
    await service.scheduleForItem(tracked);
    expect(pendingOf(scheduler, tracked.id)).toEqual([
      [0, '2026-3-13 8:0', 'Leite vence em 7 dia(s).'],
      [1, '2026-3-20 8:0', 'Leite vence hoje!'],
    ]);
    const [first] = scheduler.pending.values();
    expect(first).toMatchObject({
      title: 'ZeTarvo — Aviso de Validade',
      timeZone: zone,
      payload: tracked.id,
      actions: [
        { id: 'consume', title: 'Consumido' },
        { id: 'discard', title: 'Descartar' },
      ],
      deliveryMode: 'inexactAllowWhileIdle',
      channel: { id: 'zetarvo_alerts', name: 'Alertas de Validade', importance: 4 },
    });
    expect(first?.fireInstant).toBe(new Date(2026, 2, 13, 8).getTime());
  });

  it.each([
    [
      'before 08:00 today keeps today at position 0',
      7,
      45,
      [
        [0, '2026-3-1 8:0', 'Leite vence em 1 dia(s).'],
        [1, '2026-3-2 8:0', 'Leite vence hoje!'],
      ],
    ],
    [
      'after 08:00 today skips today but keeps the positions',
      8,
      30,
      [[1, '2026-3-2 8:0', 'Leite vence hoje!']],
    ],
  ])('an alert date today, %s', async (_, hour, minute, expected) => {
    const { scheduler, service } = setUp(new Date(2026, 2, 1, hour, minute));
    const tracked = item(new Date(2026, 2, 2), [1, 0]);
    await service.scheduleForItem(tracked);
    expect(pendingOf(scheduler, tracked.id)).toEqual(expected);
  });

  it('schedules nothing for a past expiry but still cancels the earlier reminders', async () => {
    const { scheduler, service } = setUp(new Date(2026, 2, 1, 9));
    const tracked = item(new Date(2026, 3, 1), [7]);
    await service.scheduleForItem(tracked);
    expect(scheduler.pending.size).toBe(1);
    await service.scheduleForItem({ ...tracked, expiresAt: new Date(2026, 1, 1) });
    expect(scheduler.pending.size).toBe(0);
    expect(scheduler.cancelled).toHaveLength(12);
  });

  it('leaves exactly one set after two calls, and initialises the scheduler once', async () => {
    const { scheduler, service } = setUp(new Date(2026, 2, 1, 9));
    const tracked = item(new Date(2026, 4, 1), [30, 7, 1]);
    await service.scheduleForItem(tracked);
    await service.scheduleForItem({ ...tracked, alertDays: [7, 1] });
    expect(pendingOf(scheduler, tracked.id).map(([, when]) => when)).toEqual([
      '2026-4-24 8:0',
      '2026-4-30 8:0',
    ]);
    expect(scheduler.initializations).toBe(1);
    // Each call replaced the item's reminders in one step: cancels and requests together.
    expect(scheduler.replacements).toBe(2);
  });

  it('initialises again on the next call when the first initialisation failed', async () => {
    const { scheduler, service } = setUp(new Date(2026, 2, 1, 9));
    scheduler.failOn('initialize');
    await expect(service.scheduleForItem(item(new Date(2026, 4, 1), [1]))).rejects.toThrow();
    scheduler.recover();
    await service.scheduleForItem(item(new Date(2026, 4, 1), [1]));
    expect([scheduler.initializations, scheduler.pending.size]).toEqual([1, 1]);
  });

  it('fires at 08:00 wall time across a daylight-saving change', async () => {
    // Clocks went forward at midnight on 4 Nov 2018: 08:00 that day is 10:00 UTC, not 11:00.
    const { scheduler, service } = setUp(new Date(2018, 9, 1, 12));
    await service.scheduleForItem(item(new Date(2018, 10, 11), [7, 30]));
    const instants = [...scheduler.pending.values()].map((r) =>
      new Date(r.fireInstant).toISOString(),
    );
    expect(instants.sort()).toEqual(
      ['2018-11-04T10:00:00.000Z', '2018-10-12T11:00:00.000Z'].sort(),
    );
  });
});

describe('LocalNotificationService while notifications may not be shown', () => {
  function withheldSetUp(onWithheld: (scheduler: MemoryNotificationScheduler) => void) {
    const clock = new FixedClock(new Date(2026, 2, 1, 9));
    const scheduler = new MemoryNotificationScheduler(clock.now);
    let notes = 0;
    const service = new LocalNotificationService(
      scheduler,
      zone,
      clock.now,
      () => Promise.resolve({ hour: 8, minute: 0 }),
      () => {
        notes += 1;
        onWithheld(scheduler);
        return Promise.resolve();
      },
    );
    return { scheduler, service, notes: () => notes };
  }

  it('makes none, removes the earlier ones and notes that they were withheld', async () => {
    const { scheduler, service, notes } = withheldSetUp(() => undefined);
    const tracked = item(new Date(2026, 4, 1), [30, 7, 1]);
    await service.scheduleForItem(tracked);
    expect([scheduler.pending.size, notes()]).toEqual([3, 0]);

    scheduler.setAllowed(false);
    await service.scheduleForItem({ ...tracked, alertDays: [7] });
    await service.scheduleForItems([item(new Date(2026, 4, 2), [1], 'outro')]);
    expect(scheduler.pending.size).toBe(0);
    expect(notes()).toBe(2);
  });

  it('makes them after all when the permission is granted while the refusal is noted', async () => {
    // The grant's own pass over the items may have run before the note was written.
    const { scheduler, service } = withheldSetUp((s) => s.setAllowed(true));
    scheduler.setAllowed(false);
    const tracked = item(new Date(2026, 4, 1), [30, 7, 1]);
    await service.scheduleForItem(tracked);
    expect(pendingOf(scheduler, tracked.id).map(([position]) => position)).toEqual([0, 1, 2]);
  });
});

describe('LocalNotificationService.scheduleForItems', () => {
  // Ids six apart in their last character, so that their reminders' ids never meet.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      item(new Date(2026, 4, 1 + (i % 28)), [30, 7, 1], `item-${String.fromCharCode(256 + 6 * i)}`),
    );

  it("makes every item's reminders in few steps of the scheduler", async () => {
    const { scheduler, service } = setUp(new Date(2026, 2, 1, 9));
    await service.scheduleForItems(many(1_200));
    expect(scheduler.pending.size).toBe(3_600);
    expect(scheduler.replacements).toBe(3);
  });

  it('leaves no other item without its reminders when the scheduler refuses one', async () => {
    // The device's clock runs a day ahead: a reminder due tomorrow morning is refused.
    const clock = new FixedClock(new Date(2026, 2, 1, 9));
    const scheduler = new MemoryNotificationScheduler(
      () => new Date(clock.now().getTime() + 86_400_000),
    );
    const service = new LocalNotificationService(scheduler, zone, clock.now);
    const [before, after] = many(2);
    const refused = item(new Date(2026, 2, 3), [1], 'refused');
    if (before === undefined || after === undefined) throw new Error('two items');
    await service.scheduleForItems([before, refused, after]);
    expect(pendingOf(scheduler, before.id)).toHaveLength(3);
    expect(pendingOf(scheduler, after.id)).toHaveLength(3);
    expect(pendingOf(scheduler, refused.id)).toEqual([]);
  });
});

describe('LocalNotificationService.cancelForItem', () => {
  it('cancels the six ids of the item without initialising the scheduler', async () => {
    const { scheduler, service } = setUp(new Date(2026, 2, 1, 9));
    await service.cancelForItem('abc');
    expect(scheduler.cancelled).toEqual([0, 1, 2, 3, 4, 5].map((k) => reminderId('abc', k)));
    expect(scheduler.initializations).toBe(0);
  });
});

describe('reminder ids', () => {
  // Ids scheduled by one run are cancelled by a later one, so they may never change: these are
  // Java's String.hashCode values of the UTF-16 code units, computed apart from this code.
  it.each<[string, number, number]>([
    ['abc', 96_354, 96_359],
    // A negative hash: only the low 28 bits are kept.
    ['9b2f6f0e-2c1d-4a55-8e7a-3f1c2d4b5a69', 14_478_312, 14_478_317],
    ['', 0, 5],
    ['ação', 3_118_866, 3_118_871],
    // A character outside the basic plane counts as its two code units.
    ['😀', 1_772_899, 1_772_904],
  ])('of %j are %d for the first reminder and %d for the sixth', (itemId, first, sixth) => {
    expect(reminderId(itemId, 0)).toBe(first);
    expect(reminderId(itemId, 5)).toBe(sixth);
  });

  it('stay within 0..0x0FFFFFFF+5 for any item id', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.integer({ min: 0, max: 5 }), (id, k) => {
        const notificationId = reminderId(id, k);
        return notificationId >= 0 && notificationId <= 0x0fffffff + 5;
      }),
    );
  });
});

describe('responses to reminders', () => {
  it('name the item and what was asked: the tap opens it, the actions consume or discard', async () => {
    const { scheduler, service } = setUp(new Date(2026, 2, 1, 9, 30));
    const tracked = item(new Date(2026, 2, 20), [7]);
    await service.scheduleForItem(tracked);
    const heard: ReminderResponse[] = [];
    service.watchReminderResponses((response) => heard.push(response));
    const id = reminderId(tracked.id, 0);
    scheduler.respond(id);
    scheduler.respond(id, 'consume');
    scheduler.respond(id, 'discard');
    expect(heard).toEqual([
      { kind: 'open', itemId: tracked.id },
      { kind: 'consume', itemId: tracked.id },
      { kind: 'discard', itemId: tracked.id },
    ]);
  });

  it.each([
    ['an empty payload (an older reminder)', 'consume', ''],
    ['a payload that is no item id', 'consume', "x' OR 1=1 --"],
    ['an item id in capitals', null, '9B2F6F0E-2C1D-4A55-8E7A-3F1C2D4B5A69'],
    ['an unknown action', 'delete', '9b2f6f0e-2c1d-4a55-8e7a-3f1c2d4b5a69'],
  ])('are ignored for %s', (_, action, payload) => {
    expect(reminderResponse({ action, payload })).toBeNull();
  });
});
