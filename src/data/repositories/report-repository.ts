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

  async readWasteReport(query: WasteReportQuery = {}): Promise<WasteReport> {
    const now = this.now();
    const months = monthsEndingAt(now);
    const first = months[0] ?? '';
    const afterLast = monthKey(new Date(now.getFullYear(), now.getMonth() + 1, 1));
    const context = query.contextType === undefined ? '' : ' AND lists.context_type = ?';
    const contextParams: SqlValue[] = query.contextType === undefined ? [] : [query.contextType];
    // Month keys compare as text with the stamps: '2026-03-05T…' lies between '2026-03' and '2026-04'.
    const ended = `FROM items JOIN lists ON lists.id = items.list_id
      WHERE items.status IN (?, ?) AND items.updated_at >= ? AND items.updated_at < ?${context}`;
    const endedParams: SqlValue[] = [
      ItemStatus.consumed,
      ItemStatus.discarded,
      first,
      afterLast,
      ...contextParams,
    ];
    const tallies = `TOTAL(CASE WHEN items.status = ? THEN 1 ELSE 0 END) AS consumed,
      TOTAL(CASE WHEN items.status = ? THEN 1 ELSE 0 END) AS discarded`;
    const tallyParams: SqlValue[] = [ItemStatus.consumed, ItemStatus.discarded];
    const grouped = (label: string, group: string) =>
      this.db.database.query(
        `SELECT ${label} AS label, ${tallies} ${ended} GROUP BY ${group}
         ORDER BY consumed + discarded DESC, label`,
        [...tallyParams, ...endedParams],
      );

    const monthRows = await this.db.database.query(
      `SELECT substr(items.updated_at, 1, 7) AS month, ${tallies} ${ended} GROUP BY month`,
      [...tallyParams, ...endedParams],
    );
    const listRows = await grouped('lists.name', 'lists.id');
    const categoryRows = await grouped('items.category', 'items.category');

    // An unknown status reads as active everywhere, so it is counted with the active items.
    const today = formatStoredDate(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    const expired = `FROM items JOIN lists ON lists.id = items.list_id
      WHERE items.status NOT IN (?, ?) AND items.expires_at < ?${context}`;
    const expiredParams: SqlValue[] = [
      ItemStatus.consumed,
      ItemStatus.discarded,
      today,
      ...contextParams,
    ];
    const countRows = await this.db.database.query(
      `SELECT COUNT(*) AS n ${expired}`,
      expiredParams,
    );
    const shown = Math.max(0, Math.floor(query.expiredShown ?? defaultExpiredShown));
    const expiredRows = await this.db.database.query(
      `SELECT items.id, items.name, items.expires_at, lists.name AS list_name ${expired}
       ORDER BY items.expires_at, items.name LIMIT ?`,
      [...expiredParams, shown],
    );

    const byMonth = new Map(monthRows.map((row) => [String(row.month), tallyOf(row)]));
    const monthTallies = months.map((month) => ({
      month,
      ...(byMonth.get(month) ?? { consumed: 0, discarded: 0 }),
    }));
    const groupOf = (row: Record<string, unknown>): GroupTally => ({
      label: String(row.label),
      ...tallyOf(row),
    });
    // A row whose name or date cannot be read is left out of the list; it is still counted.
    const { records: expiredUnmarked } = readRows(expiredRows, (row) => ({
      id: requiredText(row, 'id'),
      name: requiredText(row, 'name'),
      listName: requiredText(row, 'list_name'),
      expiresAt: parseStoredDate(requiredText(row, 'expires_at')),
    }));
    return {
      months: monthTallies,
      byList: listRows.map(groupOf),
      byCategory: categoryRows.map(groupOf),
      consumed: monthTallies.reduce((sum, month) => sum + month.consumed, 0),
      discarded: monthTallies.reduce((sum, month) => sum + month.discarded, 0),
      expiredUnmarkedCount: Number(countRows[0]?.n ?? 0),
      expiredUnmarked,
    };
  }
}

function tallyOf(row: Record<string, unknown>): { consumed: number; discarded: number } {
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
