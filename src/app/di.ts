import { ItemRepository } from '../data/repositories/item-repository';
import { ListRepository } from '../data/repositories/list-repository';
import { DeviceCalendarSyncService } from '../data/services/calendar-sync-service';
import { LocalDbService } from '../data/services/local-db-service';
import { LocalNotificationService } from '../data/services/notification-service';
import { ListsViewModel } from '../ui/features/lists/view-models/lists-view-model';
import type { AppPlatform } from './app-platform';

/** The screens' view models, built once at start-up and owned by the application root. */
export interface AppDependencies {
  readonly listsViewModel: ListsViewModel;
}

export const AppDependencies = {
  /** Builds every object once, in order; each asynchronous step completes before the next. */
  async bootstrap(platform: AppPlatform): Promise<AppDependencies> {
    const localDb = await LocalDbService.openDefault(platform.sqlite);
    const listRepository = new ListRepository(localDb);
    const calendarSync = new DeviceCalendarSyncService(platform.calendar, platform.timeZone);
    const notifications = new LocalNotificationService(platform.notifications, platform.timeZone);
    const itemRepository = new ItemRepository(localDb, calendarSync, notifications);
    void itemRepository;
    const listsViewModel = new ListsViewModel(listRepository);
    return { listsViewModel };
  },
} as const;
