import type { DeviceCalendarService } from '../platform/calendar/types';
import type { NotificationScheduler } from '../platform/notifications/types';
import type { SqliteDatabases } from '../platform/sqlite/types';

/** The platform facilities the application is built on, one implementation of each contract. */
export interface AppPlatform {
  readonly sqlite: SqliteDatabases;
  readonly notifications: NotificationScheduler;
  readonly calendar: DeviceCalendarService;
  /** IANA name of the device's current zone, the local zone of all zoned scheduling. */
  readonly timeZone: string;
}
