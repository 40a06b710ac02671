import type { LocalDateTime, NotificationRequest } from './types';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** How far the zone's wall clock is ahead of UTC at the instant, in milliseconds. */
function zoneOffsetMs(instant: number, timeZone: string): number {
  const parts = formatterFor(timeZone).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The instant at which the zone's clocks show the wall time (the later reading in a gap). */
export function instantOfLocalTime(local: LocalDateTime, timeZone: string): number {
  const wall = Date.UTC(
    local.year,
    local.month - 1,
    local.day,
    local.hour,
    local.minute,
    local.second,
  );
  const guess = wall - zoneOffsetMs(wall, timeZone);
  return wall - zoneOffsetMs(guess, timeZone);
}

/** The scheduler's own checks of a request, given the instant of its fire time. */
function refusalOf(
  request: NotificationRequest,
  fireInstant: number,
  nowMs: number,
): RangeError | null {
  if (!Number.isInteger(request.id) || request.id < -0x80000000 || request.id > 0x7fffffff) {
    return new RangeError(`Notification id ${request.id} is not a signed 32-bit integer`);
  }
  if (!(fireInstant > nowMs)) {
    return new RangeError('The notification fire time must be in the future');
  }
  return null;
}

/**
 * The requests a scheduler takes, in order, with their fire instants, up to the first one it
 * refuses; and that refusal, or null.
 */
export function acceptedRequests(
  requests: readonly NotificationRequest[],
  nowMs: number,
): {
  accepted: { request: NotificationRequest; fireInstant: number }[];
  refusal: RangeError | null;
} {
  const accepted: { request: NotificationRequest; fireInstant: number }[] = [];
  // Many items' reminders fall on the same few days: each wall time is converted once.
  const instants = new Map<string, number>();
  for (const request of requests) {
    const { year, month, day, hour, minute, second } = request.fireAt;
    const wallTime = `${request.timeZone} ${year}-${month}-${day} ${hour}:${minute}:${second}`;
    const fireInstant =
      instants.get(wallTime) ?? instantOfLocalTime(request.fireAt, request.timeZone);
    instants.set(wallTime, fireInstant);
    const refusal = refusalOf(request, fireInstant, nowMs);
    if (refusal !== null) return { accepted, refusal };
    accepted.push({ request, fireInstant });
  }
  return { accepted, refusal: null };
}
