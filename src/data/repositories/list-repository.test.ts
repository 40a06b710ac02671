/*
 * Exercises ListRepository against an SQLite test database, checking both what its methods return
 * and what the tables hold afterwards. Each test opens its own database through setUp, withLists
 * or withItems, so no state passes between tests and their order does not matter. Rows that the
 * repository would refuse to write are put in with plain SQL, which is how damaged, duplicate and
 * unknown values get there. Tests of publishing subscribe to DataChanges after the fixture rows
 * exist, so the recorded publications come from the call under test. The deletion tests also look
 * at the fake calendar and scheduler, because a change prepared by the item repository is handed
 * to deleteList and must act on the list, its items and their reminders together.
 */
import { describe, expect, it } from 'vitest';
import { DataChanges } from '../data-changes';
import { openTestDatabase, openTestRepositories } from '../testing/test-database';
import { reminderId } from '../services/notification-service';
import { ListRepository } from './list-repository';

/**
 * Hands out the same clock and DataChanges the repository was built with, so a test can move time
 * forward or listen to publications and see the effect in the repository it calls.
 */
async function setUp() {
  const { db, clock } = await openTestDatabase();
  const changes = new DataChanges();
  return { db, clock, changes, repository: new ListRepository(db, changes, clock.now) };
}

/**
 * Writes a row past the repository: no cleaning, no check for a taken name, no publication. The
 * defaults use ??, so an empty string given on purpose stays empty, which the case of an empty
 * name relies on; with || the row would take its id as name and read well.
 */
async function insertRaw(
  db: Awaited<ReturnType<typeof setUp>>['db'],
  row: { id: string; name?: string; context?: string; alertDays?: string; createdAt?: string },
) {
  await db.database.run(
    `INSERT INTO lists (id, name, context_type, icon_name, color_hex, default_alert_days,
      created_at) VALUES (?, ?, ?, 'list', '#2E7D32', ?, ?)`,
    [
      row.id,
      row.name ?? row.id,
      row.context ?? 'B2C',
      row.alertDays ?? '[30,7,1]',
      row.createdAt ?? '2026-01-01T00:00:00.000',
    ],
  );
}

