import { InputSanitizer } from '../../core/security/input-sanitizer';
import { ExpiryCalculator } from '../../domain/logic/expiry-calculator';
import type { ContextType } from '../../domain/models/context-type';
import { ItemStatus } from '../../domain/models/item-status';
import { TrackedItem, type ItemSummary } from '../../domain/models/tracked-item';
import type { SqlRow, SqlScope, SqlStatement, SqlValue } from '../../platform/sqlite/types';
import type { DataChanges } from '../data-changes';
import type { DeviceCalendarSyncService } from '../services/calendar-sync-service';
import {
  SettingKey,
  type LocalDbService,
  type LocalDbTransaction,
} from '../services/local-db-service';
import type { LocalNotificationService } from '../services/notification-service';
import {
  checkStoredDateTime,
  formatStoredDate,
  formatStoredDateTime,
  parseStoredDate,
  parseStoredDateTime,
} from '../../core/stored-dates';
import { checkAlertDays, formatAlertDays, parseAlertDays } from './alert-days-json';
import { itemColumns } from './item-columns';
import type { ItemPhotos } from './item-photos';
import type { ListItemsChange } from './list-repository';
import {
  optionalText,
  optionalWholeNumber,
  readRows,
  requiredText,
  requiredWholeNumber,
  type RowsRead,
} from './row-reading';

export interface NewItem {
  readonly listId: string;
  readonly name: string;
  readonly category: string;
  readonly lotCode?: string | null;
  readonly quantity: number;
  readonly expiresAt: Date;
  readonly alertDays: readonly number[];
  readonly recurrenceDays?: number | null;
  readonly imagePath?: string | null;
}

/** Which active items: of one list, of the lists of one context, or of every list. */
export interface ActiveItemFilter {
  readonly listId?: string;
  readonly contextType?: ContextType;
}

/** Active items of whole expiry days, in PVPS order. */
export interface ActiveItemPage {
  readonly records: ItemSummary[];
  /** For each row that could not be read, its list, when that much of it could be read. */
  readonly unreadableListIds: (string | null)[];
  /**
   * Whether the page's items come after those of the pages before it. Stored dates in a form other
   * than the one this app writes may sort otherwise as text than as days: then they do not.
   */
  readonly inOrder: boolean;
}

/** How many items the first screen counts: every active one, and those of the filter by urgency. */
export interface ActiveItemCounts {
  /** Over every list and context, expired ones included, as `countActiveItems`. */
  readonly active: number;
  readonly expired: number;
  readonly critical: number;
  readonly warning: number;
}

/** What a bulk action changed, item by item: enough to take it back. */
export interface BulkItemChange {
  readonly entries: readonly {
    /** The item as it was before the action. */
    readonly before: TrackedItem;
    /** The status and list the action left it with. */
    readonly status: ItemStatus;
    readonly listId: string;
    /** The next cycle a consume created for it. */
    readonly renewalId: string | null;
  }[];
}

export const maxNameLength = 120;
export const maxCategoryLength = 60;
export const maxLotCodeLength = 40;
/**
 * How many rows, for each one the first screen shows, its query keeps: enough for the last day
 * shown to end among them unless that day is far fuller than the days before it.
 */
const firstPageLookAhead = 4;

const unnamedItem = 'Item sem nome';
const defaultCategory = 'Geral';

/**
 * Stores the tracked items and keeps their reminders and calendar events in step. The rows of one
 * write are stored in one transaction; the reminders follow its commit, and a write that changed a
 * row is published once as a change of items when it has ended, never for one rolled back.
 */
