/** A wall-clock date-time, meant in a named time zone. */
export interface LocalDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** How the reminders present themselves; the native build binds every field, a browser a subset. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  /** Platform importance level (4: high). */
  readonly importance: number;
  /** Platform priority (1: high). */
  readonly priority: number;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly showBadge: boolean;
  readonly enableLights: boolean;
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly showProgress: boolean;
  readonly usesChronometer: boolean;
  /** Platform audio usage (5: notification). */
  readonly audioUsage: number;
  readonly style: 'plain';
}

export interface NotificationRequest {
  /** Signed 32-bit integer. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  readonly fireAt: LocalDateTime;
  /** IANA name of the zone in which `fireAt` is meant. */
  readonly timeZone: string;
  /** The platform may deliver somewhat late to save power, and delivers even when idle. */
  readonly deliveryMode: 'inexactAllowWhileIdle';
  readonly payload: string;
}

/** The platform's local notification scheduler; pending notifications outlive the process. */
export interface NotificationScheduler {
  /** Prepares the scheduler; answers whether notifications may be shown. */
  initialize(options: { readonly defaultIcon: string }): Promise<boolean>;
  /** Raises for an id outside the signed 32-bit range or a fire time not in the future. */
  schedule(request: NotificationRequest): Promise<void>;
  /** Removes the pending or shown notification with this id; an unknown id is no error. */
  cancel(id: number): Promise<void>;
}
