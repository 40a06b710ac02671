import { strToU8, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { formatStoredDateTime } from '../../../core/stored-dates';
import { ContextType } from '../../../domain/models/context-type';
import { ItemStatus } from '../../../domain/models/item-status';
import { ReminderTime } from '../../../domain/models/reminder-time';
import { openTestRepositories } from '../../testing/test-database';
import { SettingKey } from '../local-db-service';
import { unpackBackup } from './backup-archive';
import { BackupFileMessage, isJpeg } from './backup-format';
import { BackupService, type BackupProductStore, type RestoreMode } from './backup-service';

/** A small JPEG: start of image, a JFIF segment, a scan of `size` bytes, end of image. */
function jpeg(seed: number, size = 64): Uint8Array<ArrayBuffer> {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const scan = [0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0];
  const data = Array.from({ length: size }, (_, i) => (seed * 31 + i) % 0xfe);
  return new Uint8Array([0xff, 0xd8, ...app0, ...scan, ...data, 0xff, 0xd9]);
}

async function device() {
  const repos = await openTestRepositories();
  const service = new BackupService({
    db: repos.db,
    items: repos.itemRepository,
    lists: repos.listRepository,
    photoReader: repos.photoStore,
    photoStore: repos.photoStore,
    reminders: repos.reminderTimes,
    changes: repos.changes,
    now: repos.clock.now,
  });
  return { ...repos, service };
}

type Device = Awaited<ReturnType<typeof device>>;

async function rows(target: Device, table: 'lists' | 'items') {
  return target.db.database.query(`SELECT * FROM ${table} ORDER BY id`);
}

async function settingRows(target: Device) {
  return target.db.database.query('SELECT * FROM app_settings ORDER BY key');
}

/** A device with two lists, items of every status, two photos and changed preferences. */
async function filledDevice(): Promise<Device> {
  const source = await device();
  const { listRepository, itemRepository, photoStore, clock } = source;
  const home = await listRepository.createList(ContextType.b2c, 'Casa');
  const shop = await listRepository.createList(ContextType.b2b, 'Loja');
  photoStore.add('photos/leite.jpg', clock.now(), jpeg(1));
  photoStore.add('photos/cafe.jpg', clock.now(), jpeg(2, 500));
  const base = { category: 'Laticínios', quantity: 2, alertDays: [30, 7, 1] };
  await itemRepository.addItem({
    ...base,
    listId: home.id,
    name: 'Leite',
    lotCode: 'L123',
    expiresAt: new Date(2026, 2, 20),
    imagePath: 'photos/leite.jpg',
  });
  const cafe = await itemRepository.addItem({
    ...base,
    listId: shop.id,
    name: 'Café',
    expiresAt: new Date(2026, 5, 1),
    recurrenceDays: 30,
    imagePath: 'photos/cafe.jpg',
  });
  const pao = await itemRepository.addItem({
    ...base,
    listId: home.id,
    name: 'Pão',
    expiresAt: new Date(2026, 2, 3),
  });
  clock.advance(60_000);
  await itemRepository.markStatus(cafe.id, ItemStatus.consumed);
  await itemRepository.markStatus(pao.id, ItemStatus.discarded);
  await source.db.setSetting(SettingKey.themeMode, 'light');
  await source.reminderTimes.change(ReminderTime.parse('07:30') ?? ReminderTime.default);
  await source.db.setSetting(SettingKey.authAccounts, '{"ana@x.com":{"passwordHash":"secret"}}');
  return source;
}

async function exported(source: Device): Promise<Blob> {
  return (await source.service.exportBackup()).file;
}

/** The manifest of a backup, as JSON. */
async function manifestOf(file: Blob): Promise<Record<string, unknown>> {
  const archive = unpackBackup(new Uint8Array(await file.arrayBuffer()));
  return JSON.parse(archive.manifest) as Record<string, unknown>;
}

/** A backup archive made of the given manifest and entries. */
function archive(manifest: unknown, entries: Zippable = {}): Blob {
  const zip = zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), ...entries });
  return new Blob([zip]);
}

