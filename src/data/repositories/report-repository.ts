import type { ContextType } from '../../domain/models/context-type';
import { ItemStatus } from '../../domain/models/item-status';
import { formatStoredDate, parseStoredDate } from '../../core/stored-dates';
import type { SqlValue } from '../../platform/sqlite/types';
import type { LocalDbService } from '../services/local-db-service';
import { readRows, requiredText } from './row-reading';

/** Items that left the active list in one calendar month: consumed in time, or thrown away. */
export interface MonthTally {
  /** The local month, as YYYY-MM. */
  readonly month: string;
  readonly consumed: number;
  readonly discarded: number;
}

/** The same tally for one list or one category. */
export interface GroupTally {
  readonly label: string;
  readonly consumed: number;
  readonly discarded: number;
}

/** An active item past its date: nobody marked it consumed or discarded. */
export interface ExpiredUnmarkedItem {
  readonly id: string;
  readonly name: string;
  readonly listName: string;
  readonly expiresAt: Date;
}

export interface WasteReport {
  /** The 12 months ending with the present one, oldest first, months without items included. */
  readonly months: readonly MonthTally[];
  /** Lists and categories with items in those months, the most items first. */
  readonly byList: readonly GroupTally[];
  readonly byCategory: readonly GroupTally[];
  readonly consumed: number;
  readonly discarded: number;
  /** How many active items are past their date, and the first of them to have expired. */
  readonly expiredUnmarkedCount: number;
  readonly expiredUnmarked: readonly ExpiredUnmarkedItem[];
}

export interface WasteReportQuery {
  readonly contextType?: ContextType;
  /** How many of the expired, unmarked items are listed; all of them are counted. */
  readonly expiredShown?: number;
}

export const reportMonths = 12;
const defaultExpiredShown = 20;

/**
 * What the expiry dates cost: the items consumed and discarded per month, list and category, read
 * in SQL over the table `items`.
 *
 * Which dates count: a consumed or discarded item counts in the month of its `updated_at`, the
 * local date-time its status last changed (an edit made afterwards moves it to the month of the
 * edit; an undone bulk change puts the earlier stamp back). Stamps are local wall-clock text, so
 * the month is its first seven characters. Items of lists that no longer exist are left out, as
 * every screen leaves them out.
 */