export class ItemRepository {
  constructor(
    private readonly db: LocalDbService,
    private readonly calendarSync: DeviceCalendarSyncService,
    private readonly notifications: LocalNotificationService,
    private readonly photos: ItemPhotos,
    private readonly changes: DataChanges,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Cleans and stores a new active item, then writes its reminders; those never fail the save.
   * Given a transaction, the item is stored in it and answered as stored: its reminders and its
   * publication wait for that transaction's commit.
   */
  async addItem(input: NewItem, within?: LocalDbTransaction): Promise<TrackedItem> {
    if (within === undefined) return this.remindAndPublish(await this.insertItem(input));
    const item = await this.insertItem(input, within.database);
    within.afterCommit(() => this.remindAndPublish(item));
    return item;
  }

  private async insertItem(
    input: NewItem,
    database: SqlScope = this.db.database,
  ): Promise<TrackedItem> {
    const now = this.now();
    const item: TrackedItem = {
      id: crypto.randomUUID(),
      ...cleanedFields(input),
      status: ItemStatus.active,
      calendarEventId: null,
      createdAt: now,
      updatedAt: now,
    };
    await database.run(
      `INSERT INTO items (${itemColumns.join(', ')}) VALUES (${itemColumns.map(() => '?').join(', ')})`,
      toRow(item),
    );
    return item;
  }

  /** The item with that id, or null when there is none; a row that cannot be read throws. */
  async getItem(id: string): Promise<TrackedItem | null> {
    const rows = await this.db.database.query('SELECT * FROM items WHERE id = ? LIMIT 1', [id]);
    return rows[0] === undefined ? null : itemFromRow(rows[0]);
  }

  /**
   * Replaces an item's fields by edited ones, cleaned as a new item's are; its id, status, dates of
   * creation and calendar event stay. An active item's reminders are then cancelled and scheduled
   * again and its calendar event updated, as for a new item; an item no longer active only has its
   * fields changed. A photo replaced or removed is deleted once no item refers to it. Answers the
   * stored item, or null when no item has the id.
   */
  async updateItem(id: string, input: NewItem): Promise<TrackedItem | null> {
    const now = this.now();
    const change = await this.db.withTransaction(async ({ database }) => {
      const rows = await database.query('SELECT * FROM items WHERE id = ? LIMIT 1', [id]);
      if (rows[0] === undefined) return null;
      const before = itemFromRow(rows[0]);
      const item: TrackedItem = { ...before, ...cleanedFields(input), updatedAt: now };
      const edited = editableColumns.map((column) => `${column} = ?`).join(', ');
      const row = toRow(item);
      await database.run(`UPDATE items SET ${edited} WHERE id = ?`, [
        ...editableColumns.map((column) => row[itemColumns.indexOf(column)] ?? null),
        id,
      ]);
      const oldPhoto = before.imagePath;
      // A renewed item shares its photo with the consumed one: the file goes with its last item.
      const photoLeft =
        oldPhoto !== null &&
        oldPhoto !== item.imagePath &&
        (await database.query('SELECT 1 FROM items WHERE image_path = ? LIMIT 1', [oldPhoto]))
          .length === 0;
      return { item, unusedPhoto: photoLeft ? oldPhoto : null };
    });
    if (change === null) return null;
    const { item, unusedPhoto } = change;
    if (unusedPhoto !== null) await this.deleteUnusedPhoto(unusedPhoto).catch(() => undefined);
    return this.publishingItems(async () => {
      if (item.status !== ItemStatus.active) return item;
      return this.syncExternalReminders(item);
    });
  }

  /**
   * Deletes a photo file that no item refers to any more, after the change that released it was
   * stored.
   */
  protected deleteUnusedPhoto(path: string): Promise<void> {
    return this.photos.discardUnlessNamed(path);
  }

  /** Writes a stored item's reminders, then publishes it. */
  private remindAndPublish(item: TrackedItem): Promise<TrackedItem> {
    return this.publishingItems(() => this.syncExternalReminders(item));
  }

  /** Active items of existing lists, optionally of one list and one context, first to expire first. */
  async getActiveItemsPVPS(
    filter: { listId?: string; contextType?: ContextType } = {},
  ): Promise<TrackedItem[]> {
    return (await this.readActiveItems(filter)).records;
  }

  /**
   * As `getActiveItemsPVPS`, with the count of the rows it met but could not show: rows that cannot
   * be read, and active items whose list is missing (unless a filter rules them out).
   */
  async readActiveItems(
    filter: { listId?: string; contextType?: ContextType } = {},
  ): Promise<RowsRead<TrackedItem>> {
    // An unknown status reads as active, so it is selected with the active ones.
    let sql = `SELECT items.*, lists.id AS found_list_id
      FROM items LEFT JOIN lists ON lists.id = items.list_id
      WHERE items.status NOT IN (?, ?)`;
    const params: SqlValue[] = [ItemStatus.consumed, ItemStatus.discarded];
    if (filter.listId !== undefined) {
      sql += ' AND items.list_id = ?';
      params.push(filter.listId);
    }
    if (filter.contextType !== undefined) {
      sql += ' AND lists.context_type = ?';
      params.push(filter.contextType);
    }
    const rows = await this.db.database.query(sql, params);
    const { records, unreadable } = readRows(rows, activeItemFromRow);
    return { records: ExpiryCalculator.sortPVPS(records), unreadable };
  }

  /**
   * The first screen's items of the filter: the first `size` to expire, and the rest of the last
   * one's day, so that the page is in its final order. Chosen and bounded in SQL: one pass over
   * the table that keeps a few pages' worth of the nearest rows, and a second pass only when the
   * last day runs on past them.
   */
  async readFirstActiveItems(filter: ActiveItemFilter, size: number): Promise<ActiveItemPage> {
    const { condition, params } = activeCondition(filter);
    const wanted = Math.max(size, 1);
    const limit = wanted * firstPageLookAhead;
    const rows = await this.db.database.query(
      `${activeRowsOf(condition)} ORDER BY items.expires_at LIMIT ?`,
      [...params, limit],
    );
    const readAll = rows.length < limit;
    // Rows without a date (damage) sort first and come whatever the size.
    const firstDated = rows.findIndex((row) => row.expires_at !== null);
    const lastDay = firstDated < 0 ? undefined : rows[firstDated + wanted - 1]?.expires_at;
    if (lastDay === undefined && readAll) return readActivePage(rows, new Map());
    if (typeof lastDay !== 'string') {
      return readActivePage(await this.readFirstDaysWhole(condition, params, wanted), new Map());
    }
    let end = firstDated + wanted;
    while (rows[end]?.expires_at === lastDay) end++;
    if (end < rows.length || readAll) return readActivePage(rows.slice(0, end), new Map());
    // The last day may go on past the rows read: it is read again, whole.
    const day = expiryIs('=', lastDay);
    const lastDayRows = await this.db.database.query(activeRowsOf(`${condition}${day.sql}`), [
      ...params,
      ...day.params,
    ]);
    const earlierRows = rows.slice(0, end).filter((row) => row.expires_at !== lastDay);
    return readActivePage([...earlierRows, ...lastDayRows], new Map());
  }

  /**
   * The first `size` active rows to expire and the rest of the last one's day, bounded in SQL
   * with no assumption on how the dates were stored: two passes over the table.
   */
  private readFirstDaysWhole(
    condition: string,
    params: readonly SqlValue[],
    size: number,
  ): Promise<SqlRow[]> {
    // A bound past every row is an empty blob's.
    return this.db.database.query(
      `${activeRowsOf(condition)} AND (items.expires_at IS NULL OR items.expires_at <= IFNULL((
        SELECT items.expires_at FROM items
        WHERE ${condition} AND items.expires_at IS NOT NULL
        ORDER BY items.expires_at LIMIT 1 OFFSET ?
      ), x''))`,
      [...params, ...params, size - 1],
    );
  }

  /**
   * Every active item of every list, in PVPS order, in pages of whole expiry days of about
   * `pageRows` rows each, one query per page: a write waits for one page's query at most, never
   * for the whole stock, and each page is taken in in a task of its own.
   */
  async *readActiveItemPages(pageRows: number): AsyncGenerator<ActiveItemPage> {
    const { condition, params } = activeCondition({});
    const rowsPerQuery = Math.max(1, Math.floor(pageRows));
    // Each query waits for a pause in the other requests: a save never queues behind the pages.
    const read = (day: DayCondition, limit: number | null) =>
      this.db.inPause((database) =>
        database.query(
          `${activeRowsOf(`${condition}${day.sql}`)} ORDER BY items.expires_at` +
            (limit === null ? '' : ' LIMIT ?'),
          [...params, ...day.params, ...(limit === null ? [] : [limit])],
        ),
      );
    const dates = new Map<string, Date>();
    let latest = -Infinity;
    let from: DayCondition = { sql: '', params: [] };
    for (;;) {
      const rows = await read(from, rowsPerQuery);
      const last = rows.at(-1);
      if (last === undefined) return;
      const ended = rows.length < rowsPerQuery;
      let dayRows = rows;
      if (!ended) {
        // The last day may go on past the page: the next page reads it again, whole. A page of
        // one day only is that day, read whole now.
        const lastDay = last.expires_at ?? null;
        let end = rows.length;
        while (end > 0 && rows[end - 1]?.expires_at === lastDay) end--;
        const through = end > 0 ? (rows[end - 1]?.expires_at ?? null) : lastDay;
        dayRows = end > 0 ? rows.slice(0, end) : await read(expiryIs('=', lastDay), null);
        from = expiryIs('>', through);
      }
      const page = readActivePage(dayRows, dates, latest);
      latest = Math.max(latest, page.records.at(-1)?.expiresAt.getTime() ?? -Infinity);
      yield page;
      if (ended) return;
    }
  }

  /**
   * The first screen's counts in one pass of SQL: every active item, and the filter's by urgency,
   * judged on the stored expiry dates against today's.
   */
  async readActiveItemCounts(filter: ActiveItemFilter): Promise<ActiveItemCounts> {
    const { condition, params } = activeCondition(filter);
    const now = this.now();
    const day = (offset: number) =>
      formatStoredDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
    const [today, inAWeek, inAMonth] = [day(0), day(7), day(30)];
    // CASE rather than AND of truth values: SQLite runs it several times faster.
    const rows = await this.db.database.query(
      `SELECT COUNT(*) AS active,
        TOTAL(CASE WHEN expires_at < ? THEN shown ELSE 0 END) AS expired,
        TOTAL(CASE WHEN expires_at >= ? AND expires_at <= ? THEN shown ELSE 0 END) AS critical,
        TOTAL(CASE WHEN expires_at > ? AND expires_at <= ? THEN shown ELSE 0 END) AS warning
      FROM (
        SELECT items.expires_at,
          (${condition} AND items.list_id IN (SELECT id FROM lists)) AS shown
        FROM items WHERE items.status NOT IN (?, ?)
      )`,
      [today, today, inAWeek, inAWeek, inAMonth, ...params, ...inactiveStatuses],
    );
    const row = rows[0];
    return {
      active: Number(row?.active ?? 0),
      expired: Number(row?.expired ?? 0),
      critical: Number(row?.critical ?? 0),
      warning: Number(row?.warning ?? 0),
    };
  }

  /** Active items over all lists, expired and unknown statuses included; 0 when unreadable. */
  async countActiveItems(): Promise<number> {
    try {
      const rows = await this.db.database.query(
        'SELECT COUNT(*) AS n FROM items WHERE status NOT IN (?, ?)',
        [ItemStatus.consumed, ItemStatus.discarded],
      );
      return Number(rows[0]?.n ?? 0);
    } catch {
      return 0;
    }
  }

  /** How many items each list holds, of any status, by list id; lists without items are absent. */
  async countItemsByList(): Promise<ReadonlyMap<string, number>> {
    const rows = await this.db.database.query(
      'SELECT list_id, COUNT(*) AS n FROM items GROUP BY list_id',
    );
    return new Map(rows.map((row) => [String(row.list_id), Number(row.n)]));
  }

  /**
   * Deleting every item of a list, of any status, for `ListRepository.deleteList` to store with
   * the list; once stored, their reminders and calendar events go too.
   */
  async deletingItemsOfList(listId: string): Promise<ListItemsChange> {
    const rows = await this.db.database.query(
      'SELECT id, calendar_event_id FROM items WHERE list_id = ?',
      [listId],
    );
    // A row too damaged to name its item has no reminders to find.
    const { records } = readRows(rows, (row) => ({
      id: requiredText(row, 'id'),
      calendarEventId: optionalText(row, 'calendar_event_id'),
    }));
    return {
      count: rows.length,
      statements: [{ sql: 'DELETE FROM items WHERE list_id = ?', params: [listId] }],
      afterCommit: async () => {
        for (const item of records) await this.cancelExternalReminders(item);
      },
    };
  }

  /**
   * Moving every item of a list to another that exists, for `ListRepository.deleteList` to store
   * with the list. The items keep their own alert days, so their reminders stay as they are.
   */
  async movingItemsOfList(fromListId: string, toListId: string): Promise<ListItemsChange> {
    const rows = await this.db.database.query('SELECT COUNT(*) AS n FROM items WHERE list_id = ?', [
      fromListId,
    ]);
    return {
      count: Number(rows[0]?.n ?? 0),
      statements: [
        {
          sql: `UPDATE items SET list_id = ?
            WHERE list_id = ? AND EXISTS (SELECT 1 FROM lists WHERE id = ?)`,
          params: [toListId, fromListId, toListId],
        },
      ],
      afterCommit: () => Promise.resolve(),
    };
  }

  /**
   * Moves an item to a new status and removes its reminders. Consuming a recurring item with
   * `recreateRecurrence` starts its next cycle today and answers the new item: the consumed row and
   * the new one are stored together, or neither is.
   */
  async markStatus(
    id: string,
    status: ItemStatus,
    { recreateRecurrence = false }: { recreateRecurrence?: boolean } = {},
  ): Promise<TrackedItem | null> {
    const now = this.now();
    const change = await this.db.withTransaction(async ({ database }) => {
      const item = await readItemIn(database, id);
      if (item === null) return null;
      return this.changeStatusIn(database, item, status, recreateRecurrence, now);
    });
    if (change === null) return null;
    const { item, renewal } = change;
    // The renewal's new item is part of the same change: one publication for both rows.
    return this.publishingItems(async () => {
      await this.cancelExternalReminders(item);
      if (renewal !== null) return this.syncExternalReminders(renewal);
      return TrackedItem.copyWith(item, { status, updatedAt: now });
    });
  }

  /**
   * Sets a stored item's status and, for a recurring item consumed with `recreateRecurrence`,
   * inserts its next cycle, due today plus its recurrence days.
   */
  private async changeStatusIn(
    database: SqlScope,
    item: TrackedItem,
    status: ItemStatus,
    recreateRecurrence: boolean,
    now: Date,
  ): Promise<{ item: TrackedItem; renewal: TrackedItem | null }> {
    await database.run('UPDATE items SET status = ?, updated_at = ? WHERE id = ?', [
      status,
      formatStoredDateTime(now),
      item.id,
    ]);
    const cycle = item.recurrenceDays ?? 0;
    if (status !== ItemStatus.consumed || !recreateRecurrence || cycle <= 0) {
      return { item, renewal: null };
    }
    // Calendar days, not multiples of 24 hours, so a daylight-saving change cannot shift the day.
    const nextExpiry = new Date(now.getFullYear(), now.getMonth(), now.getDate() + cycle);
    const renewal = await this.insertItem(
      {
        listId: item.listId,
        name: item.name,
        category: item.category,
        lotCode: item.lotCode,
        quantity: item.quantity,
        expiresAt: nextExpiry,
        alertDays: item.alertDays,
        recurrenceDays: item.recurrenceDays,
        imagePath: item.imagePath,
      },
      database,
    );
    return { item, renewal };
  }

  /**
   * Consumes or discards many active items in one transaction, each as `markStatus` would (a
   * recurring one consumed with `recreateRecurrence` starts its next cycle), then removes their
   * reminders and publishes once. Items no longer active, or unknown, are left alone. Answers what
   * `undoBulkChange` needs to take it back.
   */
  async markStatusMany(
    ids: readonly string[],
    status: (typeof ItemStatus)['consumed' | 'discarded'],
    { recreateRecurrence = false }: { recreateRecurrence?: boolean } = {},
  ): Promise<BulkItemChange> {
    const now = this.now();
    const changed = await this.db.withTransaction(async ({ database }) => {
      const done: { item: TrackedItem; renewal: TrackedItem | null }[] = [];
      for (const item of await readActiveItemsIn(database, ids)) {
        done.push(await this.changeStatusIn(database, item, status, recreateRecurrence, now));
      }
      return done;
    });
    const change: BulkItemChange = {
      entries: changed.map(({ item, renewal }) => ({
        before: item,
        status,
        listId: item.listId,
        renewalId: renewal?.id ?? null,
      })),
    };
    if (changed.length === 0) return change;
    await this.publishingItems(async () => {
      for (const { item, renewal } of changed) {
        await this.cancelExternalReminders(item);
        if (renewal !== null) await this.syncExternalReminders(renewal);
      }
    });
    return change;
  }

  /**
   * Moves many active items to an existing list in one transaction; reminders are kept. Items
   * already there, no longer active, or unknown are left alone.
   */
  async moveMany(ids: readonly string[], listId: string): Promise<BulkItemChange> {
    const now = this.now();
    const moved = await this.db.withTransaction(async ({ database }) => {
      const lists = await database.query('SELECT id FROM lists WHERE id = ?', [listId]);
      // Items filed under a missing list would vanish from every screen.
      if (lists.length === 0) throw new Error('A lista de destino não existe mais.');
      const items = (await readActiveItemsIn(database, ids)).filter((i) => i.listId !== listId);
      for (const item of items) {
        await database.run('UPDATE items SET list_id = ?, updated_at = ? WHERE id = ?', [
          listId,
          formatStoredDateTime(now),
          item.id,
        ]);
      }
      return items;
    });
    if (moved.length > 0) this.changes.publish(['items']);
    return {
      entries: moved.map((item) => ({
        before: item,
        status: item.status,
        listId,
        renewalId: null,
      })),
    };
  }

  /**
   * Takes a bulk change back in one transaction: each item returns to its former status and list,
   * and the next cycles it created are deleted; then the reminders of the items active again are
   * written anew and those of the deleted cycles removed. An item changed since is left as it is.
   */
  async undoBulkChange(change: BulkItemChange): Promise<number> {
    const undone = await this.db.withTransaction(async ({ database }) => {
      const reactivated: TrackedItem[] = [];
      const removedRenewals: TrackedItem[] = [];
      let restored = 0;
      for (const { before, status, listId, renewalId } of change.entries) {
        const wasActive =
          before.status !== ItemStatus.consumed && before.status !== ItemStatus.discarded;
        const endedActive = status === ItemStatus.consumed || status === ItemStatus.discarded;
        const reactivates = wasActive && endedActive;
        // Its event was deleted with its reminders: a new one is written when it is active again.
        const eventId = reactivates ? null : before.calendarEventId;
        const count = await database.run(
          `UPDATE items SET status = ?, list_id = ?, updated_at = ?, calendar_event_id = ?
           WHERE id = ? AND status = ? AND list_id = ?`,
          [
            before.status,
            before.listId,
            formatStoredDateTime(before.updatedAt),
            eventId,
            before.id,
            status,
            listId,
          ],
        );
        if (count === 0) continue;
        restored += 1;
        if (reactivates) reactivated.push(TrackedItem.copyWith(before, { calendarEventId: null }));
        if (renewalId === null) continue;
        const renewal = await readItemIn(database, renewalId);
        if (renewal === null || renewal.status !== ItemStatus.active) continue;
        await database.run('DELETE FROM items WHERE id = ?', [renewalId]);
        removedRenewals.push(renewal);
      }
      return { restored, reactivated, removedRenewals };
    });
    if (undone.restored === 0) return 0;
    await this.publishingItems(async () => {
      for (const renewal of undone.removedRenewals) await this.cancelExternalReminders(renewal);
      for (const item of undone.reactivated) await this.syncExternalReminders(item);
    });
    return undone.restored;
  }

  /** Every item of any status, oldest first, with the count of the rows that cannot be read. */
  async readAllItems(): Promise<RowsRead<TrackedItem>> {
    const rows = await this.db.database.query('SELECT * FROM items ORDER BY created_at, id');
    return readRows(rows, itemFromRow);
  }

  /**
   * The statements that store items read from a backup, for one transaction with the rest of the
   * restore: `replace` deletes every item first; `merge` inserts the new ones and, of an item
   * both hold, keeps the one changed last (the stored one when both were changed at once). Their
   * reminders are the restore's to make again, and the change its to publish, once committed.
   */
  static restoringStatements(
    items: readonly TrackedItem[],
    mode: 'replace' | 'merge',
  ): SqlStatement[] {
    const insert = `INSERT INTO items (${itemColumns.join(', ')})
      VALUES (${itemColumns.map(() => '?').join(', ')})`;
    const sql =
      mode === 'replace'
        ? insert
        : `${insert} ON CONFLICT(id) DO UPDATE SET
          ${itemColumns.map((column) => `${column} = excluded.${column}`).join(', ')}
          WHERE excluded.updated_at > items.updated_at`;
    return [
      ...(mode === 'replace' ? [{ sql: 'DELETE FROM items' }] : []),
      ...items.map((item) => ({ sql, params: toRow(item) })),
    ];
  }

  /** Consumed and discarded items, and items of any status past their date; latest change first. */
  async getHistoryItems(): Promise<TrackedItem[]> {
    return (await this.readHistoryItems()).records;
  }

  /**
   * As `getHistoryItems`, with the count of the rows that cannot be read and may belong to the
   * history (all but those plainly active and in date).
   */
  async readHistoryItems(): Promise<RowsRead<TrackedItem>> {
    const today = this.now();
    const rows = await this.db.database.query('SELECT * FROM items ORDER BY updated_at DESC');
    const { records, unreadable } = readRows(rows, itemFromRow, (row) =>
      mayBeInHistory(row, today),
    );
    const history = records
      .filter((item) => isInHistory(item.status, item.expiresAt, today))
      .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
    return { records: history, unreadable };
  }

  /** Back to active; reminders are not scheduled again. */
  async restoreItem(id: string): Promise<void> {
    await this.changeOneRow('UPDATE items SET status = ?, updated_at = ? WHERE id = ?', [
      ItemStatus.active,
      formatStoredDateTime(this.now()),
      id,
    ]);
  }

  /** Deletes the item, then its photo unless another item (a renewed one) names it too. */
  async deleteItemPermanently(id: string): Promise<void> {
    const rows = await this.db.database.query('SELECT image_path FROM items WHERE id = ?', [id]);
    await this.changeOneRow('DELETE FROM items WHERE id = ?', [id]);
    const photo = rows[0]?.image_path;
    // A photo left behind is only a file too many: it never fails the delete.
    if (typeof photo === 'string') {
      await this.photos.discardUnlessNamed(photo).catch(() => undefined);
    }
  }

  /** Runs a write of one statement, and publishes a change of items if it changed a row. */
  private async changeOneRow(sql: string, params: readonly SqlValue[]): Promise<void> {
    if ((await this.db.database.run(sql, params)) > 0) this.changes.publish(['items']);
  }

  /**
   * Runs what follows a stored write, then publishes the write as a change of items: also when
   * this failed, since the rows are stored.
   */
  private async publishingItems<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } finally {
      this.changes.publish(['items']);
    }
  }

  private async syncExternalReminders(saved: TrackedItem): Promise<TrackedItem> {
    let item = saved;
    const sync = (await this.db.getSetting(SettingKey.syncToCalendar)) !== 'false';
    const calendarId = await this.db.getSetting(SettingKey.selectedCalendarId);
    if (sync && calendarId !== null && calendarId !== '') {
      try {
        const eventId = await this.calendarSync.upsertItemEvent(item, calendarId);
        if (eventId !== null) {
          item = TrackedItem.copyWith(item, { calendarEventId: eventId });
          await this.db.database
            .run('UPDATE items SET calendar_event_id = ? WHERE id = ?', [eventId, item.id])
            .catch(() => undefined);
        }
      } catch {
        // The calendar is optional: the item is saved whatever it answers.
      }
    }
    await this.notifications.scheduleForItem(item).catch(() => undefined);
    return item;
  }

  private async cancelExternalReminders(
    item: Pick<TrackedItem, 'id' | 'calendarEventId'>,
  ): Promise<void> {
    const calendarId = await this.db.getSetting(SettingKey.selectedCalendarId);
    if (item.calendarEventId !== null && calendarId !== null && calendarId !== '') {
      await this.calendarSync
        .deleteItemEvent(calendarId, item.calendarEventId)
        .catch(() => undefined);
    }
    await this.notifications.cancelForItem(item.id).catch(() => undefined);
  }
}

