import { describe, expect, it } from 'vitest';
import { databaseFileName } from '../data/services/local-db-service';
import { MemoryDeviceCalendar } from '../platform/calendar/testing';
import { MemoryCredentialStore } from '../platform/credential-store/testing';
import { MemoryClipboard } from '../platform/clipboard/testing';
import { RecordingFileDownloader } from '../platform/file-download/testing';
import { FixedImagePicker } from '../platform/image-picker/testing';
import { MemoryNotificationScheduler } from '../platform/notifications/testing';
import { MemorySqliteDatabases } from '../platform/sqlite/testing';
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

function testingPlatform(sqlite = new MemorySqliteDatabases()): AppPlatform {
  return {
    sqlite,
    notifications: new MemoryNotificationScheduler(),
    calendar: new MemoryDeviceCalendar(),
    textRecognizer: new FixedTextRecognizer(),
    fileDownloader: new RecordingFileDownloader(),
    clipboard: new MemoryClipboard(),
    credentials: new MemoryCredentialStore(),
    imagePicker: new FixedImagePicker(),
    photoReader: { read: () => Promise.resolve(null) },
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
});
