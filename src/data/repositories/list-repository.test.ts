import { describe, expect, it } from 'vitest';
import { DataChanges } from '../data-changes';
import { openTestDatabase } from '../testing/test-database';
import { ListRepository } from './list-repository';

async function setUp() {
  const { db, clock } = await openTestDatabase();
  const changes = new DataChanges();
  return { db, clock, changes, repository: new ListRepository(db, changes, clock.now) };
}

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
    expect(created.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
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

  it.each([
    ['markup and control characters', '<b>Loja</b>\u0007 do Zé', 'Loja do Zé'],
    ['a name too long for a card', 'L'.repeat(10_000), 'L'.repeat(60)],
    ['a cut that would split a character', `${'a'.repeat(59)}😀`, 'a'.repeat(59)],
  ])('cleans and cuts a name: %s', async (_case, name, stored) => {
    const { repository } = await setUp();
    expect((await repository.createList('B2C', name)).name).toBe(stored);
    expect((await repository.getAllLists()).map((list) => list.name)).toEqual([stored]);
  });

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

  it('reads an unknown context as personal, but only without a context filter', async () => {
    const { db, repository } = await setUp();
    await insertRaw(db, { id: 'odd', context: 'B2X' });
    expect(await repository.getAllLists({ contextType: 'B2C' })).toEqual([]);
    expect(await repository.getAllLists({ contextType: 'B2B' })).toEqual([]);
    expect(await repository.getAllLists()).toMatchObject([{ id: 'odd', contextType: 'B2C' }]);
  });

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
    await insertRaw(db, { id: 'bad', createdAt: '2026-02-01T00:00:00.000', ...damage });
    const stored = await db.database.query('SELECT * FROM lists ORDER BY id');
    const ids = (lists: readonly { id: string }[]) => lists.map((list) => list.id);

    const all = await repository.readLists();
    expect([ids(all.records), all.unreadable]).toEqual([['good'], 1]);
    expect((await repository.readLists({ contextType: 'B2C' })).unreadable).toBe(1);
    expect((await repository.readLists({ contextType: 'B2B' })).unreadable).toBe(0);
    expect(ids(await repository.getAllLists())).toEqual(['good']);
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
