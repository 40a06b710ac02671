import { SecurityAuditLogger } from '../core/security/security-audit-logger';
import { AuthRepository } from '../data/repositories/auth-repository';
import { resolveConsentSealKey } from '../data/repositories/consent-seal-key';
import { ItemRepository } from '../data/repositories/item-repository';
import { ListRepository } from '../data/repositories/list-repository';
import { ApiClient } from '../data/services/api-client';
import { DeviceCalendarSyncService } from '../data/services/calendar-sync-service';
import { IcsDownloadService } from '../data/services/ics-download-service';
import { LocalDbService } from '../data/services/local-db-service';
import { LocalNotificationService } from '../data/services/notification-service';
import { OcrService } from '../data/services/ocr-service';
import { AuthViewModel } from '../ui/features/auth/view-models/auth-view-model';
import { CaptureViewModel } from '../ui/features/capture/view-models/capture-view-model';
import { DashboardViewModel } from '../ui/features/dashboard/view-models/dashboard-view-model';
import { HistoryViewModel } from '../ui/features/history/view-models/history-view-model';
import { ListsViewModel } from '../ui/features/lists/view-models/lists-view-model';
import { SettingsViewModel } from '../ui/features/settings/view-models/settings-view-model';
import type { AppPlatform } from './app-platform';
import type { AppConfig } from './config';
import { exposeStorageForTests } from './test-hooks';

/** The screens' view models, built once at start-up and owned by the application root. */
export interface AppDependencies {
  readonly authViewModel: AuthViewModel;
  readonly dashboardViewModel: DashboardViewModel;
  readonly captureViewModel: CaptureViewModel;
  readonly listsViewModel: ListsViewModel;
  readonly settingsViewModel: SettingsViewModel;
  readonly historyViewModel: HistoryViewModel;
}

export const AppDependencies = {
  /** Builds every object once, in order; each asynchronous step completes before the next. */
  async bootstrap(platform: AppPlatform, config: AppConfig): Promise<AppDependencies> {
    const localDb = await LocalDbService.openDefault(platform.sqlite);
    const apiClient = new ApiClient(config.apiBaseUrl);
    // One account event log for the whole run: the repository writes it, the profile shows it.
    const auditLog = new SecurityAuditLogger();
    const authRepository = new AuthRepository(localDb, apiClient, platform.credentials, auditLog, {
      seedAdminEmail: config.seedAdminEmail,
      seedAdminPasswordHash: config.seedAdminPasswordHash,
      consentSealKey: await resolveConsentSealKey(config.consentSealKey, platform.credentials),
    });
    const listRepository = new ListRepository(localDb);
    const calendarSync = new DeviceCalendarSyncService(platform.calendar, platform.timeZone);
    const notifications = new LocalNotificationService(platform.notifications, platform.timeZone);
    const ocrService = new OcrService(platform.textRecognizer);
    const itemRepository = new ItemRepository(localDb, calendarSync, notifications);

    const authViewModel = new AuthViewModel(
      authRepository,
      { fileDownloader: platform.fileDownloader, clipboard: platform.clipboard },
      auditLog,
    );
    await authViewModel.restoreSession();

    const settingsViewModel = new SettingsViewModel(
      calendarSync,
      localDb,
      itemRepository,
      new IcsDownloadService(platform.fileDownloader, config.icsDomain),
    );
    await settingsViewModel.load();

    const dashboardViewModel = new DashboardViewModel(itemRepository, listRepository);
    const captureViewModel = new CaptureViewModel(itemRepository, listRepository, ocrService);
    const listsViewModel = new ListsViewModel(listRepository);
    const historyViewModel = new HistoryViewModel(itemRepository);
    if (config.exposeStorageForTests) {
      exposeStorageForTests({ itemRepository, listRepository, localDb });
    }
    return {
      authViewModel,
      dashboardViewModel,
      captureViewModel,
      listsViewModel,
      settingsViewModel,
      historyViewModel,
    };
  },
} as const;
