/** What a browser with Temporal offers for the current time zone. */
export interface TemporalNow {
  readonly Now: { timeZoneId(): string };
}

/**
 * The device's time zone. Where the browser has Temporal it answers at once; the first date
 * format made, the other way, loads the browser's locale data, which takes a while at start-up.
 */
export function deviceTimeZone(
  temporal: TemporalNow | undefined = (globalThis as { Temporal?: TemporalNow }).Temporal,
): string {
  return temporal?.Now.timeZoneId() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}
