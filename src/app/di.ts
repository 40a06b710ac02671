import { SecurityAuditLogger } from '../core/security/security-audit-logger';
import { AuthRepository } from '../data/repositories/auth-repository';
import { resolveConsentSealKey } from '../data/repositories/consent-seal-key';
import { ItemPhotos } from '../data/repositories/item-photos';
import { ItemRepository } from '../data/repositories/item-repository';
import { ListRepository } from '../data/repositories/list-repository';
import { ProductMemory } from '../data/repositories/product-memory';
import { DataChanges } from '../data/data-changes';
import { ApiClient } from '../data/services/api-client';
import { DeviceCalendarSyncService } from '../data/services/calendar-sync-service';
import { IcsDownloadService } from '../data/services/ics-download-service';
import { LocalDbService } from '../data/services/local-db-service';
import { LocalNotificationService } from '../data/services/notification-service';
import { optionalValues } from '../platform/credential-store/optional-values';
import { LabelCodeService } from '../data/services/label-code-service';
import { OcrService } from '../data/services/ocr-service';
import {
  noteRemindersWithheld,
  ReminderTimeService,
  storedReminderTime,
} from '../data/services/reminder-time-service';
import { AuthViewModel } from '../ui/features/auth/view-models/auth-view-model';
import { CaptureViewModel } from '../ui/features/capture/view-models/capture-view-model';
import { ItemViewModel } from '../ui/features/item/view-models/item-view-model';
import { DashboardViewModel } from '../ui/features/dashboard/view-models/dashboard-view-model';
import { HistoryViewModel } from '../ui/features/history/view-models/history-view-model';
import { ReminderInbox } from '../ui/features/dashboard/view-models/reminder-inbox';
import { ListsViewModel } from '../ui/features/lists/view-models/lists-view-model';
import type { ReportViewModel } from '../ui/features/report/view-models/report-view-model';
import { SettingsViewModel } from '../ui/features/settings/view-models/settings-view-model';
import { BackupViewModel } from '../ui/features/profile/view-models/backup-view-model';
import type { BackupService } from '../data/services/backup/backup-service';
import type { AppPlatform } from './app-platform';
import type { AppConfig } from './config';
import { exposeStorageForTests } from './test-hooks';

/** The screens' view models, built once at start-up and owned by the application root. */
export interface AppDependencies {
  readonly authViewModel: AuthViewModel;
  readonly dashboardViewModel: DashboardViewModel;
  readonly captureViewModel: CaptureViewModel;
  readonly itemViewModel: ItemViewModel;
  readonly listsViewModel: ListsViewModel;
  readonly settingsViewModel: SettingsViewModel;
  readonly historyViewModel: HistoryViewModel;
  readonly backupViewModel: BackupViewModel;
  /** The responses to reminders, waiting for the signed-in home that applies them. */
  readonly reminderInbox: ReminderInbox;
  /** The waste report's, built on first use: its code loads with its screen. */
  readonly reportViewModel: () => Promise<ReportViewModel>;
}

export const AppDependencies = {
  /** Builds every object once, in order; each asynchronous step completes before the next. */
  async bootstrap(platform: AppPlatform, config: AppConfig): Promise<AppDependencies> {
    const startedAt = Date.now();
    // Read from the device's store while the database opens; it never fails (see its doc).
    const consentSealKey = resolveConsentSealKey(config.consentSealKey, platform.credentials);
    const localDb = await LocalDbService.openDefault(platform.sqlite);
    try {
      return await buildOn(localDb, platform, config, startedAt, await consentSealKey);
    } catch (error) {
      // Frees the file, so that another attempt at starting can open it.
      await localDb.database.close().catch(() => undefined);
      throw error;
    }
  },
} as const;

/** How long after start-up the photos that no item names are swept away. */
export const photoSweepDelayMs = 10_000;