describe('BackupService export and restore', () => {
  it('restores on a fresh install the same rows, preferences and photos, and makes the reminders', async () => {
    const source = await filledDevice();
    const backup = await source.service.exportBackup();
    expect(backup.counts).toEqual({ lists: 2, items: 3, photos: 2 });
    expect(backup.leftOut).toBe(0);
    expect(backup.fileName).toBe('zetarvo-backup-2026-03-01.zip');

    const target = await device();
    await target.db.setSetting(SettingKey.authAccounts, '{"other@x.com":{}}');
    const plan = await target.service.readBackup(backup.file);
    expect(plan.counts).toEqual({ lists: 2, items: 3, photos: 2 });
    const result = await target.service.restore(plan, 'replace');
    await result.remindersDone;

    expect(await rows(target, 'lists')).toEqual(await rows(source, 'lists'));
    expect(await rows(target, 'items')).toEqual(await rows(source, 'items'));
    for (const key of [SettingKey.themeMode, SettingKey.reminderTime, SettingKey.syncToCalendar]) {
      expect(await target.db.getSetting(key)).toBe(await source.db.getSetting(key));
    }
    // The accounts of the device restored to stay its own.
    expect(await target.db.getSetting(SettingKey.authAccounts)).toBe('{"other@x.com":{}}');
    for (const path of ['photos/leite.jpg', 'photos/cafe.jpg']) {
      const original = new Uint8Array(await (await source.photoStore.read(path))!.arrayBuffer());
      const copy = new Uint8Array(await (await target.photoStore.read(path))!.arrayBuffer());
      expect(copy).toEqual(original);
    }
    // Only the one active item in the future has reminders, at the restored time.
    const fireTimes = [...target.scheduler.pending.values()].map((request) => request.fireAt);
    expect(fireTimes.length).toBeGreaterThan(0);
    expect(fireTimes.every(({ hour, minute }) => hour === 7 && minute === 30)).toBe(true);
    expect([...target.scheduler.pending.values()].every((r) => r.body.startsWith('Leite'))).toBe(
      true,
    );
  });

  it('never writes accounts, hashes, sessions or this device’s own state into the file', async () => {
    const source = await filledDevice();
    await source.db.setSetting(SettingKey.authSessionUser, '{"email":"ana@x.com"}');
    await source.db.setSetting(SettingKey.lastBackupAt, '2026-01-01T00:00:00.000');
    const manifest = await manifestOf(await exported(source));
    expect(Object.keys(manifest.settings as object).sort()).toEqual([
      SettingKey.reminderTime,
      SettingKey.syncToCalendar,
      SettingKey.themeMode,
    ]);
    const text = JSON.stringify(manifest);
    for (const secret of ['passwordHash', 'secret', 'ana@x.com', 'auth_']) {
      expect(text).not.toContain(secret);
    }
  });

  it('leaves out a stored photo that is no JPEG, so that the file can still be restored', async () => {
    const source = await filledDevice();
    source.photoStore.add('photos/leite.jpg', source.clock.now(), strToU8('<html>not a photo'));
    const backup = await source.service.exportBackup();
    expect(backup.counts.photos).toBe(1);
    expect(backup.leftOut).toBe(1);
    const target = await device();
    await target.service.restore(await target.service.readBackup(backup.file), 'replace');
    expect(await rows(target, 'items')).toEqual(await rows(source, 'items'));
  });

  it('restores nothing and removes the photos it wrote when a photo cannot be written', async () => {
    const source = await filledDevice();
    const target = await device();
    const before = { lists: await rows(target, 'lists'), items: await rows(target, 'items') };
    const plan = await target.service.readBackup(await exported(source));
    target.photoStore.failWritesAfter(1);
    await expect(target.service.restore(plan, 'replace')).rejects.toThrow();
    target.photoStore.recover();
    expect(target.photoStore.paths).toEqual([]);
    expect({ lists: await rows(target, 'lists'), items: await rows(target, 'items') }).toEqual(
      before,
    );
  });

  it('hands the remembered products to their store, when the app has one', async () => {
    const stored: { products: unknown[]; mode: RestoreMode }[] = [];
    const products: BackupProductStore = {
      exportProducts: () =>
        Promise.resolve([
          {
            gtin: '7891000100103',
            name: 'Leite <b>integral</b>',
            category: 'Laticínios',
            listId: null,
            updatedAt: new Date(2026, 1, 1),
          },
        ]),
      restoreProducts: (list, mode) => {
        stored.push({ products: [...list], mode });
        return Promise.resolve();
      },
    };
    const source = await filledDevice();
    const withProducts = new BackupService({
      db: source.db,
      items: source.itemRepository,
      lists: source.listRepository,
      photoReader: source.photoStore,
      photoStore: source.photoStore,
      reminders: source.reminderTimes,
      changes: source.changes,
      products,
    });
    const file = (await withProducts.exportBackup()).file;
    await withProducts.restore(await withProducts.readBackup(file), 'merge');
    expect(stored).toEqual([
      {
        mode: 'merge',
        products: [expect.objectContaining({ gtin: '7891000100103', name: 'Leite integral' })],
      },
    ]);
  });
});

