import { describe, expect, it } from 'vitest';
import { reminderId } from '../services/notification-service';
import { openTestRepositories } from '../testing/test-database';
import { ItemRepository, type NewItem } from './item-repository';

const dayMs = 24 * 60 * 60 * 1000;

async function pagesOf<T>(pages: AsyncIterable<T>): Promise<T[]> {
  const read: T[] = [];
  for await (const page of pages) read.push(page);
  return read;
}

async function setUp(calendar: 'none' | 'chosen' | 'sync off' = 'none') {
  const world = await openTestRepositories();
  const { db, itemRepository: repository, listRepository } = world;
  if (calendar !== 'none') await db.setSetting('selected_calendar_id', 'cal');
  if (calendar === 'sync off') await db.setSetting('sync_to_calendar', 'false');
  const home = await listRepository.createList('B2C', 'Casa');
  const shop = await listRepository.createList('B2B', 'Loja');
  const add = (fields: Partial<NewItem> = {}) =>
    repository.addItem({
      listId: home.id,
      name: 'Leite',
      category: 'Alimentos',
      quantity: 1,
      expiresAt: new Date(2026, 3, 15),
      alertDays: [30, 7, 1],
      ...fields,
    });
  const row = async (id: string) =>
    (await db.database.query('SELECT * FROM items WHERE id = ?', [id]))[0];
  return { ...world, repository, home, shop, add, row };
}

describe('ItemRepository.addItem', () => {
  it('cleans the texts and fills the defaults', async () => {
    const { add, row } = await setUp();
    const item = await add({
      name: '  <b> </b> \u0007 ',
      category: '',
      lotCode: '   ',
      quantity: 0,
      expiresAt: new Date(2026, 2, 7, 18, 45),
      imagePath: '../etc/passwd',
    });
    expect(item).toMatchObject({
      name: 'Item sem nome',
      category: 'Geral',
      lotCode: null,
      quantity: 1,
      imagePath: null,
      status: 'ACTIVE',
      calendarEventId: null,
      expiresAt: new Date(2026, 2, 7),
      alertDays: [30, 7, 1],
      recurrenceDays: null,
    });
    expect(item.createdAt).toEqual(item.updatedAt);
    expect(await row(item.id)).toMatchObject({
      name: 'Item sem nome',
      category: 'Geral',
      lot_code: null,
      quantity: 1,
      expires_at: '2026-03-07',
      alert_days: '[30,7,1]',
      status: 'ACTIVE',
      image_path: null,
      created_at: '2026-03-01T09:30:00.000',
    });
  });

  it('cuts long texts to their maximum and keeps markup out', async () => {
    const { add } = await setUp();
    const item = await add({
      name: `${'a'.repeat(119)} ${'b'.repeat(30)}`,
      category: '<script>alert(1)</script>Laticínios',
      lotCode: ' L-123 ',
      imagePath: ' photos/x.jpg ',
    });
    expect(item.name).toBe('a'.repeat(119));
    expect(item).toMatchObject({
      category: 'alert(1)Laticínios',
      lotCode: 'L-123',
      imagePath: 'photos/x.jpg',
    });
  });

  it.each([
    ['sync off', 'sync off', 0],
    ['no calendar chosen', 'none', 0],
  ] as const)('writes no event with %s, but schedules reminders', async (_, calendar, events) => {
    const { device, scheduler, add, row } = await setUp(calendar);
    const item = await add();
    expect(device.events.size).toBe(events);
    expect(device.calls).not.toContain('createOrUpdateEvent');
    expect((await row(item.id))?.calendar_event_id).toBeNull();
    expect(scheduler.pending.size).toBe(3);
  });

  it('stores the event id of a written event in the row', async () => {
    const { device, add, row } = await setUp('chosen');
    const item = await add();
    expect(item.calendarEventId).toMatch(/^evt-/);
    expect(device.events.has(item.calendarEventId ?? '')).toBe(true);
    expect(await row(item.id)).toMatchObject({
      calendar_event_id: item.calendarEventId,
      updated_at: '2026-03-01T09:30:00.000',
    });
  });

  it('stores a local event id when the calendar write fails', async () => {
    const { device, add, row } = await setUp('chosen');
    device.failOn('createOrUpdateEvent');
    const item = await add();
    expect(item.calendarEventId).toBe(`local_evt_${item.id}`);
    expect((await row(item.id))?.calendar_event_id).toBe(`local_evt_${item.id}`);
  });

  it('saves the item whatever the calendar and the scheduler raise', async () => {
    const { device, scheduler, add, row } = await setUp('chosen');
    device.failOn('hasPermissions', 'throw');
    scheduler.failOn('initialize');
    const item = await add();
    expect(item.calendarEventId).toBeNull();
    expect(await row(item.id)).toBeDefined();
  });

  it('passes a database failure on, before any reminder work', async () => {
    const { db, scheduler, add } = await setUp();
    await db.database.run('DROP TABLE items');
    await expect(add()).rejects.toThrow(/no such table/);
    expect(scheduler.initializations).toBe(0);
  });
});

