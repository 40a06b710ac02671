import { InputSanitizer } from '../../core/security/input-sanitizer';
import { ExpiryCalculator } from '../../domain/logic/expiry-calculator';
import type { ContextType } from '../../domain/models/context-type';
import { ItemStatus } from '../../domain/models/item-status';
import { TrackedItem } from '../../domain/models/tracked-item';
import type { SqlRow, SqlValue } from '../../platform/sqlite/types';
import type { DeviceCalendarSyncService } from '../services/calendar-sync-service';
import { SettingKey, type LocalDbService } from '../services/local-db-service';
import type { LocalNotificationService } from '../services/notification-service';
import {
  formatStoredDate,
  formatStoredDateTime,
  parseStoredDate,
  parseStoredDateTime,
} from '../stored-dates';
import { formatAlertDays, parseAlertDays } from './alert-days-json';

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

export const maxNameLength = 120;
export const maxCategoryLength = 60;
export const maxLotCodeLength = 40;
const unnamedItem = 'Item sem nome';
const defaultCategory = 'Geral';

const columns = [
  'id',
  'list_id',
  'name',
  'category',
  'lot_code',
  'quantity',
  'expires_at',
  'alert_days',
  'recurrence_days',
  'status',
  'image_path',
  'calendar_event_id',
  'created_at',
  'updated_at',
] as const;

