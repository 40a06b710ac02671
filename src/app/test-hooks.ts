import type { ItemRepository } from '../data/repositories/item-repository';
import type { ListRepository } from '../data/repositories/list-repository';
import type { ProductMemory } from '../data/repositories/product-memory';
import type { BackupService } from '../data/services/backup/backup-service';
import type { LocalDbService } from '../data/services/local-db-service';
import type { LocalNotificationService } from '../data/services/notification-service';
import type { CaptureViewModel } from '../ui/features/capture/view-models/capture-view-model';
import type { DashboardViewModel } from '../ui/features/dashboard/view-models/dashboard-view-model';

/** What a test build lets browser tests reach, to seed data through the app's own storage layer. */
export interface StorageForTests {
  readonly itemRepository: ItemRepository;
  readonly listRepository: ListRepository;
  readonly localDb: LocalDbService;
  /** The app's own reminder scheduling, so a benchmark can give seeded items their reminders. */
  readonly notifications: LocalNotificationService;
  readonly productMemory: ProductMemory;
  /** The capture form's state, so a journey can hand it a product code as a scan would. */
  readonly captureViewModel: CaptureViewModel;
  /** The dashboard's state, so that a benchmark can tell when every item has been read. */
  readonly dashboardViewModel: DashboardViewModel;
  /** The backup service as the profile loads it, so that a benchmark can time export and restore. */
  readonly loadBackupService: () => Promise<BackupService>;
}

declare global {
  var zetarvoStorageForTests: StorageForTests | undefined;
}

/** Only test builds call this (VITE_E2E_HOOKS=true); an installed app never exposes its storage. */
export function exposeStorageForTests(storage: StorageForTests): void {
  globalThis.zetarvoStorageForTests = storage;
}
