import type { TrackedItem } from '../../domain/models/tracked-item';
import type {
  DeviceCalendar,
  DeviceCalendarService,
  PlatformResult,
} from '../../platform/calendar/types';

/** One calendar the user may choose. */
export interface DeviceCalendarInfo {
  readonly id: string;
  readonly name: string;
}

export const placeholderCalendarId = 'zetarvo_device_calendar';
export const placeholderCalendarName = 'Agenda ZeTarvo (No Aparelho)';
export const localEventIdPrefix = 'local_evt_';
const createdCalendarLabel = 'Agenda ZeTarvo';
const createdCalendarName = 'ZeTarvo';
const createdCalendarColor = 0xfff44336;
const unnamedWritableCalendar = 'Agenda do Celular';
const unnamedFallbackCalendar = 'Agenda do Aparelho';

const eventHour = 9;
const hourMs = 60 * 60 * 1000;
const minutesPerDay = 1440;

/** A result with a value, no error, and for a text a non-empty one. */
function valueOf<T>(result: PlatformResult<T>): T | null {
  if (!result.isSuccess || result.errors.length > 0 || result.data === null) return null;
  if (typeof result.data === 'string' && result.data === '') return null;
  return result.data;
}

function hasId(calendar: DeviceCalendar): calendar is DeviceCalendar & { id: string } {
  return calendar.id !== null && calendar.id !== '';
}

export function eventDescription(item: TrackedItem): string {
  const lot = item.lotCode === null ? '' : ` | Lote: ${item.lotCode}`;
  return `Categoria: ${item.category}${lot}\nGerenciado pelo ZeTarvo.`;
}

/** Mirrors items as one-hour events in a calendar of the device. */
export class DeviceCalendarSyncService {
  constructor(
    private readonly calendar: DeviceCalendarService,
    private readonly timeZone: string,
  ) {}

  /** Whether the platform has a device calendar: a browser has none, and offers the export instead. */
  get hasDeviceCalendar(): boolean {
    return this.calendar.hasDeviceCalendar;
  }

  async requestPermissions(): Promise<boolean> {
    if (valueOf(await this.calendar.hasPermissions()) === true) return true;
    return valueOf(await this.calendar.requestPermissions()) === true;
  }

  /** The calendars to offer; empty only when permission is refused. */
  async getWritableCalendars(): Promise<DeviceCalendarInfo[]> {
    if (!(await this.requestPermissions())) return [];
    const all = valueOf(await this.calendar.retrieveCalendars()) ?? [];

    const writable = all
      .filter((calendar) => calendar.isReadOnly !== true)
      .filter(hasId)
      .map((calendar) => ({
        id: calendar.id,
        name:
          calendar.name !== null && calendar.name.trim() !== ''
            ? calendar.name
            : (calendar.accountName ?? unnamedWritableCalendar),
      }));
    if (writable.length > 0) return writable;

    try {
      const createdId = valueOf(
        await this.calendar.createCalendar(createdCalendarName, {
          colorArgb: createdCalendarColor,
          localAccountName: createdCalendarName,
        }),
      );
      if (createdId !== null) return [{ id: createdId, name: createdCalendarLabel }];
    } catch {
      // Creation is a convenience; the fallbacks below still offer something.
    }

    const fallback = all
      .filter(hasId)
      .map((calendar) => ({ id: calendar.id, name: calendar.name ?? unnamedFallbackCalendar }));
    if (fallback.length > 0) return fallback;
    return [{ id: placeholderCalendarId, name: placeholderCalendarName }];
  }

  /** The item's event id (a device id or a local one), or null when permission is refused. */
  async upsertItemEvent(item: TrackedItem, calendarId: string): Promise<string | null> {
    if (!(await this.requestPermissions())) return null;
    const localId = localEventIdPrefix + item.id;
    if (calendarId === placeholderCalendarId) return localId;

    const { expiresAt } = item;
    const start = new Date(
      expiresAt.getFullYear(),
      expiresAt.getMonth(),
      expiresAt.getDate(),
      eventHour,
    ).getTime();
    const result = await this.calendar.createOrUpdateEvent({
      calendarId,
      eventId: item.calendarEventId,
      title: `Vence hoje: ${item.name}`,
      description: eventDescription(item),
      start: { epochMs: start, timeZone: this.timeZone },
      end: { epochMs: start + hourMs, timeZone: this.timeZone },
      allDay: false,
      location: null,
      url: null,
      status: null,
      availability: 'busy',
      remindersMinutesBefore: item.alertDays
        .filter((days) => days >= 0)
        .map((days) => days * minutesPerDay),
    });
    return valueOf(result) ?? localId;
  }

  async deleteItemEvent(calendarId: string, eventId: string): Promise<void> {
    if (calendarId === placeholderCalendarId || eventId.startsWith(localEventIdPrefix)) return;
    if (!(await this.requestPermissions())) return;
    await this.calendar.deleteEvent(calendarId, eventId);
  }
}
