import { ExpiryCalculator } from '../../domain/logic/expiry-calculator';
import { ReminderTime } from '../../domain/models/reminder-time';
import type { TrackedItem } from '../../domain/models/tracked-item';
import type {
  NotificationChannel,
  NotificationScheduler,
} from '../../platform/notifications/types';

export const reminderTitle = 'ZeTarvo — Aviso de Validade';
/** Every item has at most this many reminders, so cancelling clears them all. */
export const remindersPerItem = 6;

export const alertsChannel: NotificationChannel = {
  id: 'zetarvo_alerts',
  name: 'Alertas de Validade',
  description: null,
  importance: 4,
  priority: 1,
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
  autoCancel: true,
  showWhen: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  fullScreenIntent: false,
  colorized: false,
  showProgress: false,
  usesChronometer: false,
  audioUsage: 5,
  style: 'plain',
};

export const launcherIcon = '@mipmap/ic_launcher';

/**
 * Java's String.hashCode over the UTF-16 code units: fixed across runs and platforms, so the ids
 * scheduled in one run are found again by a later run that cancels them.
 */
export function stableHash32(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Notification id of the item's k-th upcoming reminder. */
export function reminderId(itemId: string, position: number): number {
  const base = stableHash32(itemId) & 0x0fffffff;
  return (base + position) & 0x7fffffff;
}

export function reminderBody(name: string, daysRemaining: number): string {
  return daysRemaining === 0 ? `${name} vence hoje!` : `${name} vence em ${daysRemaining} dia(s).`;
}

/**
 * Turns an item's alert days into reminders on each upcoming alert date, at the user's reminder
 * time (08:00 unless changed).
 */
export class LocalNotificationService {
  private initialized = false;

  constructor(
    private readonly scheduler: NotificationScheduler,
    private readonly timeZone: string,
    private readonly now: () => Date = () => new Date(),
    /** Read at each scheduling, so a change applies to every reminder made after it. */
    private readonly reminderTime: () => Promise<ReminderTime> = () =>
      Promise.resolve(ReminderTime.default),
  ) {}

  async initialize(): Promise<void> {
    if (this.initialized) return;
    await this.scheduler.initialize({ defaultIcon: launcherIcon });
    this.initialized = true;
  }

  /** Replaces the item's reminders by those its expiry date and alert days call for. */
  async scheduleForItem(item: TrackedItem): Promise<void> {
    await this.initialize();
    await this.cancelForItem(item.id);
    const { hour, minute } = await this.reminderTime();
    const dates = ExpiryCalculator.upcomingAlertDates(item.expiresAt, item.alertDays, this.now());
    for (const [position, date] of dates.entries()) {
      const fire = new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute);
      // A date whose hour has passed is skipped; its position (and id) stays unused.
      if (fire.getTime() <= this.now().getTime()) continue;
      const days = ExpiryCalculator.daysRemaining(item.expiresAt, date);
      await this.scheduler.schedule({
        id: reminderId(item.id, position),
        title: reminderTitle,
        body: reminderBody(item.name, days),
        channel: alertsChannel,
        fireAt: {
          year: fire.getFullYear(),
          month: fire.getMonth() + 1,
          day: fire.getDate(),
          hour,
          minute,
          second: 0,
        },
        timeZone: this.timeZone,
        deliveryMode: 'inexactAllowWhileIdle',
        payload: '',
      });
    }
  }

  /** Removes all of the item's reminders, pending or shown. */
  async cancelForItem(itemId: string): Promise<void> {
    for (let position = 0; position < remindersPerItem; position++) {
      await this.scheduler.cancel(reminderId(itemId, position));
    }
  }
}
