import { ExpiryCalculator } from '../../domain/logic/expiry-calculator';
import { ReminderTime } from '../../domain/models/reminder-time';
import type { TrackedItem } from '../../domain/models/tracked-item';
import type {
  NotificationAccess,
  NotificationAction,
  NotificationChannel,
  NotificationRequest,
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

/** The buttons of every reminder: the dashboard's two ways for an item to leave the active list. */
export const reminderActions: readonly NotificationAction[] = [
  { id: 'consume', title: 'Consumido' },
  { id: 'discard', title: 'Descartar' },
];

/** What the user asked of a reminder: to see its item, or to consume or discard it. */
export interface ReminderResponse {
  readonly kind: 'open' | 'consume' | 'discard';
  readonly itemId: string;
}

const itemIdForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The user's response to a notification as one to a reminder of an item, or null when it is not
 * one: an unknown action, or a payload that is no item id (a reminder of an older version, which
 * carried none, or an address typed by hand).
 */
export function reminderResponse(response: {
  readonly action: string | null;
  readonly payload: string;
}): ReminderResponse | null {
  if (!itemIdForm.test(response.payload)) return null;
  const kind =
    response.action === null
      ? 'open'
      : reminderActions.find((action) => action.id === response.action)?.id;
  return kind === 'open' || kind === 'consume' || kind === 'discard'
    ? { kind, itemId: response.payload }
    : null;
}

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

/** The ids of all of an item's reminders, the ones cancelling clears. */
function reminderIds(itemId: string): number[] {
  return Array.from({ length: remindersPerItem }, (_, position) => reminderId(itemId, position));
}

/** What the screens may know and ask of the reminders' permission. */
export type ReminderAccess = Pick<
  LocalNotificationService,
  'access' | 'requestAccess' | 'watchAccess'
>;

/** Items whose reminders are replaced in one step of the scheduler when many are made at once. */
const itemsPerStep = 500;

/**
 * Turns an item's alert days into reminders on each upcoming alert date, at the user's reminder
 * time (08:00 unless changed). While the platform may not show notifications, none is made: that
 * they were withheld is noted instead, so that they can all be made once it may.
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
    /** Notes that reminders were left unmade because they could not be shown. */
    private readonly remindersWithheld: () => Promise<void> = () => Promise.resolve(),
  ) {}

  async initialize(): Promise<void> {
    if (this.initialized) return;
    await this.scheduler.initialize({ defaultIcon: launcherIcon });
    this.initialized = true;
  }

  /** Whether reminders can be shown now. */
  mayShow(): Promise<boolean> {
    return this.scheduler.mayShow();
  }

  /** Whether reminders can be shown, were refused, can still be asked for, or cannot be shown here. */
  access(): Promise<NotificationAccess> {
    return this.scheduler.access();
  }

  /** Asks the user to allow reminders while that can still be asked; answers the access after. */
  requestAccess(): Promise<NotificationAccess> {
    return this.scheduler.requestAccess();
  }

  /** Tells the listener the access soon after, then at each change. */
  watchAccess(listener: (access: NotificationAccess) => void): void {
    this.scheduler.watchPermission((_, access) => listener(access));
  }

  /** Replaces the item's reminders by those its expiry date and alert days call for. */
  scheduleForItem(item: TrackedItem): Promise<void> {
    return this.replaceReminders([item]);
  }

  /**
   * As `scheduleForItem` for each item, in few steps of the scheduler. An item whose reminders the
   * scheduler refuses leaves no other item without its own.
   */
  async scheduleForItems(items: readonly TrackedItem[]): Promise<void> {
    for (let start = 0; start < items.length; start += itemsPerStep) {
      const step = items.slice(start, start + itemsPerStep);
      await this.replaceReminders(step).catch(async () => {
        // A refusal ends a step at the refused reminder: the step's items are made one by one.
        for (const item of step) await this.replaceReminders([item]).catch(() => undefined);
      });
    }
  }

  /**
   * Tells the listener each response to a reminder of an item, from now on; call it only where
   * the responses are applied (the page that holds the database).
   */
  watchReminderResponses(listener: (response: ReminderResponse) => void): void {
    this.scheduler.watchResponses((response) => {
      const reminder = reminderResponse(response);
      if (reminder !== null) listener(reminder);
    });
  }

  /** Removes all of the item's reminders, pending or shown. */
  async cancelForItem(itemId: string): Promise<void> {
    await this.scheduler.replace(reminderIds(itemId), []);
  }

  /** Removes every pending reminder of every item. */
  cancelAll(): Promise<void> {
    return this.scheduler.clear();
  }

  private async replaceReminders(items: readonly TrackedItem[]): Promise<void> {
    await this.initialize();
    const cancelIds = items.flatMap((item) => reminderIds(item.id));
    if (!(await this.mayShowOrNote())) {
      await this.scheduler.replace(cancelIds, []);
      return;
    }
    const time = await this.reminderTime();
    const requests = items.flatMap((item) => this.requestsFor(item, time));
    await this.scheduler.replace(cancelIds, requests);
  }

  /**
   * Whether reminders can be shown; when they cannot, that they were withheld is noted first. A
   * grant that came while noting may have found nothing noted yet, so it is asked again.
   */
  private async mayShowOrNote(): Promise<boolean> {
    if (await this.scheduler.mayShow()) return true;
    await this.remindersWithheld();
    return this.scheduler.mayShow();
  }

  private requestsFor(item: TrackedItem, { hour, minute }: ReminderTime): NotificationRequest[] {
    const requests: NotificationRequest[] = [];
    const dates = ExpiryCalculator.upcomingAlertDates(item.expiresAt, item.alertDays, this.now());
    for (const [position, date] of dates.entries()) {
      const fire = new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute);
      // A date whose hour has passed is skipped; its position (and id) stays unused.
      if (fire.getTime() <= this.now().getTime()) continue;
      const days = ExpiryCalculator.daysRemaining(item.expiresAt, date);
      requests.push({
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
        // The item's id, so that a tap on the reminder or its actions can find the item.
        payload: item.id,
        actions: reminderActions,
      });
    }
    return requests;
  }
}