describe('ListRepository', () => {
  it('starts empty, with or without a context', async () => {
    const { repository } = await setUp();
    expect(await repository.getAllLists()).toEqual([]);
    expect(await repository.getAllLists({ contextType: 'B2B' })).toEqual([]);
  });

  it('creates a trimmed list with the default alerts, stored as written', async () => {
    const { db, clock, repository } = await setUp();
    const created = await repository.createList('B2B', '  Mercearia do Zé \t', {
      iconName: 'store',
      colorHex: '#6A1B9A',
    });
    expect(created).toMatchObject({
      name: 'Mercearia do Zé',
      contextType: 'B2B',
      iconName: 'store',
      colorHex: '#6A1B9A',
      defaultAlertDays: [30, 7, 1],
      createdAt: clock.now(),
    });
    // The shape of a random UUID, version 4: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(created.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Looks at the row itself, since a value could be changed on writing and changed back on
    // reading. The alert days are JSON text without blanks, and the creation stamp has
    // milliseconds but no zone.
    expect(await db.database.query('SELECT * FROM lists')).toEqual([
      {
        id: created.id,
        name: 'Mercearia do Zé',
        context_type: 'B2B',
        icon_name: 'store',
        color_hex: '#6A1B9A',
        default_alert_days: '[30,7,1]',
        created_at: '2026-03-01T09:30:00.000',
      },
    ]);
    expect(await repository.getAllLists()).toEqual([created]);
  });

  it('gives the default icon and colour', async () => {
    const { repository } = await setUp();
    expect(await repository.createList('B2C', 'Geral')).toMatchObject({
      iconName: 'list',
      colorHex: '#2E7D32',
    });
  });

  // Cleaning comes before cutting to 60, and the length counts UTF-16 units. In the last case 59
  // letters and an emoji of two units make 61; a plain cut at 60 would leave half of the emoji, so
  // the whole character goes and 59 letters remain.
  it.each([
    ['markup and control characters', '<b>Loja</b>\u0007 do Zé', 'Loja do Zé'],
    ['a name too long for a card', 'L'.repeat(10_000), 'L'.repeat(60)],
    ['a cut that would split a character', `${'a'.repeat(59)}😀`, 'a'.repeat(59)],
  ])('cleans and cuts a name: %s', async (_case, name, stored) => {
    const { repository } = await setUp();
    expect((await repository.createList('B2C', name)).name).toBe(stored);
    expect((await repository.getAllLists()).map((list) => list.name)).toEqual([stored]);
  });

  // The tags and the blanks both go, so nothing is left of a text that was not empty when given.
  // Emptiness is therefore judged on the cleaned name, not on the input.
  it('refuses a name that is nothing once cleaned, and stores nothing', async () => {
    const { repository } = await setUp();
    await expect(repository.createList('B2C', ' <i></i> \t')).rejects.toThrow(
      'Informe o nome da lista',
    );
    expect(await repository.getAllLists()).toEqual([]);
  });

  it('filters by context and keeps the order of creation, oldest first', async () => {
    const { clock, repository } = await setUp();
    const names = ['Loja', 'Casa', 'Depósito', 'Carro'];
    const contexts = ['B2B', 'B2C', 'B2B', 'B2C'] as const;
    for (const [index, name] of names.entries()) {
      await repository.createList(contexts[index] ?? 'B2C', name);
      // The clock moves by itself nowhere in this loop. Without the step the four lists would
      // share one creation stamp, and the expected order would no longer rest on time.
      clock.advance(1000);
    }
    const namesOf = (lists: { name: string }[]) => lists.map((list) => list.name);
    expect(namesOf(await repository.getAllLists())).toEqual(names);
    expect(namesOf(await repository.getAllLists({ contextType: 'B2B' }))).toEqual([
      'Loja',
      'Depósito',
    ]);
    expect(namesOf(await repository.getAllLists({ contextType: 'B2C' }))).toEqual([
      'Casa',
      'Carro',
    ]);
  });

  // The filter compares the stored text, and B2X equals neither context, so both filtered reads
  // miss the row. The unfiltered read finds it and turns the unknown value into B2C. Code that
  // filters must not be expected to return every list that the full read shows as personal.
  it('reads an unknown context as personal, but only without a context filter', async () => {
    const { db, repository } = await setUp();
    await insertRaw(db, { id: 'odd', context: 'B2X' });
    expect(await repository.getAllLists({ contextType: 'B2C' })).toEqual([]);
    expect(await repository.getAllLists({ contextType: 'B2B' })).toEqual([]);
    expect(await repository.getAllLists()).toMatchObject([{ id: 'odd', contextType: 'B2C' }]);
  });

  // Fractions are cut, not rounded: 2.9 becomes 2. The stamp has six decimals, of which a Date
  // keeps three, so .123456 reads as 123 milliseconds. It is read as local time, and month 2 in
  // the Date constructor is March.
  it('drops fractions of stored alert days and reads older date-time forms', async () => {
    const { db, repository } = await setUp();
    await insertRaw(db, {
      id: 'a',
      alertDays: '[15.0, 3, 2.9]',
      createdAt: '2025-03-07T14:05:09.123456',
    });
    const [list] = await repository.getAllLists();
    expect(list?.defaultAlertDays).toEqual([15, 3, 2]);
    expect(list?.createdAt).toEqual(new Date(2025, 2, 7, 14, 5, 9, 123));
  });

  // One damaged column is enough to leave the whole list out. The stamp of 30 February is well
  // formed, but a lenient parser would roll it over into March; here it counts as unreadable.
  // Alert days with a single text or null among them fail as a whole instead of losing that entry.
  it.each([
    ['alert days not JSON', { alertDays: 'trinta' }],
    ['alert days not an array', { alertDays: '{"d":30}' }],
    ['alert days holding text', { alertDays: '[30,"7"]' }],
    ['alert days holding null', { alertDays: '[null]' }],
    ['an unreadable creation stamp', { createdAt: 'ontem' }],
    ['a creation stamp that names no day', { createdAt: '2026-02-30T10:00:00.000' }],
    ['an empty name', { name: '' }],
    ['a name of blanks', { name: ' \t ' }],
  ])('leaves out and counts a list with %s, and changes no row', async (_, damage) => {
    const { db, repository } = await setUp();
    await insertRaw(db, { id: 'good' });
    // The damage is spread last so that it can replace the creation stamp given before it. The row
    // keeps the default context B2C, which is why the count below is 1 for B2C and 0 for B2B: the
    // filter applies before unreadable rows are counted.
    await insertRaw(db, { id: 'bad', createdAt: '2026-02-01T00:00:00.000', ...damage });
    const stored = await db.database.query('SELECT * FROM lists ORDER BY id');
    const ids = (lists: readonly { id: string }[]) => lists.map((list) => list.id);

    const all = await repository.readLists();
    expect([ids(all.records), all.unreadable]).toEqual([['good'], 1]);
    expect((await repository.readLists({ contextType: 'B2C' })).unreadable).toBe(1);
    expect((await repository.readLists({ contextType: 'B2B' })).unreadable).toBe(0);
    expect(ids(await repository.getAllLists())).toEqual(['good']);
    // Reading must not repair or remove a damaged row, so the table is compared with its copy from
    // before the reads.
    expect(await db.database.query('SELECT * FROM lists ORDER BY id')).toEqual(stored);
  });

  it('counts nothing when every list reads', async () => {
    const { repository } = await setUp();
    await repository.createList('B2C', 'Casa');
    expect(await repository.readLists()).toMatchObject({
      records: [{ name: 'Casa' }],
      unreadable: 0,
    });
  });
});

