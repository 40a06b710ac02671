// The SQL the dashboard's first screen needs, as the references run it: the bare page in Chromium
// and Python's sqlite3. Dates are bound as YYYY-MM-DD texts, which compare as the dates do.
import { formatStoredDate } from '../src/core/stored-dates';
import { itemColumns } from './dataset';

const activeOfExistingLists = `FROM items JOIN lists ON lists.id = items.list_id
  WHERE items.status = 'ACTIVE'`;
const columns = itemColumns.map((column) => `items.${column}`).join(', ');

export const firstScreenSql = {
  /** The first cards: the 50 nearest expiries, then by name (reference a). */
  firstCards: `SELECT ${columns} ${activeOfExistingLists}
  ORDER BY items.expires_at, lower(items.name) LIMIT 50`,
  /**
   * The header's count of every active item and the three urgency tiles, in one statement; bound
   * to today, today + 7 days and today + 30 days.
   */
  counts: `SELECT (SELECT COUNT(*) FROM items WHERE status = 'ACTIVE') AS active,
  COALESCE(SUM(items.expires_at < ?1), 0) AS expired,
  COALESCE(SUM(items.expires_at >= ?1 AND items.expires_at <= ?2), 0) AS critical,
  COALESCE(SUM(items.expires_at > ?2 AND items.expires_at <= ?3), 0) AS warning
  ${activeOfExistingLists}`,
  /** Every active item, for the page to parse and sort as the app does (reference b). */
  allActive: `SELECT ${columns} ${activeOfExistingLists}`,
  activeCount: `SELECT COUNT(*) FROM items WHERE status = 'ACTIVE'`,
} as const;

/** The three dates the counts are bound to, from today's local date. */
export function countBounds(today: Date): [string, string, string] {
  const day = (offset: number) =>
    formatStoredDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
  return [day(0), day(7), day(30)];
}