export class ReportRepository {
  constructor(
    private readonly db: LocalDbService,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Three passes over the table: the tallies by month and list together, those by category, and
   * the expired items with their count. Lists are matched by a subquery rather than a join, which
   * SQLite runs faster over a large table.
   */
  async readWasteReport(query: WasteReportQuery = {}): Promise<WasteReport> {
    const now = this.now();
    const months = monthsEndingAt(now);
    const first = months[0] ?? '';
    const afterLast = monthKey(new Date(now.getFullYear(), now.getMonth() + 1, 1));
    const listRows = await this.db.database.query(
      query.contextType === undefined
        ? 'SELECT id, name FROM lists'
        : 'SELECT id, name FROM lists WHERE context_type = ?',
      query.contextType === undefined ? [] : [query.contextType],
    );
    const listNames = new Map(listRows.map((row) => [String(row.id), String(row.name)]));
    const ofLists =
      query.contextType === undefined
        ? 'items.list_id IN (SELECT id FROM lists)'
        : 'items.list_id IN (SELECT id FROM lists WHERE context_type = ?)';
    const listParams: SqlValue[] = query.contextType === undefined ? [] : [query.contextType];

    // Month keys compare as text with the stamps: '2026-03-05T…' lies between '2026-03' and '2026-04'.
    const ended = `FROM items WHERE items.status IN (?, ?) AND items.updated_at >= ?
      AND items.updated_at < ? AND ${ofLists}`;
    const endedParams: SqlValue[] = [
      ItemStatus.consumed,
      ItemStatus.discarded,
      first,
      afterLast,
      ...listParams,
    ];
    const tallies = `TOTAL(CASE WHEN items.status = ? THEN 1 ELSE 0 END) AS consumed,
      TOTAL(CASE WHEN items.status = ? THEN 1 ELSE 0 END) AS discarded`;
    const tallyParams: SqlValue[] = [ItemStatus.consumed, ItemStatus.discarded];
    const monthListRows = await this.db.database.query(
      `SELECT substr(items.updated_at, 1, 7) AS month, items.list_id AS list_id, ${tallies}
       ${ended} GROUP BY month, items.list_id`,
      [...tallyParams, ...endedParams],
    );
    const categoryRows = await this.db.database.query(
      `SELECT items.category AS label, ${tallies} ${ended} GROUP BY items.category`,
      [...tallyParams, ...endedParams],
    );

    // An unknown status reads as active everywhere, so it is counted with the active items.
    const today = formatStoredDate(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    const shown = Math.max(0, Math.floor(query.expiredShown ?? defaultExpiredShown));
    // The count is taken over every expired row, before the limit; a limit of none still counts.
    const expiredRows = await this.db.database.query(
      `SELECT items.id, items.name, items.expires_at, items.list_id, COUNT(*) OVER () AS total
       FROM items WHERE items.status NOT IN (?, ?) AND items.expires_at < ? AND ${ofLists}
       ORDER BY items.expires_at, items.name LIMIT ?`,
      [ItemStatus.consumed, ItemStatus.discarded, today, ...listParams, Math.max(shown, 1)],
    );

    const byMonth = new Map<string, Tally>();
    const byList = new Map<string, Tally>();
    for (const row of monthListRows) {
      const tally = tallyOf(row);
      add(byMonth, String(row.month), tally);
      add(byList, String(row.list_id), tally);
    }
    const monthTallies = months.map((month) => ({
      month,
      ...(byMonth.get(month) ?? { consumed: 0, discarded: 0 }),
    }));
    // A row whose name or date cannot be read is left out of the list; it is still counted.
    const { records: expiredUnmarked } = readRows(expiredRows.slice(0, shown), (row) => ({
      id: requiredText(row, 'id'),
      name: requiredText(row, 'name'),
      listName: listNames.get(requiredText(row, 'list_id')) ?? '',
      expiresAt: parseStoredDate(requiredText(row, 'expires_at')),
    }));
    return {
      months: monthTallies,
      byList: mostFirst(
        [...byList].map(([id, tally]) => ({ label: listNames.get(id) ?? '', ...tally })),
      ),
      byCategory: mostFirst(
        categoryRows.map((row) => ({ label: String(row.label), ...tallyOf(row) })),
      ),
      consumed: monthTallies.reduce((sum, month) => sum + month.consumed, 0),
      discarded: monthTallies.reduce((sum, month) => sum + month.discarded, 0),
      expiredUnmarkedCount: Number(expiredRows[0]?.total ?? 0),
      expiredUnmarked,
    };
  }
}

interface Tally {
  readonly consumed: number;
  readonly discarded: number;
}

function add(tallies: Map<string, Tally>, key: string, tally: Tally): void {
  const sum = tallies.get(key) ?? { consumed: 0, discarded: 0 };
  tallies.set(key, {
    consumed: sum.consumed + tally.consumed,
    discarded: sum.discarded + tally.discarded,
  });
}

/** The most items first; equal ones by name. */
function mostFirst(groups: GroupTally[]): GroupTally[] {
  const total = (group: GroupTally) => group.consumed + group.discarded;
  return groups.sort(
    (a, b) => total(b) - total(a) || (a.label < b.label ? -1 : a.label > b.label ? 1 : 0),
  );
}

function tallyOf(row: Record<string, unknown>): Tally {
  return { consumed: Number(row.consumed ?? 0), discarded: Number(row.discarded ?? 0) };
}

function monthKey(date: Date): string {
  return formatStoredDate(date).slice(0, 7);
}

/** The keys of the report's months, in the local zone, oldest first, ending with now's month. */
export function monthsEndingAt(now: Date): string[] {
  return Array.from({ length: reportMonths }, (_, index) =>
    monthKey(new Date(now.getFullYear(), now.getMonth() - (reportMonths - 1 - index), 1)),
  );
}