describe('ListRepository publishing its changes', () => {
  it('publishes a change of lists once the list is stored, and nothing for a refused name or a read', async () => {
    const { changes, repository } = await setUp();
    const heard: { kinds: string[]; names: Promise<string[]> }[] = [];
    changes.subscribe(['items', 'lists'], (changed) => {
      // The read starts inside the subscriber, at the moment of publication, and its promise is
      // kept to be awaited later. A publication sent before the row was stored could make this
      // read miss Casa, and subscribers that reload on a change would show old data.
      const names = repository.getAllLists().then((lists) => lists.map((list) => list.name));
      heard.push({ kinds: [...changed], names });
    });
    await repository.createList('B2C', 'Casa');
    await expect(repository.createList('B2C', '   ')).rejects.toThrow();
    await repository.getAllLists({ contextType: 'B2B' });
    expect(heard.map((publication) => publication.kinds)).toEqual([['lists']]);
    expect(await heard[0]?.names).toEqual(['Casa']);
  });
});

describe('ListRepository: names unique within a context', () => {
  /** Casa, Café and the raw row Depósito (an unknown context, read as personal); Mercearia do Zé is a business list. */
  async function withLists() {
    const world = await setUp();
    const { db, repository } = world;
    const home = await repository.createList('B2C', 'Casa');
    await repository.createList('B2C', 'Café');
    await repository.createList('B2B', 'Mercearia do Zé');
    await insertRaw(db, { id: 'odd', name: 'Depósito', context: 'B2X' });
    return { ...world, home };
  }

  // Names are compared without regard to case, accents or blanks around them, after cleaning, and
  // within one context. So cafe clashes with Café, and so does an e followed by a combining
  // accent. The context is the one a list is read with: deposito clashes in B2C with the raw row
  // stored as B2X, although a read filtered by B2C does not return that row.
  it.each([
    ['the same name', 'B2C', 'Casa', false],
    ['blanks around it', 'B2C', '  Casa \t', false],
    ['another case', 'B2C', 'CASA', false],
    ['an accent added', 'B2C', 'Cása', false],
    ['an accent dropped', 'B2C', 'cafe', false],
    ['an accent as a combining mark', 'B2C', 'Cafe\u0301', false],
    ['markup around it, which cleaning drops', 'B2C', '<b>Casa</b>', false],
    ['a name of a list read as personal', 'B2C', 'deposito', false],
    ['a business name in the business context', 'B2B', 'mercearia do ze', false],
    ['a personal name in the business context', 'B2B', 'Casa', true],
    ['a business name in the personal context', 'B2C', 'Mercearia do Zé', true],
    ['a longer name', 'B2C', 'Casa de Praia', true],
    ['a plural', 'B2C', 'Casas', true],
    ['another blank inside', 'B2C', 'Mercearia  do Zé', true],
  ] as const)('creating with %s: %s %j is allowed: %s', async (_case, context, name, allowed) => {
    const { db, repository } = await withLists();
    const before = await db.database.query('SELECT * FROM lists ORDER BY id');
    const creating = repository.createList(context, name);
    if (allowed) {
      await expect(creating).resolves.toMatchObject({ contextType: context });
    } else {
      await expect(creating).rejects.toThrow('Já existe uma lista com esse nome.');
      expect(await db.database.query('SELECT * FROM lists ORDER BY id')).toEqual(before);
    }
  });

  // The third column is the name expected in the table, or null where the renaming must be
  // refused. The list being renamed does not clash with itself, so Casa may become CASA, which is
  // stored as typed.
  it.each([
    ['its own name', 'Casa', 'Casa'],
    ['its own name in another case', 'CASA', 'CASA'],
    ['the name of another list without its accent', 'Cafe', null],
    ['the name of a business list', 'Mercearia do Zé', 'Mercearia do Zé'],
    ['a new name', '  Casa de Praia ', 'Casa de Praia'],
    ['the name of a list read as personal', 'DEPÓSITO', null],
  ] as const)('renaming to %s', async (_case, name, stored) => {
    const { db, repository, home } = await withLists();
    const before = await db.database.query('SELECT * FROM lists ORDER BY id');
    const renaming = repository.updateList(home.id, { name });
    if (stored !== null) {
      await expect(renaming).resolves.toMatchObject({ id: home.id, name: stored });
      const [row] = await db.database.query('SELECT name FROM lists WHERE id = ?', [home.id]);
      expect(row?.name).toBe(stored);
    } else {
      await expect(renaming).rejects.toThrow('Já existe uma lista com esse nome.');
      expect(await db.database.query('SELECT * FROM lists ORDER BY id')).toEqual(before);
    }
  });

  // A name that matches the list's own stored name, apart from case and blanks, passes even if
  // another list has it too. Otherwise an edit of colour or alert days that sends the name along
  // would fail for both rows. Reading gives back the stored 'casa ' with its blank; the update
  // writes the cleaned name, so both rows end as Casa.
  it('keeps stored duplicates readable, and lets either be edited without renaming it', async () => {
    const { db, repository } = await setUp();
    await insertRaw(db, { id: 'one', name: 'Casa' });
    await insertRaw(db, { id: 'two', name: 'casa ', createdAt: '2026-01-02T00:00:00.000' });
    expect((await repository.getAllLists()).map((list) => list.name)).toEqual(['Casa', 'casa ']);
    await repository.updateList('two', { name: 'Casa', defaultAlertDays: [7, 1] });
    await expect(
      repository.updateList('one', { name: 'Casa ', colorHex: '#6a1b9a' }),
    ).resolves.toMatchObject({ name: 'Casa', colorHex: '#6A1B9A' });
    expect(await db.database.query('SELECT id, name FROM lists ORDER BY id')).toEqual([
      { id: 'one', name: 'Casa' },
      { id: 'two', name: 'Casa' },
    ]);
  });

  it('finds a name taken by a list made at the same moment', async () => {
    const { repository } = await setUp();
    // Neither call is awaited before the other starts. If both could look for the name before
    // either had stored its row, both would find it free; the expected outcome is that the first
    // call wins and the second sees its list.
    const results = await Promise.allSettled([
      repository.createList('B2C', 'Casa'),
      repository.createList('B2C', 'casa'),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
    expect(await repository.getAllLists()).toHaveLength(1);
  });
});

describe('ListRepository.updateList', () => {
  it('stores a new icon, colour and alert days, and keeps the rest', async () => {
    const { db, changes, repository } = await setUp();
    const list = await repository.createList('B2C', 'Casa');
    const heard: string[][] = [];
    changes.subscribe(['lists', 'items'], (changed) => heard.push([...changed]));
    // Input is brought to one form before it is stored: the colour in capitals, the alert days
    // without duplicates and from the largest down, so 1, 15, 3, 3 becomes 15, 3, 1. Three changed
    // fields still make one publication.
    const updated = await repository.updateList(list.id, {
      iconName: 'store',
      colorHex: '#b45309',
      defaultAlertDays: [1, 15, 3, 3],
    });
    expect(updated).toEqual({
      ...list,
      iconName: 'store',
      colorHex: '#B45309',
      defaultAlertDays: [15, 3, 1],
    });
    expect(await repository.getAllLists()).toEqual([updated]);
    expect(
      await db.database.query('SELECT icon_name, color_hex, default_alert_days FROM lists'),
    ).toEqual([{ icon_name: 'store', color_hex: '#B45309', default_alert_days: '[15,3,1]' }]);
    expect(heard).toEqual([['lists']]);
  });

  // Alert days must number 1 to 6, each a whole number from 0 to 365, and one message covers every
  // breach of that. Unlike stored fractions, which are cut on reading, a fraction given here is
  // refused. The colour #123456 is well formed but still refused, because only colours of the set
  // pass.
  it.each([
    ['a blank name', { name: ' <i></i> ' }, 'Informe o nome da lista'],
    ['an icon the app does not draw', { iconName: 'car' }, 'Not an icon of the app'],
    ['a colour outside the set', { colorHex: '#123456' }, 'Not a colour of the app'],
    ['no alert days', { defaultAlertDays: [] }, 'Informe de 1 a 6 dias de alerta'],
    ['an alert day past a year', { defaultAlertDays: [366] }, 'Informe de 1 a 6 dias de alerta'],
    ['a negative alert day', { defaultAlertDays: [-1] }, 'Informe de 1 a 6 dias de alerta'],
    ['a fraction of a day', { defaultAlertDays: [1.5] }, 'Informe de 1 a 6 dias de alerta'],
    [
      'more alert days than reminders an item keeps',
      { defaultAlertDays: [1, 2, 3, 4, 5, 6, 7] },
      'Informe de 1 a 6 dias de alerta',
    ],
  ])('refuses %s, changes nothing and publishes nothing', async (_case, changes, message) => {
    const world = await setUp();
    const list = await world.repository.createList('B2C', 'Casa');
    const heard: unknown[] = [];
    // Subscribed after the list was created, so that its creation is not heard and an empty record
    // proves the refused update silent.
    world.changes.subscribe(['lists'], (changed) => heard.push(changed));
    await expect(world.repository.updateList(list.id, changes)).rejects.toThrow(message);
    expect(await world.repository.getAllLists()).toEqual([list]);
    expect(heard).toEqual([]);
  });

  it('takes the widest alert days a list can have', async () => {
    const { repository } = await setUp();
    const list = await repository.createList('B2C', 'Casa');
    // Six days, the most allowed, with both ends of the range, 365 and 0. They are already in
    // descending order, so sorting leaves them as they are.
    const days = [365, 200, 90, 30, 1, 0];
    expect(
      (await repository.updateList(list.id, { defaultAlertDays: days })).defaultAlertDays,
    ).toEqual(days);
  });

  it('says so for a list that is gone', async () => {
    const { repository } = await setUp();
    await expect(repository.updateList('gone', { name: 'Casa' })).rejects.toThrow(
      'Essa lista não existe mais.',
    );
  });
});

describe('ListRepository.deleteList', () => {
  /** Casa with two items (one consumed), Loja with one; the calendar chosen, so items have events. */
  async function withItems() {
    const world = await openTestRepositories();
    const { db, itemRepository, listRepository } = world;
    // The setting must be stored before the items are added, or they would get no calendar events
    // and the event counts in the tests below would not hold.
    await db.setSetting('selected_calendar_id', 'cal');
    const home = await listRepository.createList('B2C', 'Casa');
    const shop = await listRepository.createList('B2B', 'Loja');
    const add = (listId: string, name: string) =>
      itemRepository.addItem({
        listId,
        name,
        category: 'Alimentos',
        quantity: 1,
        expiresAt: new Date(2026, 5, 15),
        alertDays: [30, 7, 1],
      });
    const milk = await add(home.id, 'Leite');
    const coffee = await add(home.id, 'Café');
    // A consumed item has no event and no pending reminders, but its row stays in the list. That
    // leaves milk and rice with one event and three reminders each: 2 events and 6 reminders in
    // total.
    await itemRepository.markStatus(coffee.id, 'CONSUMED');
    const rice = await add(shop.id, 'Arroz');
    const heard: string[][] = [];
    // Sorted, so that the expected value does not depend on the order in which the kinds were
    // marked as changed.
    world.changes.subscribe(['lists', 'items'], (changed) => heard.push([...changed].sort()));
    // Queries the table instead of the item repository, so consumed items and rows that cannot be
    // read show up too.
    const itemsOf = async (listId: string) =>
      (
        await db.database.query('SELECT name FROM items WHERE list_id = ? ORDER BY name', [listId])
      ).map((row) => row.name);
    const listNames = async () => (await listRepository.getAllLists()).map((list) => list.name);
    return { ...world, home, shop, milk, rice, heard, itemsOf, listNames };
  }

  it('deletes an empty list, the last one too', async () => {
    const { changes, repository } = await setUp();
    await repository.createList('B2C', 'Casa');
    await repository.createList('B2B', 'Loja');
    const heard: string[][] = [];
    changes.subscribe(['lists', 'items'], (changed) => heard.push([...changed]));
    // The loop runs over the array read before the first deletion, so removing rows does not
    // disturb it. Each deletion publishes for itself.
    for (const list of await repository.getAllLists()) await repository.deleteList(list.id);
    expect(await repository.getAllLists()).toEqual([]);
    expect(heard).toEqual([['lists'], ['lists']]);
  });

  it('never deletes a list that holds items on its own, and changes nothing', async () => {
    const { db, listRepository, home, heard, itemsOf, listNames } = await withItems();
    const rows = await db.database.query('SELECT * FROM items ORDER BY id');
    // No change for the items is passed, so deleteList refuses while items remain, the consumed
    // one included. A caller must first decide whether they are deleted or moved.
    await expect(listRepository.deleteList(home.id)).rejects.toThrow('A lista ainda tem itens.');
    expect(await listNames()).toEqual(['Casa', 'Loja']);
    expect(await itemsOf(home.id)).toEqual(['Café', 'Leite']);
    expect(await db.database.query('SELECT * FROM items ORDER BY id')).toEqual(rows);
    expect(heard).toEqual([]);
  });

  it('deletes a list with all its items, whatever their status, and their reminders and events', async () => {
    const world = await withItems();
    const { device, scheduler, itemRepository, listRepository, home, shop, milk, rice } = world;
    expect([device.events.size, scheduler.pending.size]).toEqual([2, 6]);
    // Preparing the change gives a count to show before anything is deleted; the rows go when
    // deleteList receives it. The count of 2 includes the consumed coffee.
    const change = await itemRepository.deletingItemsOfList(home.id);
    expect(change.count).toBe(2);
    await listRepository.deleteList(home.id, change);

    expect(await world.listNames()).toEqual(['Loja']);
    expect(await world.itemsOf(home.id)).toEqual([]);
    expect(await world.itemsOf(shop.id)).toEqual(['Arroz']);
    expect([...device.events.keys()]).toEqual([rice.calendarEventId]);
    expect(scheduler.pending.size).toBe(3);
    // Three pending reminders alone would not tell whose they are, as milk and rice had three
    // each. This shows that one of milk's is gone.
    expect(scheduler.pending.has(reminderId(milk.id, 0))).toBe(false);
    // One publication names both kinds. Two separate ones would let a subscriber reload between
    // them.
    expect(world.heard).toEqual([['items', 'lists']]);
  });

  it('deletes the list and its items even when the device fails to cancel their reminders', async () => {
    const world = await withItems();
    // Both device calls now fail, yet deleteList must still resolve with the rows gone: the stored
    // data does not wait on the device.
    world.scheduler.failOn('cancel');
    world.device.failOn('deleteEvent', 'throw');
    await world.listRepository.deleteList(
      world.home.id,
      await world.itemRepository.deletingItemsOfList(world.home.id),
    );
    expect(await world.listNames()).toEqual(['Loja']);
    expect(await world.itemsOf(world.home.id)).toEqual([]);
  });

  it('moves the items to the chosen list, reminders and all, then deletes the list', async () => {
    const world = await withItems();
    const { device, scheduler, itemRepository, listRepository, home, shop } = world;
    const change = await itemRepository.movingItemsOfList(home.id, shop.id);
    expect(change.count).toBe(2);
    await listRepository.deleteList(home.id, change);
    expect(await world.listNames()).toEqual(['Loja']);
    expect(await world.itemsOf(shop.id)).toEqual(['Arroz', 'Café', 'Leite']);
    // The same totals as before the deletion: milk keeps its event and three reminders under the
    // new list, and the consumed coffee gains none.
    expect([device.events.size, scheduler.pending.size]).toEqual([2, 6]);
    expect(world.heard).toEqual([['items', 'lists']]);
  });

  it.each([
    ['a list that is gone', 'gone'],
    ['the list itself', 'self'],
  ])('moves nothing and deletes nothing when the items would go to %s', async (_case, to) => {
    const world = await withItems();
    const { db, itemRepository, listRepository, home } = world;
    const rows = await db.database.query('SELECT * FROM items ORDER BY id');
    // The table of cases is built before any list exists, so the word self stands in for the id of
    // home until here. Preparing the move does not reject a bad target; the refusal comes from
    // deleteList, which finds the items still in the list.
    const change = await itemRepository.movingItemsOfList(home.id, to === 'self' ? home.id : to);
    await expect(listRepository.deleteList(home.id, change)).rejects.toThrow(
      'A lista ainda tem itens.',
    );
    expect(await world.listNames()).toEqual(['Casa', 'Loja']);
    expect(await db.database.query('SELECT * FROM items ORDER BY id')).toEqual(rows);
    expect(world.heard).toEqual([]);
  });

  it('stores nothing, and cancels no reminder, when the transaction fails', async () => {
    const world = await withItems();
    const { db, device, scheduler, itemRepository, listRepository, home } = world;
    // This trigger makes the deletion of the list fail inside the transaction. The items must then
    // come back as well, which holds only if both deletions share that transaction.
    await db.database.run(
      "CREATE TRIGGER keep_lists BEFORE DELETE ON lists BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    const change = await itemRepository.deletingItemsOfList(home.id);
    await expect(listRepository.deleteList(home.id, change)).rejects.toThrow('kept');
    expect(await world.itemsOf(home.id)).toEqual(['Café', 'Leite']);
    expect(await world.listNames()).toEqual(['Casa', 'Loja']);
    // Reminders and events may be cancelled only after the transaction succeeds. Cancelled
    // earlier, they would be lost while the items they belong to are still stored.
    expect([device.events.size, scheduler.pending.size]).toEqual([2, 6]);
    expect(world.heard).toEqual([]);
  });

  it('deletes items whose rows cannot be read with their list, and counts them', async () => {
    const world = await withItems();
    const { db, itemRepository, listRepository, home } = world;
    // Damages the expiry date of milk, the item that has reminders. Its row must still be counted
    // and deleted, and its three reminders cancelled, so the change cannot depend on reading the
    // whole item. The 3 left pending at the end are those of rice.
    await db.database.run("UPDATE items SET expires_at = 'amanhã' WHERE name = 'Leite'");
    const change = await itemRepository.deletingItemsOfList(home.id);
    expect(change.count).toBe(2);
    await listRepository.deleteList(home.id, change);
    expect(await world.itemsOf(home.id)).toEqual([]);
    expect(world.scheduler.pending.size).toBe(3);
  });
});
