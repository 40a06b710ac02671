import { ReminderTime } from '../../domain/models/reminder-time';
import type { ItemRepository } from '../repositories/item-repository';
import { type LocalDbService, SettingKey } from './local-db-service';
import type { LocalNotificationService } from './notification-service';

/** The stored reminder time, or 08:00 when none (or an unreadable one) is stored. */
export async function storedReminderTime(db: LocalDbService): Promise<ReminderTime> {
  return ReminderTime.parse(await db.getSetting(SettingKey.reminderTime)) ?? ReminderTime.default;
}

/** Notes that reminders were left unmade, so that they are made once they can be shown. */
export async function noteRemindersWithheld(db: LocalDbService): Promise<void> {
  if ((await db.getSetting(SettingKey.remindersWithheld)) !== 'true') {
    await db.setSetting(SettingKey.remindersWithheld, 'true');
  }
}

/**
 * The user's reminder time, and the making of every active item's reminders again when they must
 * be: after a change of that time, and once reminders can be shown after a time they could not.
 *
 * A change is stored first, then every active item's reminders are made again and, last, the time
 * they were made with is stored; a crash in between leaves the two apart, and the next start
 * finishes the job (each item's reminders are replaced whole, so doing one twice does no harm).
 * Withheld reminders are noted in the same way, and the note is cleared only once all are made.
 */
export class ReminderTimeService {
  /** The last of the runs over every item; each waits for the one before it. */
  private running: Promise<unknown> = Promise.resolve();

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
    await this.inTurn(() => this.rescheduleAll());
  }

  /** Makes the reminders again when a change was cut short; answers whether it had to. */
  finishInterruptedChange(): Promise<boolean> {
    return this.inTurn(async () => {
      const wanted = await this.db.getSetting(SettingKey.reminderTime);
      // Never changed: the reminders were made at 08:00 and nothing is due.
      if (wanted === null) return false;
      if ((await this.db.getSetting(SettingKey.reminderTimeScheduled)) === wanted) return false;
      await this.rescheduleAll();
      return true;
    });
  }

  /**
   * Follows the permission to show reminders. Once granted, the reminders left unmade are made,
   * from the item rows; while withheld, none is kept, since none could be shown.
   */
  permissionChanged(allowed: boolean): Promise<void> {
    return this.inTurn(async () => {
      if (!allowed) {
        await noteRemindersWithheld(this.db);
        await this.notifications.cancelAll();
        return;
      }
      if ((await this.db.getSetting(SettingKey.remindersWithheld)) !== 'true') return;
      await this.rescheduleAll();
      // Withdrawn again meanwhile: that withdrawal runs after this one and notes it again.
      await this.db.setSetting(SettingKey.remindersWithheld, 'false');
    });
  }

  /**
   * Makes every reminder anew from the item rows, after they were replaced wholesale (a restored
   * backup): every pending one goes, since items may have left or stopped being active, and every
   * active item's are made at the stored reminder time.
   */
  rescheduleEverything(): Promise<void> {
    return this.inTurn(async () => {
      await this.notifications.cancelAll();
      await this.rescheduleAll();
    });
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.running.catch(() => undefined).then(work);
    this.running = turn;
    return turn;
  }

  private async rescheduleAll(): Promise<void> {
    const made = ReminderTime.format(await this.current());
    const { records } = await this.items.readActiveItems();
    // Device failures never stop the others, as for a save.
    await this.notifications.scheduleForItems(records);
    await this.db.setSetting(SettingKey.reminderTimeScheduled, made);
  }
}
