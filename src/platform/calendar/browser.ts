import { failed, succeeded, type DeviceCalendarService } from './types';

const noAccess = 'A browser gives no access to the device calendars';

/**
 * A browser grants no access to a device calendar, so permission is always refused: no item
 * claims an event it does not have. The iCalendar download is the browser's way into a calendar.
 */
export const browserDeviceCalendar = {
  hasDeviceCalendar: false,
  hasPermissions: () => Promise.resolve(succeeded(false)),
  requestPermissions: () => Promise.resolve(succeeded(false)),
  retrieveCalendars: () => Promise.resolve(failed(noAccess)),
  createCalendar: () => Promise.resolve(failed(noAccess)),
  createOrUpdateEvent: () => Promise.resolve(failed(noAccess)),
  deleteEvent: () => Promise.resolve(failed(noAccess)),
} satisfies DeviceCalendarService;