describe('ItemRepository.addItem within a new list', () => {
  /** Saves an item into a new list in one transaction; `then` runs inside it, after the item. */
  async function saveIntoNewList(then: () => void) {
    const world = await setUp('chosen');
    const heard: string[][] = [];
    world.changes.subscribe(['items', 'lists'], (changed) => heard.push([...changed]));
    const saving = world.listRepository.createList('B2C', 'Geral', {
      alongWith: async (list, transaction) => {
        await world.itemRepository.addItem(
          {
            listId: list.id,
            name: 'Pão',
            category: 'Padaria',
            quantity: 1,
            expiresAt: new Date(2026, 3, 1),
            alertDays: [1],
          },
          transaction,
        );
        // Nothing is told or written outside before the commit.
        expect([heard, world.scheduler.pending.size, world.device.events.size]).toEqual([[], 0, 0]);
        then();
      },
    });
    const stored = async () => ({
      lists: (await world.db.database.query('SELECT name FROM lists')).map((row) => row.name),
      items: await world.db.database.query('SELECT name, calendar_event_id FROM items'),
    });
    return { ...world, saving, heard, stored };
  }

  it('stores both, then writes the reminders and publishes each kind once', async () => {
    const { saving, heard, stored, scheduler, device } = await saveIntoNewList(() => undefined);
    await saving;
    const [event] = [...device.events.keys()];
    expect(await stored()).toEqual({
      lists: ['Casa', 'Loja', 'Geral'],
      items: [{ name: 'Pão', calendar_event_id: event }],
    });
    expect(scheduler.pending.size).toBeGreaterThan(0);
    expect(heard).toEqual([['lists'], ['items']]);
  });

  it('stores neither, writes no reminder and publishes nothing when the save fails after the item', async () => {
    const { saving, heard, stored, scheduler, device } = await saveIntoNewList(() => {
      throw new Error('stopped');
    });
    await expect(saving).rejects.toThrow('stopped');
    expect(await stored()).toEqual({ lists: ['Casa', 'Loja'], items: [] });
    expect([heard, scheduler.pending.size, device.events.size]).toEqual([[], 0, 0]);
  });
});

describe('ItemRepository.markStatus', () => {
  it.each(['CONSUMED', 'DISCARDED'] as const)(
    'marks %s, deletes the event and cancels every reminder',
    async (status) => {
      const { clock, device, scheduler, repository, add, row } = await setUp('chosen');
      const item = await add();
      clock.advance(dayMs);
      const changed = await repository.markStatus(item.id, status, { recreateRecurrence: true });
      expect(changed).toMatchObject({ id: item.id, status, updatedAt: clock.now() });
      expect(changed?.calendarEventId).toBe(item.calendarEventId);
      expect(device.events.size).toBe(0);
      expect(scheduler.pending.size).toBe(0);
      expect(scheduler.cancelled.slice(-6)).toEqual(
        [0, 1, 2, 3, 4, 5].map((k) => reminderId(item.id, k)),
      );
      expect(await row(item.id)).toMatchObject({
        status,
        updated_at: '2026-03-02T09:30:00.000',
        calendar_event_id: item.calendarEventId,
      });
    },
  );

  it('answers nothing for an unknown id and touches no reminders', async () => {
    const { scheduler, repository } = await setUp();
    expect(await repository.markStatus('nada', 'CONSUMED')).toBeNull();
    expect(scheduler.cancelled).toEqual([]);
  });

  it.each([
    ['with its lot code', 'L9'],
    ['without a lot code', null],
  ])('renews a recurring item %s from the day of consumption', async (_case, lotCode) => {
    const { clock, device, repository, add, row } = await setUp('chosen');
    const item = await add({
      lotCode,
      quantity: 3,
      alertDays: [7, 0],
      recurrenceDays: 30,
      imagePath: 'photos/p.jpg',
      expiresAt: new Date(2026, 5, 1),
    });
    clock.advance(9 * dayMs); // 10 March
    const next = await repository.markStatus(item.id, 'CONSUMED', { recreateRecurrence: true });
    expect(next).toMatchObject({
      listId: item.listId,
      name: 'Leite',
      category: 'Alimentos',
      lotCode,
      quantity: 3,
      alertDays: [7, 0],
      recurrenceDays: 30,
      imagePath: 'photos/p.jpg',
      status: 'ACTIVE',
      expiresAt: new Date(2026, 3, 9),
    });
    expect((await row(next?.id ?? ''))?.lot_code).toBe(lotCode);
    expect(next?.id).not.toBe(item.id);
    expect(next?.calendarEventId).not.toBe(item.calendarEventId);
    expect(device.events.size).toBe(1);
    expect((await row(item.id))?.status).toBe('CONSUMED');
  });

  it('counts the next cycle in calendar days across a daylight-saving change', async () => {
    const { clock, repository, add } = await setUp();
    const item = await add({ recurrenceDays: 2 });
    // 3 Nov 2018 in São Paulo; midnight of 4 Nov did not exist.
    clock.advance(new Date(2018, 10, 3, 12).getTime() - clock.now().getTime());
    const next = await repository.markStatus(item.id, 'CONSUMED', { recreateRecurrence: true });
    const expiry = next?.expiresAt;
    expect(expiry && [expiry.getFullYear(), expiry.getMonth(), expiry.getDate()]).toEqual([
      2018, 10, 5,
    ]);
  });

  it.each([
    ['consumed without renewal asked', 'CONSUMED', false, 30],
    ['consumed with no recurrence', 'CONSUMED', true, null],
    ['consumed with recurrence 0', 'CONSUMED', true, 0],
    ['discarded', 'DISCARDED', true, 30],
  ] as const)('creates no new item when %s', async (_, status, recreate, recurrenceDays) => {
    const { db, repository, add } = await setUp();
    const item = await add({ recurrenceDays });
    const changed = await repository.markStatus(item.id, status, { recreateRecurrence: recreate });
    expect(changed?.id).toBe(item.id);
    expect(await db.database.query('SELECT id FROM items')).toHaveLength(1);
  });
});