/** Stores the tracked items and keeps their reminders and calendar events in step. */
export class ItemRepository {
  constructor(
    private readonly db: LocalDbService,
    private readonly calendarSync: DeviceCalendarSyncService,
    private readonly notifications: LocalNotificationService,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Cleans and stores a new active item, then writes its reminders; those never fail the save. */
  async addItem(input: NewItem): Promise<TrackedItem> {
    const name = InputSanitizer.sanitizeText(input.name, maxNameLength);
    const category = InputSanitizer.sanitizeText(input.category, maxCategoryLength);
    const lotCode =
      input.lotCode == null ? '' : InputSanitizer.sanitizeText(input.lotCode, maxLotCodeLength);
    const now = this.now();
    const { expiresAt } = input;
    const item: TrackedItem = {
      id: crypto.randomUUID(),
      listId: input.listId,
      name: name === '' ? unnamedItem : name,
      category: category === '' ? defaultCategory : category,
      lotCode: lotCode === '' ? null : lotCode,
      quantity: input.quantity >= 1 ? Math.trunc(input.quantity) : 1,
      expiresAt: new Date(expiresAt.getFullYear(), expiresAt.getMonth(), expiresAt.getDate()),
      alertDays: input.alertDays,
      recurrenceDays: input.recurrenceDays ?? null,
      status: ItemStatus.active,
      imagePath: InputSanitizer.sanitizeLocalImagePath(input.imagePath ?? null),
      calendarEventId: null,
      createdAt: now,
      updatedAt: now,
    };
    await this.db.database.run(
      `INSERT INTO items (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      toRow(item),
    );
    return this.syncExternalReminders(item);
  }

  /** Active items of existing lists, optionally of one list and one context, first to expire first. */
  async getActiveItemsPVPS(
    filter: { listId?: string; contextType?: ContextType } = {},
  ): Promise<TrackedItem[]> {
    let sql = `SELECT items.* FROM items INNER JOIN lists ON lists.id = items.list_id
      WHERE items.status = ?`;
    const params: SqlValue[] = [ItemStatus.active];
    if (filter.listId !== undefined) {
      sql += ' AND items.list_id = ?';
      params.push(filter.listId);
    }
    if (filter.contextType !== undefined) {
      sql += ' AND lists.context_type = ?';
      params.push(filter.contextType);
    }
    const rows = await this.db.database.query(sql, params);
    return ExpiryCalculator.sortPVPS(rows.map(fromRow));
  }

  /** Active items over all lists, expired ones included; 0 when the count cannot be read. */
  async countActiveItems(): Promise<number> {
    try {
      const rows = await this.db.database.query(
        'SELECT COUNT(*) AS n FROM items WHERE status = ?',
        [ItemStatus.active],
      );
      return Number(rows[0]?.n ?? 0);
    } catch {
      return 0;
    }
  }

  /**
   * Moves an item to a new status and removes its reminders. Consuming a recurring item with
   * `recreateRecurrence` starts its next cycle today and answers the new item.
   */
  async markStatus(
    id: string,
    status: ItemStatus,
    { recreateRecurrence = false }: { recreateRecurrence?: boolean } = {},
  ): Promise<TrackedItem | null> {
    const now = this.now();
    const rows = await this.db.database.query('SELECT * FROM items WHERE id = ? LIMIT 1', [id]);
    const row = rows[0];
    if (row === undefined) return null;
    const item = fromRow(row);
    await this.db.database.run('UPDATE items SET status = ?, updated_at = ? WHERE id = ?', [
      status,
      formatStoredDateTime(now),
      id,
    ]);
    await this.cancelExternalReminders(item);

    const cycle = item.recurrenceDays ?? 0;
    if (status === ItemStatus.consumed && recreateRecurrence && cycle > 0) {
      // Calendar days, not multiples of 24 hours, so a daylight-saving change cannot shift the day.
      const nextExpiry = new Date(now.getFullYear(), now.getMonth(), now.getDate() + cycle);
      return this.addItem({
        listId: item.listId,
        name: item.name,
        category: item.category,
        lotCode: item.lotCode,
        quantity: item.quantity,
        expiresAt: nextExpiry,
        alertDays: item.alertDays,
        recurrenceDays: item.recurrenceDays,
        imagePath: item.imagePath,
      });
    }
    return TrackedItem.copyWith(item, { status, updatedAt: now });
  }

  /** Consumed and discarded items, and items of any status past their date; latest change first. */
  async getHistoryItems(): Promise<TrackedItem[]> {
    const today = this.now();
    const rows = await this.db.database.query('SELECT * FROM items ORDER BY updated_at DESC');
    return rows
      .map(fromRow)
      .filter(
        (item) =>
          item.status === ItemStatus.consumed ||
          item.status === ItemStatus.discarded ||
          ExpiryCalculator.daysRemaining(item.expiresAt, today) < 0,
      )
      .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  }

  /** Back to active; reminders are not scheduled again. */
  async restoreItem(id: string): Promise<void> {
    await this.db.database.run('UPDATE items SET status = ?, updated_at = ? WHERE id = ?', [
      ItemStatus.active,
      formatStoredDateTime(this.now()),
      id,
    ]);
  }

  async deleteItemPermanently(id: string): Promise<void> {
    await this.db.database.run('DELETE FROM items WHERE id = ?', [id]);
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

  private async cancelExternalReminders(item: TrackedItem): Promise<void> {
    const calendarId = await this.db.getSetting(SettingKey.selectedCalendarId);
    if (item.calendarEventId !== null && calendarId !== null && calendarId !== '') {
      await this.calendarSync
        .deleteItemEvent(calendarId, item.calendarEventId)
        .catch(() => undefined);
    }
    await this.notifications.cancelForItem(item.id).catch(() => undefined);
  }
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

/** Reads a row; a NULL where a value is required, or an unreadable value, fails the read. */
function fromRow(row: SqlRow): TrackedItem {
  const text = (column: (typeof columns)[number]): string => {
    const value = row[column];
    if (value === null || value === undefined) {
      throw new TypeError(`Item row has no ${column}`);
    }
    return String(value);
  };
  const optionalText = (column: (typeof columns)[number]): string | null => {
    const value = row[column];
    return value === null || value === undefined ? null : String(value);
  };
  const integer = (value: string): number => {
    const number = Number(value);
    if (!Number.isFinite(number)) throw new TypeError(`Not a number: ${value}`);
    return Math.trunc(number);
  };
  const recurrence = optionalText('recurrence_days');
  return {
    id: text('id'),
    listId: text('list_id'),
    name: text('name'),
    category: text('category'),
    lotCode: optionalText('lot_code'),
    quantity: integer(text('quantity')),
    expiresAt: parseStoredDate(text('expires_at')),
    alertDays: parseAlertDays(text('alert_days')),
    recurrenceDays: recurrence === null ? null : integer(recurrence),
    status: ItemStatus.fromCode(text('status')),
    imagePath: optionalText('image_path'),
    calendarEventId: optionalText('calendar_event_id'),
    createdAt: parseStoredDateTime(text('created_at')),
    updatedAt: parseStoredDateTime(text('updated_at')),
  };
}
