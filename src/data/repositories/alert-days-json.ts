// Alert days are stored as a JSON array of integers, e.g. [30,7,1].

export function formatAlertDays(days: readonly number[]): string {
  return JSON.stringify(days.map((day) => Math.trunc(day)));
}

/** Reads a stored array; anything but an array of numbers is damage and throws. */
export function parseAlertDays(text: string): number[] {
  const value: unknown = JSON.parse(text);
  if (
    !Array.isArray(value) ||
    !value.every((day) => typeof day === 'number' && Number.isFinite(day))
  ) {
    throw new TypeError(`Not a JSON array of numbers: ${text}`);
  }
  return value.map((day: number) => Math.trunc(day));
}

/** The form `formatAlertDays` writes: whole numbers without sign, as JSON writes them. */
const writtenForm = /^\[(?:(?:0|[1-9]\d{0,14})(?:,(?:0|[1-9]\d{0,14}))*)?\]$/;

/** Throws where `parseAlertDays` would; the form this app writes is checked without parsing. */
export function checkAlertDays(text: string): void {
  if (!writtenForm.test(text)) parseAlertDays(text);
}