describe('BackupService merge and replace', () => {
  const at = (minute: number) => formatStoredDateTime(new Date(2026, 1, 10, 12, minute));
  const list = {
    id: 'list-1',
    name: 'Casa',
    contextType: 'B2C',
    iconName: 'list',
    colorHex: '#2E7D32',
    defaultAlertDays: [30, 7, 1],
    createdAt: at(0),
  };
  const item = (id: string, name: string, updatedAt: string) => ({
    id,
    listId: 'list-1',
    name,
    category: 'Geral',
    lotCode: null,
    quantity: 1,
    expiresAt: '2026-12-01',
    alertDays: [7],
    recurrenceDays: null,
    status: 'ACTIVE',
    imagePath: null,
    calendarEventId: null,
    createdAt: at(0),
    updatedAt,
  });
  const backupOf = (items: unknown[], settings: Record<string, string>, lists = [list]) =>
    archive({
      format: 'zetarvo-backup',
      version: 1,
      exportedAt: at(30),
      lists,
      items,
      settings,
      photos: [],
    });

  // Each row: the device's copy of an item, the backup's, and whose the device keeps by merging.
  const table: {
    case: string;
    device: string | null;
    backup: string | null;
    merged: 'device' | 'backup' | 'none';
  }[] = [
    { case: 'only in the backup', device: null, backup: at(5), merged: 'backup' },
    { case: 'only on the device', device: at(5), backup: null, merged: 'device' },
    { case: 'the backup changed it later', device: at(5), backup: at(6), merged: 'backup' },
    { case: 'the device changed it later', device: at(6), backup: at(5), merged: 'device' },
    { case: 'both changed it at once', device: at(5), backup: at(5), merged: 'device' },
  ];

  it.each(table)('merge: $case → $merged', async ({ device: mine, backup: theirs, merged }) => {
    const target = await device();
    await target.db.database.run(
      `INSERT INTO lists VALUES ('list-1', 'Casa', 'B2C', 'list', '#2E7D32', '[30,7,1]', ?)`,
      [at(0)],
    );
    if (mine !== null) {
      await target.db.database.run(
        `INSERT INTO items VALUES ('item-1', 'list-1', 'Do aparelho', 'Geral', NULL, 1,
          '2026-12-01', '[7]', NULL, 'ACTIVE', NULL, NULL, ?, ?)`,
        [at(0), mine],
      );
    }
    const file = backupOf(theirs === null ? [] : [item('item-1', 'Do backup', theirs)], {});
    await target.service.restore(await target.service.readBackup(file), 'merge');
    const names = (await rows(target, 'items')).map((row) => row.name);
    expect(names).toEqual(merged === 'device' ? ['Do aparelho'] : ['Do backup']);
  });

  it('merge keeps the device’s lists and preferences and adds those it lacks', async () => {
    const target = await device();
    const mine = await target.listRepository.createList(ContextType.b2c, 'Minha');
    await target.db.setSetting(SettingKey.themeMode, 'dark');
    const renamed = { ...list, id: mine.id, name: 'Renomeada' };
    const file = backupOf([], { theme_mode: 'light', reminder_time: '09:15' }, [renamed, list]);
    await target.service.restore(await target.service.readBackup(file), 'merge');
    expect((await rows(target, 'lists')).map((row) => row.name).sort()).toEqual(['Casa', 'Minha']);
    expect(await target.db.getSetting(SettingKey.themeMode)).toBe('dark');
    expect(await target.db.getSetting(SettingKey.reminderTime)).toBe('09:15');
  });

  it('replace leaves only the backup’s lists, items and preferences, and the accounts', async () => {
    const target = await filledDevice();
    const accounts = await target.db.getSetting(SettingKey.authAccounts);
    const file = backupOf([item('item-9', 'Só do backup', at(1))], { theme_mode: 'system' });
    await target.service.restore(await target.service.readBackup(file), 'replace');
    expect((await rows(target, 'lists')).map((row) => row.id)).toEqual(['list-1']);
    expect((await rows(target, 'items')).map((row) => row.name)).toEqual(['Só do backup']);
    expect(await target.db.getSetting(SettingKey.themeMode)).toBe('system');
    // A preference the backup lacks goes back to its default: no row.
    expect(await target.db.getSetting(SettingKey.reminderTime)).toBeNull();
    expect(await target.db.getSetting(SettingKey.authAccounts)).toBe(accounts);
  });

  it('publishes the change, so that the screens reload', async () => {
    const target = await device();
    const heard: string[][] = [];
    target.changes.subscribe(['items', 'lists'], (kinds) => heard.push([...kinds].sort()));
    await target.service.restore(await target.service.readBackup(backupOf([], {})), 'merge');
    expect(heard).toEqual([['items', 'lists']]);
  });
});

