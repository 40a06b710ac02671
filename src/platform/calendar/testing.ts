/*
 * Keeps calendars and events in memory so that tests can drive code written against the device
 * calendar service and then inspect what it did. Service operations go through one private step,
 * which records the call, applies a failure set for that operation and only otherwise does the
 * work. Permission, calendars and events are shared state, so a permission request can change what
 * later reads and event writes answer.
 */
import {
  failed,
  succeeded,
  type DeviceCalendar,
  type DeviceCalendarService,
  type DeviceEvent,
  type PlatformResult,
} from './types';

type Operation = Exclude<keyof DeviceCalendarService, 'hasDeviceCalendar'>;

/** An in-memory device calendar: calendars, events, permission answers and injectable failures. */
export class MemoryDeviceCalendar implements DeviceCalendarService {
  hasDeviceCalendar = true;
  permissionHeld = false;
  grantsOnRequest = true;
  readonly calendars: DeviceCalendar[] = [];
  readonly events = new Map<string, DeviceEvent & { readonly eventId: string }>();
  /** Every operation called, in order. */
  readonly calls: Operation[] = [];
  private readonly failures = new Map<Operation, 'result' | 'throw'>();
  private nextId = 1;

  /** Makes the operation answer unsuccessfully, or raise, until `recover`. */
  failOn(operation: Operation, how: 'result' | 'throw' = 'result'): void {
    this.failures.set(operation, how);
  }

  /**
   * Clears the failures of all operations at once; recorded calls, calendars and events stay.
   */
  recover(): void {
    this.failures.clear();
  }

  /**
   * Given fields override the defaults because they are spread last. Nothing is added to `calls`.
   */
  addCalendar(calendar: Partial<DeviceCalendar> & { id: string | null }): void {
    this.calendars.push({
      name: null,
      isReadOnly: false,
      isDefault: false,
      color: 0xff2196f3,
      accountName: null,
      accountType: null,
      ...calendar,
    });
  }

  hasPermissions(): Promise<PlatformResult<boolean>> {
    return this.answer('hasPermissions', () => succeeded(this.permissionHeld));
  }

  requestPermissions(): Promise<PlatformResult<boolean>> {
    return this.answer('requestPermissions', () => {
      // A refusal leaves the flag as it is, so permission already held is still reported as held.
      if (this.grantsOnRequest) this.permissionHeld = true;
      return succeeded(this.permissionHeld);
    });
  }

  retrieveCalendars(): Promise<PlatformResult<DeviceCalendar[]>> {
    return this.answer('retrieveCalendars', () =>
      this.permissionHeld ? succeeded([...this.calendars]) : failed('No calendar permission'),
    );
  }

  createCalendar(
    name: string,
    options: { colorArgb: number; localAccountName: string },
  ): Promise<PlatformResult<string>> {
    return this.answer('createCalendar', () => {
      // Calendars and events draw on one counter: a calendar made first is cal-1, an event after
      // it evt-2.
      const id = `cal-${this.nextId++}`;
      this.calendars.push({
        id,
        name,
        isReadOnly: false,
        isDefault: false,
        color: options.colorArgb,
        accountName: options.localAccountName,
        accountType: 'LOCAL',
      });
      return succeeded(id);
    });
  }

  createOrUpdateEvent(event: DeviceEvent): Promise<PlatformResult<string>> {
    return this.answer('createOrUpdateEvent', () => {
      const calendar = this.calendars.find((c) => c.id === event.calendarId);
      if (!this.permissionHeld || calendar === undefined) return failed('Calendar not found');
      if (calendar.isReadOnly === true) return failed('Calendar is read-only');
      const eventId = event.eventId ?? `evt-${this.nextId++}`;
      // An event that brings its own id replaces the one stored under it, or is added if there is
      // none.
      this.events.set(eventId, { ...event, eventId });
      return succeeded(eventId);
    });
  }

  deleteEvent(calendarId: string, eventId: string): Promise<PlatformResult<boolean>> {
    return this.answer('deleteEvent', () => {
      const event = this.events.get(eventId);
      // A wrong calendar counts like an unknown event: a successful answer of false, with nothing
      // removed.
      if (event === undefined || event.calendarId !== calendarId) return succeeded(false);
      this.events.delete(eventId);
      return succeeded(true);
    });
  }

  private answer<T>(
    operation: Operation,
    work: () => PlatformResult<T>,
  ): Promise<PlatformResult<T>> {
    // Recorded before the failure check, so failed calls are listed too; `work` is skipped for
    // them, which leaves the state untouched.
    this.calls.push(operation);
    const failure = this.failures.get(operation);
    if (failure === 'throw')
      return Promise.reject(new Error(`Device calendar ${operation} raised`));
    if (failure === 'result') return Promise.resolve(failed(`Device calendar ${operation} failed`));
    return Promise.resolve(work());
  }
}