describe('ItemRepository reading', () => {
  it('lists active items of existing lists in PVPS order, filtered by list and context', async () => {
    const { repository, add, home, shop } = await setUp();
    await add({ name: 'Arroz', expiresAt: new Date(2026, 5, 1) });
    await add({ name: 'feijão', expiresAt: new Date(2026, 3, 1) });
    await add({ name: 'Açúcar', expiresAt: new Date(2026, 3, 1), listId: shop.id });
    await add({ name: 'Zebu', expiresAt: new Date(2026, 3, 1, 23, 59) });
    const gone = await add({ name: 'Consumido' });
    await repository.markStatus(gone.id, 'CONSUMED');
    await add({ name: 'Órfão', listId: 'lista-que-nao-existe' });

    const names = async (filter = {}) =>
      (await repository.getActiveItemsPVPS(filter)).map((item) => item.name);
    expect(await names()).toEqual(['Açúcar', 'feijão', 'Zebu', 'Arroz']);
    expect(await names({ listId: home.id })).toEqual(['feijão', 'Zebu', 'Arroz']);
    expect(await names({ contextType: 'B2B' })).toEqual(['Açúcar']);
    expect(await names({ listId: home.id, contextType: 'B2B' })).toEqual([]);
    // The orphan is counted but never listed.
    expect(await repository.countActiveItems()).toBe(5);
  });

  it('reads the same list in pages of whole days, and the first screen as its first days', async () => {
    const { db, repository, add, home, shop } = await setUp();
    const names = (items: readonly { name: string }[]) => items.map((item) => item.name);
    const day = (n: number) => new Date(2026, 3, n);
    // Same days, names differing in case and accents, both contexts: ties are where pages cut.
    for (const [name, n, listId] of [
      ['óleo', 2, home.id],
      ['Ovo', 2, shop.id],
      ['Ñoqui', 2, home.id],
      ['arroz', 1, home.id],
      ['Zebu', 1, shop.id],
      ['Água', 3, home.id],
      ['água', 3, home.id],
      ['Mel', 5, shop.id],
      ['Órfão', 1, 'lista-que-nao-existe'],
    ] as const) {
      await add({ name, expiresAt: day(n), listId });
    }
    // A form this app does not write: the same day, read as such, sorts after it as text.
    const odd = await add({ name: 'Antigo' });
    await db.database.run("UPDATE items SET expires_at = '2026-04-02T18:00' WHERE id = ?", [
      odd.id,
    ]);
    const whole = names(await repository.getActiveItemsPVPS());
    expect(whole).toEqual([
      'arroz',
      'Zebu',
      'Antigo',
      'Ovo',
      'Ñoqui',
      'óleo',
      'Água',
      'água',
      'Mel',
    ]);

    for (const pageRows of [1, 2, 3, 4, 100]) {
      const pages = await pagesOf(repository.readActiveItemPages(pageRows));
      const read = pages.flatMap((page) => names(page.records));
      expect([...read].sort()).toEqual([...whole].sort());
      // The odd form's day may be cut from the rest of its day: then the pages say so.
      const inOrder = pages.every((page) => page.inOrder);
      expect(read.join() === whole.join()).toBe(inOrder);
      expect(pages.flatMap((page) => page.unreadableListIds)).toEqual(['lista-que-nao-existe']);
    }
    const first = async (size: number, filter = {}) =>
      names((await repository.readFirstActiveItems(filter, size)).records);
    expect(await first(1)).toEqual(['arroz', 'Zebu']);
    expect(await first(3)).toEqual(['arroz', 'Zebu']); // and the orphan, not shown
    expect(await first(4)).toEqual(['arroz', 'Zebu', 'Ovo', 'Ñoqui', 'óleo']);
    expect(await first(100)).toEqual(whole);
    expect(await first(2, { contextType: 'B2B' })).toEqual(['Zebu', 'Ovo']);
    expect(await first(1, { listId: home.id })).toEqual(['arroz']);
  });

  it.each([
    ['a last day fuller than the rows its query keeps', 1, 0, ['A', 'B', 'C', 'D', 'E', 'F'], 0],
    [
      'dates stored as bytes among the rows shown',
      8,
      2,
      ['A', 'B', 'C', 'D', 'E', 'F', 'Depois'],
      2,
    ],
  ])('reads the first screen whole with %s', async (_, size, damaged, shown, unreadable) => {
    const { db, repository, add } = await setUp();
    for (const name of ['F', 'E', 'D', 'C', 'B', 'A']) {
      await add({ name, expiresAt: new Date(2026, 3, 1) });
    }
    await add({ name: 'Depois', expiresAt: new Date(2026, 3, 2) });
    for (let n = 0; n < damaged; n++) {
      const row = await add({ name: `Sem data ${n}` });
      await db.database.run("UPDATE items SET expires_at = x'00' WHERE id = ?", [row.id]);
    }
    const first = await repository.readFirstActiveItems({}, size);
    expect([first.records.map((item) => item.name), first.unreadableListIds.length]).toEqual([
      shown,
      unreadable,
    ]);
  });

  it('notes a page whose days, read, do not come after those already read', async () => {
    const { db, repository, add } = await setUp();
    await add({ name: 'Depois', expiresAt: new Date(2026, 3, 2) });
    await add({ name: 'Mais tarde', expiresAt: new Date(2026, 3, 5) });
    const zoned = await add({ name: 'Com fuso' });
    // Sorted as text after 2 April, but the 1st of April in São Paulo.
    await db.database.run("UPDATE items SET expires_at = '2026-04-02T02:00:00Z' WHERE id = ?", [
      zoned.id,
    ]);
    const pages = await pagesOf(repository.readActiveItemPages(1));
    expect(pages.map((page) => [page.records.map((item) => item.name), page.inOrder])).toEqual([
      [['Depois'], true],
      [['Com fuso'], false],
      [['Mais tarde'], true],
    ]);
  });

  it.each([
    ['every list', {}, { active: 8, expired: 1, critical: 2, warning: 2 }],
    [
      'one context',
      { contextType: 'B2B' as const },
      { active: 8, expired: 0, critical: 1, warning: 0 },
    ],
    ['one list', { listId: 'home' }, { active: 8, expired: 1, critical: 1, warning: 2 }],
  ])(
    'counts the first screen’s tiles in SQL, by the same bounds: %s',
    async (_, filter, counts) => {
      const { clock, repository, add, home, shop } = await setUp();
      clock.set(new Date(2026, 2, 10, 23, 30));
      const day = (n: number) => new Date(2026, 2, 10 + n);
      for (const [n, listId] of [
        [-1, home.id],
        [0, shop.id],
        [7, home.id],
        [8, home.id],
        [30, home.id],
        [31, home.id],
        [0, 'lista-que-nao-existe'],
      ] as const) {
        await add({ expiresAt: day(n), listId });
      }
      const gone = await add({ expiresAt: day(1) });
      await repository.markStatus(gone.id, 'CONSUMED');
      await add({ expiresAt: day(100), listId: shop.id });
      const listId = 'listId' in filter ? home.id : undefined;
      expect(await repository.readActiveItemCounts({ ...filter, listId })).toEqual(counts);
    },
  );

  it('answers 0 active items when the count cannot be read', async () => {
    const { db, repository } = await setUp();
    await db.database.run('DROP TABLE items');
    expect(await repository.countActiveItems()).toBe(0);
  });

  it('keeps consumed, discarded and expired items in the history, latest change first', async () => {
    const { clock, repository, add } = await setUp();
    const consumedAhead = await add({ name: 'Consumido', expiresAt: new Date(2026, 11, 1) });
    await add({ name: 'Vence hoje', expiresAt: new Date(2026, 2, 1) });
    const expired = await add({ name: 'Venceu ontem', expiresAt: new Date(2026, 1, 28) });
    clock.advance(1000);
    const discarded = await add({ name: 'Descartado' });
    clock.advance(1000);
    await repository.markStatus(discarded.id, 'DISCARDED');
    clock.advance(1000);
    await repository.markStatus(consumedAhead.id, 'CONSUMED');
    expect((await repository.getHistoryItems()).map((i) => i.name)).toEqual([
      'Consumido',
      'Descartado',
      expired.name,
    ]);
  });
});