async function buildOn(
  localDb: LocalDbService,
  platform: AppPlatform,
  config: AppConfig,
  startedAt: number,
  consentSealKey: string,
): Promise<AppDependencies> {
  const apiClient = new ApiClient(config.apiBaseUrl);
  // The store holds only the backend's session token for it, which a new sign-in gives again.
  const credentials = optionalValues(platform.credentials);
  // One account event log for the whole run: the repository writes it, the profile shows it.
  const auditLog = new SecurityAuditLogger();
  const authRepository = new AuthRepository(localDb, apiClient, credentials, auditLog, {
    seedAdminEmail: config.seedAdminEmail,
    seedAdminPasswordHash: config.seedAdminPasswordHash,
    consentSealKey,
  });
  const changes = new DataChanges();
  const listRepository = new ListRepository(localDb, changes);
  const calendarSync = new DeviceCalendarSyncService(platform.calendar, platform.timeZone);
  const notifications = new LocalNotificationService(
    platform.notifications,
    platform.timeZone,
    () => new Date(),
    () => storedReminderTime(localDb),
    () => noteRemindersWithheld(localDb),
  );
  const ocrService = new OcrService(platform.textRecognizer);
  const photos = new ItemPhotos(localDb, platform.photoStore);
  const itemRepository = new ItemRepository(localDb, calendarSync, notifications, photos, changes);
  // Opened on its first use, in the worker of the items' file: starting up never waits for it.
  const productMemory = new ProductMemory(platform.sqlite);
  const reminderTimes = new ReminderTimeService(localDb, itemRepository, notifications);
  // A change of the reminder time that a crash cut short is finished in the background.
  void reminderTimes.finishInterruptedChange().catch(() => undefined);
  // Reminders that could not be shown are not kept; they are made once they can be.
  platform.notifications.watchPermission(
    (allowed) => void reminderTimes.permissionChanged(allowed).catch(() => undefined),
  );

  const authViewModel = new AuthViewModel(
    authRepository,
    { fileDownloader: platform.fileDownloader, clipboard: platform.clipboard },
    auditLog,
  );
  const settingsViewModel = new SettingsViewModel(
    calendarSync,
    localDb,
    itemRepository,
    new IcsDownloadService(platform.fileDownloader, config.icsDomain),
    reminderTimes,
    notifications,
  );
  // Both before the root is built; neither needs the other.
  await Promise.all([authViewModel.restoreSession(), settingsViewModel.load()]);

  const dashboardViewModel = new DashboardViewModel(itemRepository, listRepository, changes);
  // A signed-in user's first screen is read while the screens are built; a failure says so there.
  if (authViewModel.currentUser !== null) dashboardViewModel.loadOnce().catch(() => undefined);
  const captureViewModel = new CaptureViewModel(
    itemRepository,
    listRepository,
    ocrService,
    changes,
    photos,
    notifications,
    productMemory,
    new LabelCodeService(platform.barcodeReader, platform.camera),
  );
  const listsViewModel = new ListsViewModel(listRepository, itemRepository, changes, productMemory);
  const historyViewModel = new HistoryViewModel(itemRepository, changes);
  const itemViewModel = new ItemViewModel(itemRepository, listRepository, changes);
  let backupService: Promise<BackupService> | null = null;
  // The archive code loads on first use, outside the entry chunk.
  const loadBackupService = () =>
    (backupService ??= import('../data/services/backup/backup-service').then(
      ({ BackupService: Service }) =>
        new Service({
          db: localDb,
          items: itemRepository,
          lists: listRepository,
          photoReader: platform.photoReader,
          photoStore: platform.photoStore,
          reminders: reminderTimes,
          changes,
          products: {
            exportProducts: () => productMemory.all(),
            restoreProducts: (products, mode) =>
              mode === 'replace'
                ? productMemory.replaceAll(products)
                : productMemory.merge(products),
          },
        }),
    )).catch((error: unknown) => {
      backupService = null;
      throw error;
    });
  const backupViewModel = new BackupViewModel({
    settings: localDb,
    persistence: platform.storagePersistence,
    filePicker: platform.filePicker,
    fileDownloader: platform.fileDownloader,
    loadService: loadBackupService,
    afterRestore: () => settingsViewModel.load(),
  });
  // Only a page that opened the database gets here, so only it applies a reminder's action.
  const reminderInbox = new ReminderInbox(itemRepository);
  notifications.watchReminderResponses((response) => reminderInbox.receive(response));
  let reportViewModel: Promise<ReportViewModel> | undefined;
  const loadReportViewModel = () => {
    reportViewModel ??= Promise.all([
      import('../data/repositories/report-repository'),
      import('../ui/features/report/view-models/report-view-model'),
    ]).then(
      ([{ ReportRepository }, { ReportViewModel }]) =>
        new ReportViewModel(new ReportRepository(localDb), changes),
    );
    // A chunk that failed to load is asked for again next time.
    reportViewModel.catch(() => (reportViewModel = undefined));
    return reportViewModel;
  };
  if (config.exposeStorageForTests) {
    exposeStorageForTests({
      itemRepository,
      listRepository,
      localDb,
      notifications,
      productMemory,
      captureViewModel,
      dashboardViewModel,
      loadBackupService,
    });
  }
  // In the background once the first screens are drawn; only photos from before this run, so that
  // one taken for an item not yet saved stays.
  setTimeout(() => void photos.sweep(startedAt).catch(() => undefined), photoSweepDelayMs);
  return {
    authViewModel,
    dashboardViewModel,
    captureViewModel,
    listsViewModel,
    settingsViewModel,
    historyViewModel,
    itemViewModel,
    backupViewModel,
    reminderInbox,
    reportViewModel: loadReportViewModel,
  };
}
