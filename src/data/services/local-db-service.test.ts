import { describe, expect, it } from 'vitest';
import { MemorySqliteDatabases } from '../../platform/sqlite/testing';
import { openTestDatabase } from '../testing/test-database';
import { databaseFileName, LocalDbService, SettingKey } from './local-db-service';

const listColumns = 'id, name, context_type, icon_name, color_hex, default_alert_days, created_at';

/** A file as an earlier version left it: the same tables, recorded as version 1. */
async function versionOneFile(options: { withItemsTable: boolean }) {
  const databases = new MemorySqliteDatabases();
  const raw = await databases.open(databaseFileName);
  const statements = [
    `CREATE TABLE lists (id TEXT PRIMARY KEY, name TEXT NOT NULL, context_type TEXT NOT NULL,
      icon_name TEXT NOT NULL, color_hex TEXT NOT NULL, default_alert_days TEXT NOT NULL,
      created_at TEXT NOT NULL)`,
    `CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
    `INSERT INTO app_settings VALUES ('theme_mode', 'light')`,
    'PRAGMA user_version = 1',
  ];
  if (options.withItemsTable) {
    statements.push(`CREATE TABLE items (id TEXT PRIMARY KEY, list_id TEXT NOT NULL,
      name TEXT NOT NULL, category TEXT NOT NULL, lot_code TEXT,
      quantity INTEGER NOT NULL DEFAULT 1, expires_at TEXT NOT NULL, alert_days TEXT NOT NULL,
      recurrence_days INTEGER, status TEXT NOT NULL, image_path TEXT, calendar_event_id TEXT,
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`);
  }
  for (const sql of statements) await raw.run(sql);
  for (const id of ['list_casa', 'list_carro', 'list_pet', 'list_estoque', 'list_minha']) {
    await raw.run(
      `INSERT INTO lists (${listColumns}) VALUES (?, ?, 'B2C', 'list', '#2E7D32',
      '[30,7,1]', '2024-01-01T00:00:00.000')`,
      [id, id],
    );
  }
  if (options.withItemsTable) {
    for (const [id, listId] of [
      ['i1', 'list_pet'],
      ['i2', 'list_pet'],
      ['i3', 'list_estoque'],
    ] as const) {
      await raw.run(
        `INSERT INTO items (id, list_id, name, category, expires_at, alert_days,
        status, created_at, updated_at) VALUES (?, ?, 'Ração', 'Pet', '2026-05-01', '[30,7,1]',
        'ACTIVE', '2024-01-01T00:00:00.000', '2024-01-01T00:00:00.000')`,
        [id, listId],
      );
    }
  }
  await raw.close();
  return databases;
}

async function contents(databases: MemorySqliteDatabases) {
  const raw = await databases.open(databaseFileName);
  const ids = async (table: string) =>
    (await raw.query(`SELECT id FROM ${table} ORDER BY id`)).map((row) => row.id);
  const snapshot = {
    version: await raw.userVersion(),
    tables: (
      await raw.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    ).map((row) => row.name),
    lists: await ids('lists'),
    settings: await raw.query('SELECT key, value FROM app_settings ORDER BY key'),
  };
  await raw.close();
  return snapshot;
}

describe('the names on disk', () => {
  // Every user's data is found again after an update only under the names earlier versions wrote.
  it('keeps the database file and every setting key as they were first written', () => {
    expect(databaseFileName).toBe('zetarvo.db');
    expect(SettingKey).toEqual({
      syncToCalendar: 'sync_to_calendar',
      selectedCalendarId: 'selected_calendar_id',
      themeMode: 'theme_mode',
      reminderTime: 'reminder_time',
      reminderTimeScheduled: 'reminder_time_scheduled',
      remindersWithheld: 'reminders_withheld',
      lastBackupAt: 'last_backup_at',
      authAccounts: 'auth_accounts',
      authSessionUser: 'auth_session_user',
      authLegalConsents: 'auth_legal_consents',
      authSignInGuard: 'auth_sign_in_guard',
      authAccountsUnreadableBackup: 'auth_accounts_unreadable_backup',
      authLegalConsentsUnreadableBackup: 'auth_legal_consents_unreadable_backup',
    });
  });
});

describe('LocalDbService.openDefault', () => {
  it('creates the schema with the one default setting on first launch', async () => {
    const { databases, db } = await openTestDatabase();
    expect(await contents(databases)).toEqual({
      version: 2,
      tables: ['app_settings', 'items', 'lists'],
      lists: [],
      settings: [{ key: 'sync_to_calendar', value: 'true' }],
    });
    expect(await db.database.query('SELECT * FROM items')).toEqual([]);
    const columns = await db.database.query(
      'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(\'items\')',
    );
    expect(columns).toContainEqual({
      name: 'quantity',
      type: 'INTEGER',
      notnull: 1,
      dflt_value: '1',
      pk: 0,
    });
    expect(columns).toContainEqual({
      name: 'lot_code',
      type: 'TEXT',
      notnull: 0,
      dflt_value: null,
      pk: 0,
    });
    const foreignKeys = await db.database.query(
      'SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(\'items\')',
    );
    expect(foreignKeys).toEqual([
      { table: 'lists', from: 'list_id', to: 'id', on_delete: 'CASCADE' },
    ]);
  });

  it('upgrades version 1 by dropping only the empty sample lists', async () => {
    const databases = await versionOneFile({ withItemsTable: true });
    const db = await LocalDbService.openDefault(databases);
    expect(await db.database.query('SELECT id FROM items ORDER BY id')).toEqual([
      { id: 'i1' },
      { id: 'i2' },
      { id: 'i3' },
    ]);
    expect(await contents(databases)).toMatchObject({
      version: 2,
      lists: ['list_estoque', 'list_minha', 'list_pet'],
      settings: [{ key: 'theme_mode', value: 'light' }],
    });
  });

  it('leaves a version-2 file alone', async () => {
    const { databases, db } = await openTestDatabase();
    await db.database.run('DELETE FROM app_settings');
    await db.database.run(`INSERT INTO lists (${listColumns}) VALUES ('list_carro', 'Carro', 'B2C',
      'list', '#2E7D32', '[30,7,1]', '2024-01-01T00:00:00.000')`);
    await db.database.close();
    await LocalDbService.openDefault(databases);
    expect(await contents(databases)).toMatchObject({
      version: 2,
      lists: ['list_carro'],
      settings: [],
    });
  });

  it('leaves the file as it was when the upgrade fails, closes it and reports the error', async () => {
    // No items table: the upgrade's look-up fails after nothing else has run.
    const databases = await versionOneFile({ withItemsTable: false });
    const before = await contents(databases);
    await expect(LocalDbService.openDefault(databases)).rejects.toThrow(/no such table: items/);
    expect(await contents(databases)).toEqual(before);
    expect(before.version).toBe(1);
  });

  it('rolls back a half-done creation', async () => {
    const databases = new MemorySqliteDatabases();
    const raw = await databases.open(databaseFileName);
    await raw.run('CREATE TABLE app_settings (key TEXT)');
    await raw.close();
    await expect(LocalDbService.openDefault(databases)).rejects.toThrow(/already exists/);
    const after = await databases.open(databaseFileName);
    expect(await after.userVersion()).toBe(0);
    expect(await after.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'app_settings' },
    ]);
  });
});

describe('LocalDbService settings', () => {
  it('tells a missing key from an empty value and keeps one row per key', async () => {
    const { db } = await openTestDatabase();
    expect(await db.getSetting('theme_mode')).toBeNull();
    await db.setSetting('theme_mode', '');
    expect(await db.getSetting('theme_mode')).toBe('');
    await db.setSetting('theme_mode', 'dark');
    await db.setSetting('theme_mode', 'light');
    expect(await db.getSetting('theme_mode')).toBe('light');
    expect(
      await db.database.query("SELECT value FROM app_settings WHERE key = 'theme_mode'"),
    ).toEqual([{ value: 'light' }]);
  });

  it('treats a key as data, never as SQL', async () => {
    const { db } = await openTestDatabase();
    const key = "x' OR '1'='1";
    expect(await db.getSetting(key)).toBeNull();
    await db.setSetting(key, 'v');
    expect(await db.getSetting(key)).toBe('v');
    expect(await db.getSetting('sync_to_calendar')).toBe('true');
  });
});

describe('LocalDbService settings read at opening', () => {
  /** An opened file whose queries are counted, with two settings stored before it was opened. */
  async function countedOpening() {
    const databases = new MemorySqliteDatabases();
    const first = await LocalDbService.openDefault(databases);
    await first.setSetting(SettingKey.themeMode, 'light');
    await first.setSetting(SettingKey.reminderTime, '07:15');
    await first.database.close();
    const queries: string[] = [];
    const counted = {
      setAside: (fileName: string) => databases.setAside(fileName),
      async open(fileName: string) {
        const connection = await databases.open(fileName);
        const query = connection.query.bind(connection);
        connection.query = (sql, params) => {
          queries.push(sql);
          return query(sql, params);
        };
        return connection;
      },
    };
    return { db: await LocalDbService.openDefault(counted), queries };
  }

  it('answers every read from one query until something is written', async () => {
    const { db, queries } = await countedOpening();
    const read = () =>
      Promise.all(
        [SettingKey.themeMode, SettingKey.reminderTime, SettingKey.syncToCalendar, 'never'].map(
          (key) => db.getSetting(key),
        ),
      );
    expect(await read()).toEqual(['light', '07:15', 'true', null]);
    expect(await read()).toEqual(['light', '07:15', 'true', null]);
    expect(queries).toHaveLength(1);
  });

  it.each([
    ['setSetting', (db: LocalDbService) => db.setSetting(SettingKey.themeMode, 'dark')],
    [
      'run',
      (db: LocalDbService) =>
        db.database.run("UPDATE app_settings SET value = 'dark' WHERE key = 'theme_mode'"),
    ],
    [
      'transaction',
      (db: LocalDbService) =>
        db.database.transaction([
          {
            sql: 'UPDATE app_settings SET value = ? WHERE key = ?',
            params: ['dark', 'theme_mode'],
          },
        ]),
    ],
    [
      'withTransaction',
      (db: LocalDbService) =>
        db.withTransaction((transaction) => transaction.setSetting(SettingKey.themeMode, 'dark')),
    ],
  ])('reads the file again after a write made by %s', async (_, write) => {
    const { db } = await countedOpening();
    const before = db.getSetting(SettingKey.themeMode);
    await write(db);
    // A read asked for before the write answers as the file stood then.
    expect(await before).toBe('light');
    expect(await db.getSetting(SettingKey.themeMode)).toBe('dark');
    expect(await db.getSetting(SettingKey.reminderTime)).toBe('07:15');
  });
});

describe('LocalDbService.withTransaction', () => {
  it('keeps the settings written in it once it resolves, and none when it throws', async () => {
    const { db } = await openTestDatabase();
    await db.withTransaction(async (transaction) => {
      await transaction.setSetting('theme_mode', 'light');
      await transaction.setSetting('sync_to_calendar', 'false');
      expect(await transaction.getSetting('theme_mode')).toBe('light');
    });
    const failed = new Error('stopped');
    await expect(
      db.withTransaction(async (transaction) => {
        await transaction.setSetting('theme_mode', 'dark');
        throw failed;
      }),
    ).rejects.toBe(failed);
    expect([await db.getSetting('theme_mode'), await db.getSetting('sync_to_calendar')]).toEqual([
      'light',
      'false',
    ]);
  });

  it('runs the tasks left for after the commit once committed, in order, and none rolled back', async () => {
    const { db } = await openTestDatabase();
    const ran: string[] = [];
    /** Each task notes whether the setting it follows could be read from outside when it ran. */
    const note = (name: string) => async () => {
      ran.push(`${name}: ${await db.getSetting(name)}`);
    };
    await db.withTransaction(async (transaction) => {
      await transaction.setSetting('a', '1');
      transaction.afterCommit(note('a'));
      await transaction
        .withTransaction(async (savepoint) => {
          await savepoint.setSetting('b', '2');
          savepoint.afterCommit(note('b'));
          throw new Error('undone');
        })
        .catch(() => undefined);
      await transaction.withTransaction(async (savepoint) => {
        await savepoint.setSetting('c', '3');
        savepoint.afterCommit(note('c'));
      });
      expect(ran).toEqual([]);
    });
    expect(ran).toEqual(['a: 1', 'c: 3']);

    await db
      .withTransaction(async (transaction) => {
        await transaction.setSetting('d', '4');
        transaction.afterCommit(note('d'));
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    expect(ran).toEqual(['a: 1', 'c: 3']);
    expect(await db.getSetting('d')).toBeNull();
  });

  it('passes on the first task that failed, after the others ran, and the commit stands', async () => {
    const { db } = await openTestDatabase();
    const ran: number[] = [];
    const failure = db.withTransaction(async (transaction) => {
      await transaction.setSetting('theme_mode', 'light');
      transaction.afterCommit(() => {
        ran.push(1);
        throw new Error('task 1');
      });
      transaction.afterCommit(() => Promise.reject(new Error('task 2')));
      transaction.afterCommit(() => {
        ran.push(3);
      });
    });
    await expect(failure).rejects.toThrow('task 1');
    expect(ran).toEqual([1, 3]);
    expect(await db.getSetting('theme_mode')).toBe('light');
  });
});