describe('ItemRepository reading damaged rows', () => {
  /** Two readable items and the same damage done to an active and to a discarded item. */
  async function damaged(column: string, value: string) {
    const world = await setUp();
    const { db, repository, add } = world;
    await add({ name: 'Bom' });
    const old = await add({ name: 'Velho', expiresAt: new Date(2026, 5, 1) });
    await repository.markStatus(old.id, 'CONSUMED');
    const active = await add({ name: 'Ativo quebrado' });
    const discarded = await add({ name: 'Descartado quebrado' });
    await repository.markStatus(discarded.id, 'DISCARDED');
    // The value is bound as it is written, so a text lands in an INTEGER column as text.
    const sql = `UPDATE items SET ${column} = ${value.startsWith("X'") ? value : '?'} WHERE id IN (?, ?)`;
    const params = value.startsWith("X'") ? [] : [value];
    await db.database.run(sql, [...params, active.id, discarded.id]);
    const stored = () => db.database.query('SELECT * FROM items ORDER BY id');
    return { ...world, active, discarded, stored, before: await stored() };
  }

  const names = (items: readonly { name: string }[]) => items.map((item) => item.name);

  it.each([
    ['alert days not JSON', 'alert_days', '30,7,1', 1],
    ['alert days not an array', 'alert_days', '{"d":30}', 1],
    ['alert days holding text', 'alert_days', '[30,"7"]', 1],
    ['alert days holding null', 'alert_days', '[30,null]', 1],
    ['an unreadable expiry date', 'expires_at', 'amanhã', 2],
    ['an expiry date that names no day', 'expires_at', '2026-02-30', 2],
    ['an unreadable creation stamp', 'created_at', 'ontem', 1],
    ['an unreadable change stamp', 'updated_at', '2026-13-01T00:00:00.000', 1],
    ['text in quantity', 'quantity', 'dois', 1],
    ['a blank quantity', 'quantity', ' ', 1],
    ['text in recurrence', 'recurrence_days', 'mensal', 1],
    ['binary data in the name', 'name', "X'00ff'", 1],
  ])(
    'leaves out and counts an item with %s, shows the others and changes no row',
    async (_, column, value, historyUnreadable) => {
      const { repository, active, discarded, stored, before } = await damaged(column, value);

      const dashboard = await repository.readActiveItems();
      expect([names(dashboard.records), dashboard.unreadable]).toEqual([['Bom'], 1]);
      // The dashboard's own reads leave out and count the same rows.
      const pages = await pagesOf(repository.readActiveItemPages(1));
      expect([
        pages.flatMap((page) => names(page.records)),
        pages.flatMap((page) => page.unreadableListIds).length,
      ]).toEqual([['Bom'], 1]);
      const first = await repository.readFirstActiveItems({}, 10);
      expect([names(first.records), first.unreadableListIds.length]).toEqual([['Bom'], 1]);
      expect((await repository.readActiveItems({ contextType: 'B2C' })).unreadable).toBe(1);
      expect((await repository.readActiveItems({ contextType: 'B2B' })).unreadable).toBe(0);
      expect(names(await repository.getActiveItemsPVPS())).toEqual(['Bom']);
      // The header still counts the damaged active item: it is there, only unreadable.
      expect(await repository.countActiveItems()).toBe(2);

      // An active item in date is no history item, unless its date itself cannot be read.
      const history = await repository.readHistoryItems();
      expect([names(history.records), history.unreadable]).toEqual([['Velho'], historyUnreadable]);
      expect(names(await repository.getHistoryItems())).toEqual(['Velho']);

      // Nothing is changed on the strength of a row that cannot be read.
      await expect(repository.markStatus(active.id, 'CONSUMED')).rejects.toThrow();
      await expect(
        repository.markStatus(discarded.id, 'CONSUMED', { recreateRecurrence: true }),
      ).rejects.toThrow();
      expect(await stored()).toEqual(before);
    },
  );

  it.each([
    ['a quantity stored as text', 'quantity', ' 2 ', { quantity: 2 }],
    ['a fractional quantity', 'quantity', '2.7', { quantity: 2 }],
    ['fractional alert days', 'alert_days', '[15.0, 3.9]', { alertDays: [15, 3] }],
    ['no alert days at all', 'alert_days', '[]', { alertDays: [] }],
    ['an older date-time form', 'created_at', '2025-03-07T14:05:09.123456', {}],
  ])('reads an item with %s', async (_, column, value, expected) => {
    const { repository } = await damaged(column, value);
    const dashboard = await repository.readActiveItems();
    expect(dashboard.unreadable).toBe(0);
    const pages = await pagesOf(repository.readActiveItemPages(1));
    expect(pages.flatMap((page) => page.records.map((item) => item.name)).sort()).toEqual([
      'Ativo quebrado',
      'Bom',
    ]);
    expect(dashboard.records.find((item) => item.name === 'Ativo quebrado')).toMatchObject(
      expected,
    );
  });

  it('reads an unknown status as active: shown, counted, and still dealt with', async () => {
    const { db, repository, add, row } = await setUp();
    const odd = await add({ name: 'Estranho' });
    const expired = await add({ name: 'Estranho vencido', expiresAt: new Date(2026, 1, 1) });
    await db.database.run("UPDATE items SET status = 'ARQUIVADO'");
    const dashboard = await repository.readActiveItems();
    expect([names(dashboard.records), dashboard.unreadable]).toEqual([
      ['Estranho vencido', 'Estranho'],
      0,
    ]);
    expect(dashboard.records.map((item) => item.status)).toEqual(['ACTIVE', 'ACTIVE']);
    expect(await repository.countActiveItems()).toBe(2);
    expect(names((await repository.readHistoryItems()).records)).toEqual([expired.name]);
    expect((await row(odd.id))?.status).toBe('ARQUIVADO'); // reading never rewrites it
    await repository.markStatus(odd.id, 'CONSUMED');
    expect((await row(odd.id))?.status).toBe('CONSUMED');
  });

  it('counts an active item whose list is missing where no filter rules it out', async () => {
    const { repository, add, home } = await setUp();
    await add({ name: 'Bom' });
    await add({ name: 'Órfão', listId: 'lista-apagada' });
    const gone = await add({ name: 'Órfão descartado', listId: 'lista-apagada' });
    await repository.markStatus(gone.id, 'DISCARDED');
    const read = (filter = {}) => repository.readActiveItems(filter);
    expect(await read()).toMatchObject({ unreadable: 1 });
    expect(names((await read()).records)).toEqual(['Bom']);
    expect((await read({ contextType: 'B2C' })).unreadable).toBe(0);
    expect((await read({ listId: home.id })).unreadable).toBe(0);
    // The history needs no list: the discarded orphan is shown there.
    expect(await repository.readHistoryItems()).toMatchObject({
      records: [{ name: 'Órfão descartado' }],
      unreadable: 0,
    });
  });

  it('still shows the items of a list that cannot be read', async () => {
    const { db, repository, add } = await setUp();
    await add({ name: 'Da lista quebrada' });
    await db.database.run("UPDATE lists SET default_alert_days = 'trinta'");
    expect(await repository.readActiveItems({ contextType: 'B2C' })).toMatchObject({
      records: [{ name: 'Da lista quebrada' }],
      unreadable: 0,
    });
  });
});

