import { ForegroundWatch } from './foreground-watch';
import type {
  SqlScope,
  SqlStatement,
  SqliteConnection,
  SqliteDatabases,
} from '../../platform/sqlite/types';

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
  /** "true" while some item's reminders were left unmade because they could not be shown. */
  remindersWithheld: 'reminders_withheld',
  /** When a backup file was last handed to the user on this device, as a stored date-time. */
  lastBackupAt: 'last_backup_at',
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

/** Work that waits for a transaction's commit; it never runs for one rolled back. */
type AfterCommit = () => Promise<unknown> | void;

/** The database as one piece of work sees it: the whole of it, or one transaction open on it. */
export abstract class LocalDbScope {
  abstract readonly database: SqlScope;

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

  /**
   * Runs `work` in one transaction, a savepoint when this is one already: what it writes through
   * the transaction it is given is kept once it resolves, and nothing when it throws (its error is
   * passed on). The tasks it leaves for after the commit run once the outermost transaction has
   * committed, in order, before this resolves; none runs for a transaction rolled back.
   */
  async withTransaction<T>(work: (transaction: LocalDbTransaction) => Promise<T>): Promise<T> {
    const tasks: AfterCommit[] = [];
    const result = await this.database.withTransaction((scope) =>
      work(new LocalDbTransaction(scope, tasks)),
    );
    await this.committed(tasks);
    return result;
  }

  /** Deals with the tasks of a transaction opened here, once it has committed. */
  protected abstract committed(tasks: readonly AfterCommit[]): Promise<void>;
}

/** One transaction open on the database: its statements, its settings and what follows it. */
export class LocalDbTransaction extends LocalDbScope {
  constructor(
    readonly database: SqlScope,
    private readonly afterCommitTasks: AfterCommit[],
  ) {
    super();
  }

  /**
   * Leaves a task for after the outermost transaction has committed: device services and change
   * events, which must neither run inside it nor tell of writes that were rolled back.
   */
  afterCommit(task: AfterCommit): void {
    this.afterCommitTasks.push(task);
  }

  /** A savepoint's tasks wait for this transaction's commit. */
  protected committed(tasks: readonly AfterCommit[]): Promise<void> {
    this.afterCommitTasks.push(...tasks);
    return Promise.resolve();
  }
}

/** Owns the one database file: its schema, its upgrade and the key-value settings. */
export class LocalDbService extends LocalDbScope {
  private readonly watch: ForegroundWatch;
  readonly database: SqliteConnection;
  /**
   * Every setting as the file held it once opened, read in one query: the start-up's reads of a
   * dozen keys then wait for no round trip to the database each. Only this tab writes the file,
   * so it stays true until the first request that may write, which drops it for good. Null once
   * dropped; a read that failed answers null, and the settings are asked for one by one.
   */
  private settingsAtOpening: Promise<ReadonlyMap<string, string> | null> | null;

  private constructor(connection: SqliteConnection) {
    super();
    this.watch = new ForegroundWatch(connection, () => {
      this.settingsAtOpening = null;
    });
    this.database = this.watch;
    this.settingsAtOpening = connection.query('SELECT key, value FROM app_settings').then(
      (rows) => new Map(rows.map(({ key, value }) => [String(key), String(value)])),
      () => null,
    );
  }

  override async getSetting(key: string): Promise<string | null> {
    // Taken now: a read asked for before a write answers as the file stood before it.
    const snapshot = this.settingsAtOpening;
    const settings = snapshot === null ? null : await snapshot;
    return settings === null ? super.getSetting(key) : (settings.get(key) ?? null);
  }

  /**
   * Runs a read that can wait, once the database has had no other request for `quietMs`: a large
   * reload made in steps yields to the saves made meanwhile. Its own requests count as no
   * activity.
   */
  async inPause<T>(read: (database: SqlScope) => Promise<T>, quietMs = 30): Promise<T> {
    await this.watch.pause(quietMs);
    return read(this.watch.unwatched);
  }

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

  /**
   * The tasks run one after another; one that fails keeps neither the others from running nor the
   * commit from standing, and the first failure is passed on.
   */
  protected async committed(tasks: readonly AfterCommit[]): Promise<void> {
    const failures: unknown[] = [];
    for (const task of tasks) {
      try {
        await task();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }
}
