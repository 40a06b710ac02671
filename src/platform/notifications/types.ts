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

/** A button shown on a notification; `id` is what the response names when it is tapped. */
export interface NotificationAction {
  readonly id: string;
  readonly title: string;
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
  /** Given back, unchanged, with the user's response to the notification. */
  readonly payload: string;
  /** Buttons of the notification, in order; a platform may show fewer. */
  readonly actions: readonly NotificationAction[];
}

/** What the user did with a shown notification: tapped it, or tapped one of its actions. */
export interface NotificationResponse {
  /** The action's id; null for a tap on the notification itself. */
  readonly action: string | null;
  readonly payload: string;
}

/**
 * Whether notifications may be shown: allowed; refused, which only the user can undo, in the
 * platform's settings; not asked yet; or impossible on this platform.
 */
export type NotificationAccess = 'granted' | 'denied' | 'askable' | 'unsupported';

/** The platform's local notification scheduler; pending notifications outlive the process. */
export interface NotificationScheduler {
  /** Prepares the scheduler, without asking the user; answers whether notifications may be shown now. */
  initialize(options: { readonly defaultIcon: string }): Promise<boolean>;
  /** Whether notifications may be shown now; what is scheduled while they may not is never shown. */
  mayShow(): Promise<boolean>;
  access(): Promise<NotificationAccess>;
  /**
   * Asks the user, with the platform's own prompt, when the access is still askable; answers the
   * access once the user has answered. Call it from the user's gesture: a browser may ignore it
   * otherwise.
   */
  requestAccess(): Promise<NotificationAccess>;
  /**
   * In one step, removes the pending or shown notifications with the cancelled ids (an unknown id
   * is no error), then schedules the requests in order. A request whose id is outside the signed
   * 32-bit range or whose fire time is not in the future is refused: the ones before it are
   * scheduled, it and the ones after it are not, and the refusal is raised.
   */
  replace(cancelIds: readonly number[], requests: readonly NotificationRequest[]): Promise<void>;
  /** Removes every pending notification. */
  clear(): Promise<void>;
  /**
   * Tells the listener whether notifications may be shown, and the access: once soon after, then at
   * each change of the access.
   */
  watchPermission(listener: (allowed: boolean, access: NotificationAccess) => void): void;
  /**
   * Tells the listener each response of the user to a notification, from the moment it is called:
   * call it only where the responses are to be applied. Responses that opened the app before are
   * told first.
   */
  watchResponses(listener: (response: NotificationResponse) => void): void;
}