describe('ItemRepository restore and delete', () => {
  it('restores a discarded item to the dashboard without scheduling anything', async () => {
    const { clock, device, scheduler, repository, add, row } = await setUp('chosen');
    const item = await add();
    await repository.markStatus(item.id, 'DISCARDED');
    const scheduled = scheduler.pending.size;
    clock.advance(dayMs);
    await repository.restoreItem(item.id);
    expect((await repository.getActiveItemsPVPS()).map((i) => i.id)).toEqual([item.id]);
    expect(scheduler.pending.size).toBe(scheduled);
    expect(device.events.size).toBe(0);
    expect(await row(item.id)).toMatchObject({
      status: 'ACTIVE',
      updated_at: '2026-03-02T09:30:00.000',
      calendar_event_id: item.calendarEventId,
    });
    await repository.restoreItem('nada');
  });

  it('deletes a row and nothing else', async () => {
    const { device, scheduler, repository, add, row } = await setUp('chosen');
    const item = await add();
    const cancelled = scheduler.cancelled.length;
    await repository.deleteItemPermanently(item.id);
    await repository.deleteItemPermanently('nada');
    expect(await row(item.id)).toBeUndefined();
    expect(device.events.size).toBe(1);
    expect(scheduler.cancelled.length).toBe(cancelled);
  });
});

describe('ItemRepository publishing its changes', () => {
  /** Each publication, with the stored rows as they were when it was heard. */
  async function watched() {
    const world = await setUp('chosen');
    const heard: Promise<{ kinds: string[]; rows: unknown[] }>[] = [];
    world.changes.subscribe(['items', 'lists'], (changed) => {
      const rows = world.db.database.query(
        'SELECT name, status, calendar_event_id FROM items ORDER BY created_at, status',
      );
      heard.push(rows.then((stored) => ({ kinds: [...changed], rows: stored })));
    });
    return { ...world, publications: () => Promise.all(heard) };
  }

  it('publishes a change of items once per write, when all its rows are written', async () => {
    const { clock, repository, add, publications } = await watched();
    const item = await add({ name: 'Filtro', recurrenceDays: 30 });
    clock.advance(1000);
    // A renewal writes the old row, the new one and the new one's event: one publication.
    const renewed = await repository.markStatus(item.id, 'CONSUMED', { recreateRecurrence: true });
    expect(await publications()).toEqual([
      {
        kinds: ['items'],
        rows: [{ name: 'Filtro', status: 'ACTIVE', calendar_event_id: item.calendarEventId }],
      },
      {
        kinds: ['items'],
        rows: [
          { name: 'Filtro', status: 'CONSUMED', calendar_event_id: item.calendarEventId },
          { name: 'Filtro', status: 'ACTIVE', calendar_event_id: renewed?.calendarEventId },
        ],
      },
    ]);
    expect(renewed?.calendarEventId).toMatch(/^evt-/);
  });

  it.each([
    ['discarding', 'markStatus', true],
    ['restoring', 'restoreItem', true],
    ['deleting', 'deleteItemPermanently', true],
    ['discarding an unknown id', 'markStatus', false],
    ['restoring an unknown id', 'restoreItem', false],
    ['deleting an unknown id', 'deleteItemPermanently', false],
  ] as const)('%s publishes only when a row changed', async (_, operation, known) => {
    const { repository, add, publications } = await watched();
    const item = await add();
    const id = known ? item.id : 'nada';
    if (operation === 'markStatus') await repository.markStatus(id, 'DISCARDED');
    else await repository[operation](id);
    expect((await publications()).length).toBe(known ? 2 : 1);
  });

  it('publishes nothing for reads, nor for an insert that failed', async () => {
    const { db, repository, add, publications } = await watched();
    await repository.getActiveItemsPVPS();
    await repository.getHistoryItems();
    await repository.countActiveItems();
    await db.database.run(
      `CREATE TRIGGER no_inserts BEFORE INSERT ON items BEGIN SELECT RAISE(ABORT, 'full'); END`,
    );
    await expect(add()).rejects.toThrow('full');
    expect(await publications()).toEqual([]);
  });

  it('undoes a renewal whose new item failed: the item stays active, its reminders stay, nothing is published', async () => {
    const { db, device, scheduler, repository, add, publications } = await watched();
    const item = await add({ recurrenceDays: 30 });
    const pending = [...scheduler.pending.keys()];
    await db.database.run(
      `CREATE TRIGGER no_inserts BEFORE INSERT ON items BEGIN SELECT RAISE(ABORT, 'full'); END`,
    );
    await expect(
      repository.markStatus(item.id, 'CONSUMED', { recreateRecurrence: true }),
    ).rejects.toThrow('full');
    expect(await db.database.query('SELECT id, status FROM items')).toEqual([
      { id: item.id, status: 'ACTIVE' },
    ]);
    expect([...scheduler.pending.keys()]).toEqual(pending);
    expect(device.events.size).toBe(1);
    // Only the save of the item was heard.
    expect((await publications()).map((heard) => heard.kinds)).toEqual([['items']]);
  });
});

