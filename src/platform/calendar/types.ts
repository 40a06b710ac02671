/** What every device calendar operation answers; a platform failure never raises. */
export interface PlatformResult<T> {
  readonly isSuccess: boolean;
  readonly data: T | null;
  readonly errors: readonly string[];
}

export interface DeviceCalendar {
  readonly id: string | null;
  readonly name: string | null;
  readonly isReadOnly: boolean | null;
  readonly isDefault: boolean;
  /** ARGB. */
  readonly color: number;
  readonly accountName: string | null;
  readonly accountType: string | null;
}

/** A moment given as milliseconds since the epoch, with the zone it is meant in. */
export interface ZonedMoment {
  readonly epochMs: number;
  readonly timeZone: string;
}

export interface DeviceEvent {
  readonly calendarId: string;
  /** Present to update that event in place. */
  readonly eventId: string | null;
  readonly title: string;
  readonly description: string;
  readonly start: ZonedMoment;
  readonly end: ZonedMoment;
  readonly allDay: boolean;
  readonly location: string | null;
  readonly url: string | null;
  readonly status: string | null;
  readonly availability: 'busy' | 'free';
  /** Minutes before the start, one reminder each. */
  readonly remindersMinutesBefore: readonly number[];
}

/** The device's calendars, as the platform offers them. */
export interface DeviceCalendarService {
  /**
   * Whether the platform has a device calendar at all. Without one, nothing is ever asked of the
   * user: every permission answers false.
   */
  readonly hasDeviceCalendar: boolean;
  hasPermissions(): Promise<PlatformResult<boolean>>;
  requestPermissions(): Promise<PlatformResult<boolean>>;
  retrieveCalendars(): Promise<PlatformResult<DeviceCalendar[]>>;
  createCalendar(
    name: string,
    options: { readonly colorArgb: number; readonly localAccountName: string },
  ): Promise<PlatformResult<string>>;
  /** Answers the event id (the same id for an update). */
  createOrUpdateEvent(event: DeviceEvent): Promise<PlatformResult<string>>;
  deleteEvent(calendarId: string, eventId: string): Promise<PlatformResult<boolean>>;
}

export function succeeded<T>(data: T): PlatformResult<T> {
  return { isSuccess: true, data, errors: [] };
}

export function failed<T>(error: string): PlatformResult<T> {
  return { isSuccess: false, data: null, errors: [error] };
}
