/** The time of day at which reminders fire, on the quarter hour. */
export interface ReminderTime {
  readonly hour: number;
  readonly minute: number;
}

const quarter = 15;
const pad = (value: number) => String(value).padStart(2, '0');

/** "HH:MM" on a quarter hour, or null for any other text. */
function parse(text: string | null): ReminderTime | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text ?? '');
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59 || minute % quarter !== 0) return null;
  return { hour, minute };
}

function format(time: ReminderTime): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

/** Every quarter hour of the day, from 00:00 to 23:45. */
function choices(): readonly ReminderTime[] {
  return Array.from({ length: (24 * 60) / quarter }, (_, index) => ({
    hour: Math.floor((index * quarter) / 60),
    minute: (index * quarter) % 60,
  }));
}

export const ReminderTime = {
  default: { hour: 8, minute: 0 } as ReminderTime,
  parse,
  format,
  choices,
} as const;