describe('ItemRepository and the items of one list', () => {
  it('counts the items of each list, of any status, damaged rows too', async () => {
    const { db, repository, home, shop, add } = await setUp();
    expect(await repository.countItemsByList()).toEqual(new Map());
    await add();
    const consumed = await add({ name: 'Café' });
    await repository.markStatus(consumed.id, 'CONSUMED');
    await add({ listId: shop.id });
    await db.database.run("UPDATE items SET alert_days = 'trinta' WHERE list_id = ?", [shop.id]);
    expect(await repository.countItemsByList()).toEqual(
      new Map([
        [home.id, 2],
        [shop.id, 1],
      ]),
    );
  });

  it('stores nothing and touches no reminder while a change of a list’s items is only made', async () => {
    const { db, scheduler, repository, home, shop, add } = await setUp('chosen');
    await add();
    const rows = await db.database.query('SELECT * FROM items');
    const changes = [
      await repository.deletingItemsOfList(home.id),
      await repository.movingItemsOfList(home.id, shop.id),
    ];
    expect(changes.map((change) => change.count)).toEqual([1, 1]);
    expect(await db.database.query('SELECT * FROM items')).toEqual(rows);
    expect(scheduler.pending.size).toBe(3);
  });
});

describe('ItemRepository deleting an item with its photo', () => {
  async function withPhotos() {
    const world = await setUp();
    const taken = new Date(2026, 1, 1);
    for (const name of ['leite', 'filtro', 'outro']) {
      world.photoStore.add(`photos/${name}.jpg`, taken);
    }
    return world;
  }

  it('deletes the photo of the item deleted for good, and no other', async () => {
    const { repository, photoStore, add, row } = await withPhotos();
    const item = await add({ imagePath: 'photos/leite.jpg' });
    await repository.markStatus(item.id, 'DISCARDED');
    await repository.deleteItemPermanently(item.id);
    expect(await row(item.id)).toBeUndefined();
    expect(photoStore.paths).toEqual(['photos/filtro.jpg', 'photos/outro.jpg']);
  });

  it('keeps the photo that the renewed item of a recurring one shares', async () => {
    const { repository, photoStore, add } = await withPhotos();
    const item = await add({ imagePath: 'photos/filtro.jpg', recurrenceDays: 30 });
    const renewed = await repository.markStatus(item.id, 'CONSUMED', { recreateRecurrence: true });
    await repository.deleteItemPermanently(item.id);
    expect(photoStore.paths).toContain('photos/filtro.jpg');
    await repository.deleteItemPermanently(renewed?.id ?? '');
    expect(photoStore.paths).not.toContain('photos/filtro.jpg');
  });

  it('deletes the item although its photo cannot be deleted', async () => {
    const { repository, photoStore, add, row, changes } = await withPhotos();
    const item = await add({ imagePath: 'photos/leite.jpg' });
    const published: string[][] = [];
    changes.subscribe(['items'], (tables) => published.push([...tables]));
    photoStore.failOn('delete');
    await repository.deleteItemPermanently(item.id);
    expect(await row(item.id)).toBeUndefined();
    expect(published).toEqual([['items']]);
    expect(photoStore.paths).toContain('photos/leite.jpg');
  });
});