describe('BackupService refuses a bad file and changes nothing', () => {
  async function validManifest() {
    return manifestOf(await exported(await filledDevice()));
  }
  const withItem = async (change: (item: Record<string, unknown>) => void) => {
    const manifest = await validManifest();
    const items = manifest.items as Record<string, unknown>[];
    change(items[0]!);
    return archive(manifest);
  };
  const zeros = (length: number) => new Uint8Array(length);

  const cases: { case: string; file: () => Promise<Blob>; message: string }[] = [
    {
      case: 'a truncated file',
      file: async () => {
        const whole = new Uint8Array(await (await exported(await filledDevice())).arrayBuffer());
        return new Blob([whole.slice(0, Math.floor(whole.length * 0.6))]);
      },
      message: BackupFileMessage.damaged,
    },
    {
      case: 'a file that is no archive',
      file: () => Promise.resolve(new Blob([jpeg(3)])),
      message: BackupFileMessage.foreign,
    },
    {
      case: 'an archive of something else',
      file: () => Promise.resolve(new Blob([zipSync({ 'readme.txt': strToU8('oi') })])),
      message: BackupFileMessage.foreign,
    },
    {
      case: 'a manifest of another format',
      file: () => Promise.resolve(archive({ format: 'other', version: 1 })),
      message: BackupFileMessage.foreign,
    },
    {
      case: 'a newer version',
      file: async () => archive({ ...(await validManifest()), version: 2 }),
      message: BackupFileMessage.newerVersion,
    },
    {
      case: 'a version that is no number',
      file: async () => archive({ ...(await validManifest()), version: '1' }),
      message: BackupFileMessage.foreign,
    },
    {
      case: 'a field of the wrong type',
      file: () => withItem((item) => (item.quantity = '2')),
      message: BackupFileMessage.invalid('item 1: quantity'),
    },
    {
      case: 'a missing field',
      file: () => withItem((item) => delete item.status),
      message: BackupFileMessage.invalid('item 1: status'),
    },
    {
      case: 'an unreadable date',
      file: () => withItem((item) => (item.expiresAt = '2026-02-30')),
      message: BackupFileMessage.invalid('item 1: expiresAt'),
    },
    {
      case: 'a 10,000-character name',
      file: () => withItem((item) => (item.name = 'a'.repeat(10_000))),
      message: BackupFileMessage.invalid('item 1: name'),
    },
    {
      case: 'a photo path with ".."',
      file: () => withItem((item) => (item.imagePath = 'photos/../zetarvo.db')),
      message: BackupFileMessage.forbiddenPath,
    },
    {
      case: 'an archive entry with ".."',
      file: async () =>
        archive(await validManifest(), {
          '../photos/evil.jpg': jpeg(4),
          'photos/x/../y.jpg': jpeg(5),
        }),
      message: BackupFileMessage.forbiddenPath,
    },
    {
      case: 'an account setting',
      file: async () =>
        archive({ ...(await validManifest()), settings: { auth_accounts: '{"a@b.c":{}}' } }),
      message: BackupFileMessage.invalid('configuração auth_accounts'),
    },
    {
      case: 'two items with one id',
      file: async () => {
        const manifest = await validManifest();
        const items = manifest.items as unknown[];
        return archive({ ...manifest, items: [...items, items[0]] });
      },
      message: BackupFileMessage.invalid('id de item repetido'),
    },
    {
      case: 'a photo that is no JPEG',
      file: async () => {
        const manifest = await validManifest();
        const [first] = manifest.photos as string[];
        const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
        return archive(manifest, { [first!]: png });
      },
      message: BackupFileMessage.notJpeg,
    },
    {
      case: 'a photo listed but missing',
      file: async () => archive(await validManifest()),
      message: BackupFileMessage.missingPhoto,
    },
    {
      case: 'a zip bomb: a photo that inflates past its limit',
      file: async () => {
        const bomb = new Uint8Array([...jpeg(6), ...zeros(9 * 1024 * 1024)]);
        return archive(await validManifest(), { 'photos/bomb.jpg': bomb });
      },
      message: BackupFileMessage.tooLarge,
    },
  ];

  it.each(cases)('$case: "$message"', async ({ file, message }) => {
    const target = await filledDevice();
    const before = {
      lists: await rows(target, 'lists'),
      items: await rows(target, 'items'),
      settings: await settingRows(target),
      photos: target.photoStore.paths,
    };
    await expect(target.service.readBackup(await file())).rejects.toThrow(message);
    expect({
      lists: await rows(target, 'lists'),
      items: await rows(target, 'items'),
      settings: await settingRows(target),
      photos: target.photoStore.paths,
    }).toEqual(before);
  });

  it('stops an archive whose entries together inflate past the limit before inflating them', () => {
    const entries: Zippable = {};
    for (let i = 0; i < 3; i++) entries[`photos/p${i}.jpg`] = zeros(4 * 1024 * 1024);
    const bytes = zipSync({ 'manifest.json': strToU8('{}'), ...entries });
    expect(() => unpackBackup(bytes, { unpackedBytes: 10 * 1024 * 1024 })).toThrow(
      BackupFileMessage.tooLarge,
    );
  });
});

describe('isJpeg', () => {
  it.each([
    ['a JPEG', jpeg(1), true],
    ['a JPEG cut short', jpeg(1).slice(0, 40), false],
    [
      'PNG bytes',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xd9]),
      false,
    ],
    [
      'a JPEG start and end around text',
      new Uint8Array([0xff, 0xd8, ...strToU8('<script>'), 0xff, 0xd9]),
      false,
    ],
    ['nothing', new Uint8Array(0), false],
  ])('%s: %s', (_, bytes, expected) => {
    expect(isJpeg(bytes)).toBe(expected);
  });
});
