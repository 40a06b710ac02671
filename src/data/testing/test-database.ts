import { MemoryDeviceCalendar } from '../../platform/calendar/testing';
import { MemoryPhotoStore } from '../../platform/image-picker/testing';
import { MemoryNotificationScheduler } from '../../platform/notifications/testing';
import { MemorySqliteDatabases } from '../../platform/sqlite/testing';
import { DataChanges } from '../data-changes';
import { ItemPhotos } from '../repositories/item-photos';
import { ItemRepository } from '../repositories/item-repository';
import { ListRepository } from '../repositories/list-repository';
import { ProductMemory } from '../repositories/product-memory';
import { DeviceCalendarSyncService } from '../services/calendar-sync-service';
import { LocalDbService } from '../services/local-db-service';
import { LocalNotificationService } from '../services/notification-service';
import {
  noteRemindersWithheld,
  ReminderTimeService,
  storedReminderTime,
} from '../services/reminder-time-service';

export const testTimeZone = 'America/Sao_Paulo';

/** A clock that stands still until moved, so stored stamps are predictable. */
export class FixedClock {
  constructor(private current: Date = new Date(2026, 2, 1, 9, 30, 0, 0)) {}

  readonly now = (): Date => new Date(this.current);

  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }

  set(date: Date): void {
    this.current = new Date(date);
  }
}

/** A fresh in-memory database with the schema applied, for storage tests. */
export async function openTestDatabase(): Promise<{
  databases: MemorySqliteDatabases;
  db: LocalDbService;
  clock: FixedClock;
}> {
  const databases = new MemorySqliteDatabases();
  const db = await LocalDbService.openDefault(databases);
  return { databases, db, clock: new FixedClock() };
}

/**
 * The repositories over a fresh database, on the testing device: a calendar app holding one
 * writable calendar "cal" with permission granted, a notification scheduler and the picker's
 * photo folder, and the product memory. The clock starts on 1 March 2026 at 09:30. Both
 * repositories publish to `changes`.
 */
export async function openTestRepositories() {
  const { databases, db, clock } = await openTestDatabase();
  const device = new MemoryDeviceCalendar();
  device.permissionHeld = true;
  device.addCalendar({ id: 'cal', name: 'Pessoal' });
  const scheduler = new MemoryNotificationScheduler(clock.now);
  const calendarSync = new DeviceCalendarSyncService(device, testTimeZone);
  const notifications = new LocalNotificationService(
    scheduler,
    testTimeZone,
    clock.now,
    () => storedReminderTime(db),
    () => noteRemindersWithheld(db),
  );
  const photoStore = new MemoryPhotoStore();
  const photos = new ItemPhotos(db, photoStore);
  const changes = new DataChanges();
  const itemRepository = new ItemRepository(
    db,
    calendarSync,
    notifications,
    photos,
    changes,
    clock.now,
  );
  const listRepository = new ListRepository(db, changes, clock.now);
  const reminderTimes = new ReminderTimeService(db, itemRepository, notifications);
  // Its own file, beside the items' one, as on the device.
  const products = new ProductMemory(databases, clock.now);
  return {
    databases,
    db,
    clock,
    device,
    scheduler,
    calendarSync,
    notifications,
    photoStore,
    photos,
    changes,
    itemRepository,
    listRepository,
    reminderTimes,
    products,
  };
}