describe('ItemRepository.updateItem', () => {
  /** As `setUp`, with a repository that records the photos it deletes. */
  async function editing(calendar: 'none' | 'chosen' | 'sync off' = 'chosen') {
    const world = await setUp(calendar);
    const deleted: string[] = [];
    const repository = new (class extends ItemRepository {
      protected override deleteUnusedPhoto(path: string): Promise<void> {
        deleted.push(path);
        return Promise.resolve();
      }
    })(
      world.db,
      world.calendarSync,
      world.notifications,
      world.photos,
      world.changes,
      world.clock.now,
    );
    const fields = (item: NewItem, changes: Partial<NewItem> = {}): NewItem => ({
      ...item,
      ...changes,
    });
    return { ...world, repository, deleted, fields };
  }

  const firedDays = (scheduler: {
    pending: Map<number, { fireAt: { month: number; day: number } }>;
  }) => [...scheduler.pending.values()].map(({ fireAt }) => `${fireAt.day}/${fireAt.month}`).sort();

  it('cleans the fields as for a new item and keeps what an edit does not change', async () => {
    const { clock, repository, add, row, home, shop } = await editing('none');
    const item = await add({ lotCode: 'L1', recurrenceDays: 30 });
    clock.advance(60_000);
    const edited = await repository.updateItem(item.id, {
      listId: shop.id,
      name: ` <b>Leite</b> ${'a'.repeat(130)}`,
      category: '  ',
      lotCode: ' ',
      quantity: 0,
      expiresAt: new Date(2026, 4, 2, 18, 45),
      alertDays: [15, 2],
      recurrenceDays: null,
      imagePath: null,
    });
    expect(home.id).not.toBe(shop.id);
    expect(edited).toEqual({
      ...item,
      listId: shop.id,
      name: `Leite ${'a'.repeat(114)}`,
      category: 'Geral',
      lotCode: null,
      quantity: 1,
      expiresAt: new Date(2026, 4, 2),
      alertDays: [15, 2],
      recurrenceDays: null,
      updatedAt: clock.now(),
    });
    expect(await row(item.id)).toMatchObject({
      list_id: shop.id,
      name: `Leite ${'a'.repeat(114)}`,
      category: 'Geral',
      lot_code: null,
      expires_at: '2026-05-02',
      alert_days: '[15,2]',
      recurrence_days: null,
      status: 'ACTIVE',
      created_at: '2026-03-01T09:30:00.000',
      updated_at: '2026-03-01T09:31:00.000',
    });
  });

  it('reschedules the reminders for the new date and updates the same calendar event', async () => {
    const { device, scheduler, repository, add, fields } = await editing('chosen');
    const item = await add({ expiresAt: new Date(2026, 3, 15) });
    expect(firedDays(scheduler)).toEqual(['14/4', '16/3', '8/4']);
    const edited = await repository.updateItem(
      item.id,
      fields(
        { ...item, lotCode: null, recurrenceDays: null },
        { name: 'Leite A2', expiresAt: new Date(2026, 2, 10) },
      ),
    );
    // 30 days before 10 March has passed: only the 7- and 1-day reminders are left.
    expect(firedDays(scheduler)).toEqual(['3/3', '9/3']);
    expect(edited?.calendarEventId).toBe(item.calendarEventId);
    expect([...device.events.values()]).toMatchObject([
      {
        eventId: item.calendarEventId,
        title: 'Vence hoje: Leite A2',
        start: { epochMs: new Date(2026, 2, 10, 9).getTime() },
      },
    ]);
  });

  it.each([
    ['sync off', 'sync off', 0],
    ['no calendar chosen', 'none', 0],
  ] as const)('with %s updates no event, but reschedules', async (_, calendar, events) => {
    const { device, scheduler, repository, add, fields } = await editing(calendar);
    const item = await add();
    await repository.updateItem(item.id, fields({ ...item }, { expiresAt: new Date(2026, 2, 20) }));
    expect(device.events.size).toBe(events);
    expect(device.calls).not.toContain('createOrUpdateEvent');
    expect(firedDays(scheduler)).toEqual(['13/3', '19/3']);
  });

  it.each(['CONSUMED', 'DISCARDED'] as const)(
    'changes only the fields of a %s item: nothing is scheduled',
    async (status) => {
      const { device, scheduler, repository, add, fields, row } = await editing('chosen');
      const item = await add();
      await repository.markStatus(item.id, status);
      const calls = device.calls.length;
      const edited = await repository.updateItem(item.id, fields({ ...item }, { name: 'Suco' }));
      expect(edited).toMatchObject({ name: 'Suco', status });
      expect(await row(item.id)).toMatchObject({ name: 'Suco', status });
      expect([scheduler.pending.size, device.events.size, device.calls.length]).toEqual([
        0,
        0,
        calls,
      ]);
    },
  );

  it('answers null for an unknown id, changing and publishing nothing', async () => {
    const { changes, scheduler, repository, add, fields } = await editing('chosen');
    const item = await add();
    const heard: unknown[] = [];
    changes.subscribe(['items'], (kinds) => heard.push(kinds));
    const cancelled = scheduler.cancelled.length;
    expect(await repository.updateItem('no-such-id', fields({ ...item }))).toBeNull();
    expect([heard, scheduler.cancelled.length]).toEqual([[], cancelled]);
  });

  it('publishes one change of items, after the reminders are written', async () => {
    const { changes, scheduler, repository, add, fields } = await editing('chosen');
    const item = await add();
    const heard: number[] = [];
    changes.subscribe(['items'], () => heard.push(scheduler.pending.size));
    await repository.updateItem(item.id, fields({ ...item }, { expiresAt: new Date(2026, 2, 20) }));
    expect(heard).toEqual([2]);
  });

  it.each([
    ['replaced', 'photos/a.jpg', 'photos/b.jpg', 'photos/b.jpg', ['photos/a.jpg']],
    ['removed', 'photos/a.jpg', null, null, ['photos/a.jpg']],
    ['replaced by an unsafe path', 'photos/a.jpg', '../a.jpg', null, ['photos/a.jpg']],
    ['kept', 'photos/a.jpg', ' photos/a.jpg ', 'photos/a.jpg', []],
    ['added', null, 'photos/b.jpg', 'photos/b.jpg', []],
  ] as const)('with the photo %s, deletes %j', async (_, before, after, stored, deleted) => {
    const world = await editing('none');
    const item = await world.add({ imagePath: before });
    await world.repository.updateItem(item.id, world.fields({ ...item }, { imagePath: after }));
    expect((await world.row(item.id))?.image_path).toBe(stored);
    expect(world.deleted).toEqual(deleted);
  });

  it('keeps a photo another item still shows', async () => {
    const { repository, add, fields, deleted } = await editing('none');
    const item = await add({ imagePath: 'photos/a.jpg', recurrenceDays: 30 });
    const renewed = await repository.markStatus(item.id, 'CONSUMED', { recreateRecurrence: true });
    expect(renewed?.imagePath).toBe('photos/a.jpg');
    await repository.updateItem(renewed?.id ?? '', fields({ ...item }, { imagePath: null }));
    expect(deleted).toEqual([]);
    await repository.updateItem(item.id, fields({ ...item }, { imagePath: null }));
    expect(deleted).toEqual(['photos/a.jpg']);
  });
});

