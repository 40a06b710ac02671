import type { SqlStatement, SqliteConnection, SqliteDatabases } from '../../platform/sqlite/types';

export const databaseFileName = 'zetarvo.db';
export const schemaVersion = 2;

/** The keys of the settings table. */
export const SettingKey = {
  syncToCalendar: 'sync_to_calendar',
  selectedCalendarId: 'selected_calendar_id',
  themeMode: 'theme_mode',
  /** "HH:MM"; absent means 08:00. */
  reminderTime: 'reminder_time',
  /** The reminder time the pending reminders were last all made with. */
  reminderTimeScheduled: 'reminder_time_scheduled',
  authAccounts: 'auth_accounts',
  authSessionUser: 'auth_session_user',
  authLegalConsents: 'auth_legal_consents',
  /** Failed sign-ins and locks per e-mail, so that a reload does not lift them. */
  authSignInGuard: 'auth_sign_in_guard',
  /** Unreadable texts of the two stores above, kept before a store is written anew. */
  authAccountsUnreadableBackup: 'auth_accounts_unreadable_backup',
  authLegalConsentsUnreadableBackup: 'auth_legal_consents_unreadable_backup',
} as const;

const createTables: readonly SqlStatement[] = [
  {
    sql: `CREATE TABLE lists (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      context_type TEXT NOT NULL,
      icon_name TEXT NOT NULL,
      color_hex TEXT NOT NULL,
      default_alert_days TEXT NOT NULL,
      created_at TEXT NOT NULL
    )`,
  },
  {
    sql: `CREATE TABLE items (
      id TEXT PRIMARY KEY,
      list_id TEXT NOT NULL,
      name TEXT NOT NULL,
      category TEXT NOT NULL,
      lot_code TEXT,
      quantity INTEGER NOT NULL DEFAULT 1,
      expires_at TEXT NOT NULL,
      alert_days TEXT NOT NULL,
      recurrence_days INTEGER,
      status TEXT NOT NULL,
      image_path TEXT,
      calendar_event_id TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      FOREIGN KEY (list_id) REFERENCES lists(id) ON DELETE CASCADE
    )`,
  },
  {
    sql: `CREATE TABLE app_settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    )`,
  },
  {
    sql: 'INSERT INTO app_settings (key, value) VALUES (?, ?)',
    params: [SettingKey.syncToCalendar, 'true'],
  },
];

// Version 1 seeded four sample lists; the ones the user never filled are dropped.
const upgradeFromVersion1: readonly SqlStatement[] = [
  {
    sql: `DELETE FROM lists
      WHERE id IN (?, ?, ?, ?)
      AND NOT EXISTS (SELECT 1 FROM items WHERE items.list_id = lists.id)`,
    params: ['list_casa', 'list_carro', 'list_pet', 'list_estoque'],
  },
];

function migrationFrom(version: number): readonly SqlStatement[] {
  if (version === 0) return createTables;
  if (version === 1) return upgradeFromVersion1;
  return [];
}

/** Owns the one database file: its schema, its upgrade and the key-value settings. */
export class LocalDbService {
  private constructor(readonly database: SqliteConnection) {}

  /** Opens the database, creating or upgrading it in one transaction; failures close it. */
  static async openDefault(databases: SqliteDatabases): Promise<LocalDbService> {
    const database = await databases.open(databaseFileName);
    try {
      const version = await database.userVersion();
      if (version !== schemaVersion) {
        await database.transaction([
          ...migrationFrom(version),
          { sql: `PRAGMA user_version = ${schemaVersion}` },
        ]);
      }
    } catch (error) {
      await database.close().catch(() => undefined);
      throw error;
    }
    return new LocalDbService(database);
  }

  /**
   * Keeps the database file aside, whole and under another name, so that the next `openDefault`
   * creates a new one; for a file that cannot be opened. Nothing is deleted.
   */
  static async setAsideDefault(databases: SqliteDatabases): Promise<void> {
    await databases.setAside(databaseFileName);
  }

  /** The stored value, the empty text included, or null when the key was never written. */
  async getSetting(key: string): Promise<string | null> {
    const rows = await this.database.query('SELECT value FROM app_settings WHERE key = ? LIMIT 1', [
      key,
    ]);
    const value = rows[0]?.value;
    return value === undefined || value === null ? null : String(value);
  }

  async setSetting(key: string, value: string): Promise<void> {
    await this.database.run('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)', [
      key,
      value,
    ]);
  }
}
