import { describe, expect, it } from 'vitest';
import { databaseFileName, LocalDbService } from '../data/services/local-db-service';
import { FixedBarcodeReader } from '../platform/barcode-reader/testing';
import { FixedLiveCamera } from '../platform/camera/testing';
import { MemoryDeviceCalendar } from '../platform/calendar/testing';
import { MemoryCredentialStore } from '../platform/credential-store/testing';
import { MemoryClipboard } from '../platform/clipboard/testing';
import { RecordingFileDownloader } from '../platform/file-download/testing';
import { FixedFilePicker } from '../platform/file-picker/testing';
import { FixedImagePicker, MemoryPhotoStore } from '../platform/image-picker/testing';
import { MemoryNotificationScheduler } from '../platform/notifications/testing';
import { MemorySqliteDatabases } from '../platform/sqlite/testing';
import { DatabaseDamagedError, type SqliteDatabases } from '../platform/sqlite/types';
import { FixedStoragePersistence } from '../platform/storage-persistence/testing';
import { FixedTextRecognizer } from '../platform/text-recognition/testing';
import type { AppPlatform } from './app-platform';
import type { AppConfig } from './config';
import { AppDependencies } from './di';

const config: AppConfig = {
  apiBaseUrl: '',
  seedAdminEmail: '',
  seedAdminPasswordHash: '',
  consentSealKey: '',
  icsDomain: 'zetarvo.test',
  exposeStorageForTests: false,
};

function testingPlatform(
  sqlite: SqliteDatabases = new MemorySqliteDatabases(),
  credentials = new MemoryCredentialStore(),
): AppPlatform {
  return {
    sqlite,
    notifications: new MemoryNotificationScheduler(),
    calendar: new MemoryDeviceCalendar(),
    textRecognizer: new FixedTextRecognizer(),
    barcodeReader: new FixedBarcodeReader(),
    camera: new FixedLiveCamera(),
    fileDownloader: new RecordingFileDownloader(),
    clipboard: new MemoryClipboard(),
    credentials,
    imagePicker: new FixedImagePicker(),
    photoReader: { read: () => Promise.resolve(null) },
    photoStore: new MemoryPhotoStore(),
    filePicker: new FixedFilePicker(),
    storagePersistence: new FixedStoragePersistence(),
    timeZone: 'America/Sao_Paulo',
  };
}

describe('AppDependencies.bootstrap', () => {
  it('creates the database on first launch and loads the settings before the first screen', async () => {
    const sqlite = new MemorySqliteDatabases();
    const dependencies = await AppDependencies.bootstrap(testingPlatform(sqlite), config);
    expect(dependencies.settingsViewModel.themeMode).toBe('dark');
    expect(dependencies.settingsViewModel.syncToCalendar).toBe(true);
    // Items and lists are loaded by the screens after their first frame, not here.
    expect(dependencies.dashboardViewModel.activeItems).toEqual([]);
    const raw = await sqlite.open(databaseFileName);
    expect(await raw.userVersion()).toBe(2);
  });

  it('opens in the stored theme', async () => {
    const sqlite = new MemorySqliteDatabases();
    const first = await AppDependencies.bootstrap(testingPlatform(sqlite), config);
    await first.settingsViewModel.setThemeMode('light');
    const again = await AppDependencies.bootstrap(testingPlatform(sqlite), config);
    expect(again.settingsViewModel.themeMode).toBe('light');
  });

  it('restores the signed-in user although every credential is damaged', async () => {
    const sqlite = new MemorySqliteDatabases();
    const credentials = new MemoryCredentialStore();
    await AppDependencies.bootstrap(testingPlatform(sqlite, credentials), config);
    const user = { name: 'Ana Souza', email: 'ana@exemplo.com', isAdmin: false };
    const raw = await sqlite.open(databaseFileName);
    // A local account: only the account store vouches for a session without a token.
    const account = { name: user.name, passwordHash: 'x', isAdmin: false };
    for (const [key, value] of [
      ['auth_accounts', JSON.stringify({ [user.email]: account })],
      ['auth_session_user', JSON.stringify(user)],
    ] as const) {
      await raw.run('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)', [key, value]);
    }
    await credentials.set('auth_jwt_token', 'token');
    credentials.damage('consent_seal_key');
    credentials.damage('auth_jwt_token');

    const dependencies = await AppDependencies.bootstrap(
      testingPlatform(sqlite, credentials),
      config,
    );
    expect(dependencies.authViewModel.currentUser).toEqual(user);
    expect(dependencies.authViewModel.sessionToken).toBeNull();
  });

  it('closes the database when start-up fails after opening it, so that a retry can open it', async () => {
    const memory = new MemorySqliteDatabases();
    let open = 0;
    const failingReads: SqliteDatabases = {
      setAside: (fileName) => memory.setAside(fileName),
      async open(fileName) {
        const connection = await memory.open(fileName);
        open++;
        return {
          run: (sql, params) => connection.run(sql, params),
          query: () => Promise.reject(new Error('disk I/O error')),
          withTransaction: (work) => connection.withTransaction(work),
          transaction: (statements) => connection.transaction(statements),
          userVersion: () => connection.userVersion(),
          close: () => {
            open--;
            return connection.close();
          },
        };
      },
    };
    await expect(AppDependencies.bootstrap(testingPlatform(failingReads), config)).rejects.toThrow(
      'disk I/O error',
    );
    expect(open).toBe(0);
  });

  it('starts on a new database once a damaged one is set aside, which keeps its data', async () => {
    const sqlite = new MemorySqliteDatabases();
    const first = await AppDependencies.bootstrap(testingPlatform(sqlite), config);
    await first.settingsViewModel.setThemeMode('light');
    sqlite.damage(databaseFileName);
    await expect(AppDependencies.bootstrap(testingPlatform(sqlite), config)).rejects.toThrow(
      DatabaseDamagedError,
    );

    await LocalDbService.setAsideDefault(sqlite);
    const fresh = await AppDependencies.bootstrap(testingPlatform(sqlite), config);
    expect(fresh.settingsViewModel.themeMode).toBe('dark');
    const [kept] = sqlite.keptAside;
    expect(
      kept?.database.selectValue("SELECT value FROM app_settings WHERE key = 'theme_mode'"),
    ).toBe('light');
  });
});
