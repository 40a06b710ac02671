import { ReminderTime } from '../../domain/models/reminder-time';
import type { ItemRepository } from '../repositories/item-repository';
import { type LocalDbService, SettingKey } from './local-db-service';
import type { LocalNotificationService } from './notification-service';

/** The stored reminder time, or 08:00 when none (or an unreadable one) is stored. */
export async function storedReminderTime(db: LocalDbService): Promise<ReminderTime> {
  return ReminderTime.parse(await db.getSetting(SettingKey.reminderTime)) ?? ReminderTime.default;
}

/**
 * The user's reminder time. A change is stored first, then every active item's reminders are made
 * again and, last, the time they were made with is stored; a crash in between leaves the two apart,
 * and the next start finishes the job (each item's reminders are replaced whole, so doing one twice
 * does no harm).
 */
export class ReminderTimeService {
  constructor(
    private readonly db: LocalDbService,
    private readonly items: ItemRepository,
    private readonly notifications: LocalNotificationService,
  ) {}

  current(): Promise<ReminderTime> {
    return storedReminderTime(this.db);
  }

  async change(time: ReminderTime): Promise<void> {
    await this.db.setSetting(SettingKey.reminderTime, ReminderTime.format(time));
    await this.rescheduleAll();
  }

  /** Makes the reminders again when a change was cut short; answers whether it had to. */
  async finishInterruptedChange(): Promise<boolean> {
    const wanted = await this.db.getSetting(SettingKey.reminderTime);
    // Never changed: the reminders were made at 08:00 and nothing is due.
    if (wanted === null) return false;
    if ((await this.db.getSetting(SettingKey.reminderTimeScheduled)) === wanted) return false;
    await this.rescheduleAll();
    return true;
  }

  private async rescheduleAll(): Promise<void> {
    const made = ReminderTime.format(await this.current());
    const { records } = await this.items.readActiveItems();
    for (const item of records) {
      // Device failures never stop the others, as for a save.
      await this.notifications.scheduleForItem(item).catch(() => undefined);
    }
    await this.db.setSetting(SettingKey.reminderTimeScheduled, made);
  }
}