/** An unknown status reads as active, so it is selected with the active ones. */
const inactiveStatuses = [ItemStatus.consumed, ItemStatus.discarded] as const;

/** The SQL condition on `items` that selects the filter's active items. */
function activeCondition(filter: ActiveItemFilter): { condition: string; params: SqlValue[] } {
  let condition = 'items.status NOT IN (?, ?)';
  const params: SqlValue[] = [...inactiveStatuses];
  if (filter.listId !== undefined) {
    condition += ' AND items.list_id = ?';
    params.push(filter.listId);
  }
  if (filter.contextType !== undefined) {
    condition += ' AND items.list_id IN (SELECT id FROM lists WHERE context_type = ?)';
    params.push(filter.contextType);
  }
  return { condition, params };
}

/** The rows of active items that meet the condition, each saying whether its list exists. */
function activeRowsOf(condition: string): string {
  return `SELECT items.*, items.list_id IN (SELECT id FROM lists) AS has_list FROM items
    WHERE ${condition}`;
}

/** More of a condition on the stored expiry: the SQL after an AND, and its parameters. */
interface DayCondition {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** The stored expiry compared with a day's; rows without a date (damage) sort before any day. */
function expiryIs(comparison: '>' | '=', day: SqlValue): DayCondition {
  if (day !== null) return { sql: ` AND items.expires_at ${comparison} ?`, params: [day] };
  const sql =
    comparison === '>' ? ' AND items.expires_at IS NOT NULL' : ' AND items.expires_at IS NULL';
  return { sql, params: [] };
}

/** The columns an edit may change. */
const editableColumns = [
  'list_id',
  'name',
  'category',
  'lot_code',
  'quantity',
  'expires_at',
  'alert_days',
  'recurrence_days',
  'image_path',
  'updated_at',
] as const satisfies readonly (typeof itemColumns)[number][];

/**
 * The given fields with the texts cleaned, the defaults filled and the date at its day's 00:00:
 * one rule for a new item and an edited one.
 */
function cleanedFields(input: NewItem) {
  const name = InputSanitizer.sanitizeText(input.name, maxNameLength);
  const category = InputSanitizer.sanitizeText(input.category, maxCategoryLength);
  const lotCode =
    input.lotCode == null ? '' : InputSanitizer.sanitizeText(input.lotCode, maxLotCodeLength);
  const { expiresAt } = input;
  return {
    listId: input.listId,
    name: name === '' ? unnamedItem : name,
    category: category === '' ? defaultCategory : category,
    lotCode: lotCode === '' ? null : lotCode,
    quantity: input.quantity >= 1 ? Math.trunc(input.quantity) : 1,
    expiresAt: new Date(expiresAt.getFullYear(), expiresAt.getMonth(), expiresAt.getDate()),
    alertDays: input.alertDays,
    recurrenceDays: input.recurrenceDays ?? null,
    imagePath: InputSanitizer.sanitizeLocalImagePath(input.imagePath ?? null),
  } satisfies Partial<TrackedItem>;
}

async function readItemIn(database: SqlScope, id: string): Promise<TrackedItem | null> {
  const row = (await database.query('SELECT * FROM items WHERE id = ? LIMIT 1', [id]))[0];
  // A row that cannot be read is not changed: what it would be changed from is unknown.
  return row === undefined ? null : itemFromRow(row);
}

/** The given items that are still active, in the order given; unknown ids are skipped. */
async function readActiveItemsIn(
  database: SqlScope,
  ids: readonly string[],
): Promise<TrackedItem[]> {
  const items: TrackedItem[] = [];
  for (const id of new Set(ids)) {
    const item = await readItemIn(database, id);
    if (item !== null && item.status === ItemStatus.active) items.push(item);
  }
  return items;
}

function toRow(item: TrackedItem): SqlValue[] {
  return [
    item.id,
    item.listId,
    item.name,
    item.category,
    item.lotCode,
    item.quantity,
    formatStoredDate(item.expiresAt),
    formatAlertDays(item.alertDays),
    item.recurrenceDays,
    item.status,
    item.imagePath,
    item.calendarEventId,
    formatStoredDateTime(item.createdAt),
    formatStoredDateTime(item.updatedAt),
  ];
}

function isInHistory(status: ItemStatus, expiresAt: Date, today: Date): boolean {
  return (
    status === ItemStatus.consumed ||
    status === ItemStatus.discarded ||
    ExpiryCalculator.daysRemaining(expiresAt, today) < 0
  );
}

/** Whether a row that cannot be read could be a history item, judged on what of it can be read. */
function mayBeInHistory(row: SqlRow, today: Date): boolean {
  try {
    const status = ItemStatus.fromCode(requiredText(row, 'status'));
    return isInHistory(status, parseStoredDate(requiredText(row, 'expires_at')), today);
  } catch {
    return true;
  }
}

/**
 * Reads a row; a NULL where a value is required, or a value that cannot be read, throws. An unknown
 * status reads as active, so that the item is still shown and can be dealt with.
 */
function itemFromRow(row: SqlRow): TrackedItem {
  return {
    id: requiredText(row, 'id'),
    listId: requiredText(row, 'list_id'),
    name: requiredText(row, 'name'),
    category: requiredText(row, 'category'),
    lotCode: optionalText(row, 'lot_code'),
    quantity: requiredWholeNumber(row, 'quantity'),
    expiresAt: parseStoredDate(requiredText(row, 'expires_at')),
    alertDays: parseAlertDays(requiredText(row, 'alert_days')),
    recurrenceDays: optionalWholeNumber(row, 'recurrence_days'),
    status: ItemStatus.fromCode(requiredText(row, 'status')),
    imagePath: optionalText(row, 'image_path'),
    calendarEventId: optionalText(row, 'calendar_event_id'),
    createdAt: parseStoredDateTime(requiredText(row, 'created_at')),
    updatedAt: parseStoredDateTime(requiredText(row, 'updated_at')),
  };
}

/** Reads the rows of whole expiry days into a page in PVPS order. */
function readActivePage(
  rows: readonly SqlRow[],
  dates: Map<string, Date>,
  notBefore = -Infinity,
): ActiveItemPage {
  const records: ItemSummary[] = [];
  const unreadableListIds: (string | null)[] = [];
  for (const row of rows) {
    try {
      records.push(activeSummaryFromRow(row, dates));
    } catch {
      unreadableListIds.push(typeof row.list_id === 'string' ? row.list_id : null);
    }
  }
  const sorted = ExpiryCalculator.sortPVPS(records);
  // Pages of whole days follow each other on later days: a page that starts on the day the pages
  // before it ended on, or earlier, came from a date written in another form.
  const inOrder = (sorted[0]?.expiresAt.getTime() ?? Infinity) > notBefore;
  return { records: sorted, unreadableListIds, inOrder };
}

/**
 * The summary of an active item's row, which must pass every check `itemFromRow` makes, and of an
 * existing list. Dates of one expiry day are made once (`dates`) and shared.
 */
function activeSummaryFromRow(row: SqlRow, dates: Map<string, Date>): ItemSummary {
  if (Number(row.has_list) !== 1) throw new TypeError('The item names a list that does not exist');
  const expiry = requiredText(row, 'expires_at');
  let expiresAt = dates.get(expiry);
  if (expiresAt === undefined) {
    expiresAt = parseStoredDate(expiry);
    dates.set(expiry, expiresAt);
  }
  checkAlertDays(requiredText(row, 'alert_days'));
  requiredText(row, 'status');
  checkStoredDateTime(requiredText(row, 'created_at'));
  checkStoredDateTime(requiredText(row, 'updated_at'));
  return {
    id: requiredText(row, 'id'),
    listId: requiredText(row, 'list_id'),
    name: requiredText(row, 'name'),
    category: requiredText(row, 'category'),
    lotCode: optionalText(row, 'lot_code'),
    quantity: requiredWholeNumber(row, 'quantity'),
    expiresAt,
    recurrenceDays: optionalWholeNumber(row, 'recurrence_days'),
    imagePath: optionalText(row, 'image_path'),
    calendarEventId: optionalText(row, 'calendar_event_id'),
  };
}

/** An active item is shown under its list: one whose list is missing cannot be shown. */
function activeItemFromRow(row: SqlRow): TrackedItem {
  if (row.found_list_id === null || row.found_list_id === undefined) {
    throw new TypeError('The item names a list that does not exist');
  }
  return itemFromRow(row);
}