describe('ItemRepository bulk actions and their undo', () => {
  async function threeItems() {
    const world = await setUp('chosen');
    const heard: string[][] = [];
    const plain = await world.add({ name: 'Leite' });
    const recurring = await world.add({ name: 'Filtro', recurrenceDays: 30 });
    const other = await world.add({ name: 'Pão', listId: world.shop.id });
    world.changes.subscribe(['items', 'lists'], (kinds) => heard.push([...kinds]));
    const stored = () =>
      world.db.database.query(
        'SELECT id, name, status, list_id, updated_at FROM items ORDER BY rowid',
      );
    return { ...world, plain, recurring, other, heard, stored };
  }

  it('consumes many in one publication, renewing each recurring item from today', async () => {
    const { clock, device, scheduler, repository, plain, recurring, heard, stored } =
      await threeItems();
    clock.advance(9 * dayMs); // 10 March
    const change = await repository.markStatusMany([plain.id, recurring.id, 'nada'], 'CONSUMED', {
      recreateRecurrence: true,
    });
    expect(change.entries.map((e) => [e.before.id, e.renewalId !== null])).toEqual([
      [plain.id, false],
      [recurring.id, true],
    ]);
    const rows = await stored();
    expect(rows.map((r) => [r.name, r.status])).toEqual([
      ['Leite', 'CONSUMED'],
      ['Filtro', 'CONSUMED'],
      ['Pão', 'ACTIVE'],
      ['Filtro', 'ACTIVE'],
    ]);
    const renewal = (await repository.getActiveItemsPVPS()).find((i) => i.name === 'Filtro');
    expect(renewal?.expiresAt).toEqual(new Date(2026, 3, 9));
    // Pão's event and the renewal's; the consumed items' events are gone.
    expect(device.events.size).toBe(2);
    expect([...scheduler.pending.values()].some((r) => r.id === reminderId(plain.id, 0))).toBe(
      false,
    );
    expect(heard).toEqual([['items']]);
  });

  it('undoes a consume: former status and stamp back, renewals deleted, reminders rescheduled', async () => {
    const { clock, device, scheduler, repository, plain, recurring, other, heard, stored } =
      await threeItems();
    const before = await stored();
    const pendingBefore = scheduler.pending.size;
    clock.advance(dayMs);
    const change = await repository.markStatusMany([plain.id, recurring.id], 'CONSUMED', {
      recreateRecurrence: true,
    });
    expect(await repository.undoBulkChange(change)).toBe(2);
    expect(await stored()).toEqual(before);
    expect(scheduler.pending.size).toBe(pendingBefore);
    expect(device.events.size).toBe(3);
    const active = await repository.getActiveItemsPVPS();
    expect(active.map((i) => i.id).sort()).toEqual([plain.id, recurring.id, other.id].sort());
    // Each restored item names its new event.
    expect(
      active.every((i) => i.calendarEventId !== null && device.events.has(i.calendarEventId)),
    ).toBe(true);
    expect(heard).toEqual([['items'], ['items']]);
  });

  it('discards and moves many, and undoes each', async () => {
    const { repository, plain, recurring, other, home, shop, stored } = await threeItems();
    const before = await stored();
    const discarded = await repository.markStatusMany([plain.id, other.id], 'DISCARDED', {
      recreateRecurrence: true,
    });
    expect((await stored()).map((r) => r.status)).toEqual(['DISCARDED', 'ACTIVE', 'DISCARDED']);
    await repository.undoBulkChange(discarded);
    expect(await stored()).toEqual(before);

    // Pão is already in Loja: only the other two move.
    const moved = await repository.moveMany([plain.id, recurring.id, other.id], shop.id);
    expect(moved.entries).toHaveLength(2);
    expect((await stored()).map((r) => r.list_id)).toEqual([shop.id, shop.id, shop.id]);
    await repository.undoBulkChange(moved);
    expect((await stored()).map((r) => r.list_id)).toEqual([home.id, home.id, shop.id]);
  });

  it('leaves alone what changed since: an item consumed again, a renewal already consumed', async () => {
    const { repository, plain, recurring, stored } = await threeItems();
    const change = await repository.markStatusMany([plain.id, recurring.id], 'CONSUMED', {
      recreateRecurrence: true,
    });
    const renewalId = change.entries[1]?.renewalId ?? '';
    await repository.restoreItem(plain.id);
    await repository.markStatus(plain.id, 'DISCARDED');
    await repository.markStatus(renewalId, 'CONSUMED');
    expect(await repository.undoBulkChange(change)).toBe(1);
    expect((await stored()).map((r) => [r.name, r.status])).toEqual([
      ['Leite', 'DISCARDED'],
      ['Filtro', 'ACTIVE'],
      ['Pão', 'ACTIVE'],
      ['Filtro', 'CONSUMED'],
    ]);
  });

  it('changes nothing when a row fails: no reminder touched, nothing published', async () => {
    const { db, scheduler, device, repository, plain, recurring, heard, stored } =
      await threeItems();
    const before = await stored();
    const pending = [...scheduler.pending.keys()];
    await db.database.run(
      `CREATE TRIGGER no_inserts BEFORE INSERT ON items BEGIN SELECT RAISE(ABORT, 'full'); END`,
    );
    await expect(
      repository.markStatusMany([plain.id, recurring.id], 'CONSUMED', { recreateRecurrence: true }),
    ).rejects.toThrow('full');
    await expect(repository.moveMany([plain.id], 'lista-apagada')).rejects.toThrow(
      'A lista de destino não existe mais.',
    );
    expect(await stored()).toEqual(before);
    expect([...scheduler.pending.keys()]).toEqual(pending);
    expect(device.events.size).toBe(3);
    expect(heard).toEqual([]);
  });

  it('keeps the change and its undo whatever the device services raise', async () => {
    const { device, scheduler, repository, plain, stored } = await threeItems();
    const before = await stored();
    device.failOn('deleteEvent', 'throw');
    scheduler.failOn('cancel');
    const change = await repository.markStatusMany([plain.id], 'DISCARDED');
    device.failOn('createOrUpdateEvent', 'throw');
    scheduler.failOn('schedule');
    expect(await repository.undoBulkChange(change)).toBe(1);
    expect(await stored()).toEqual(before);
  });
});
