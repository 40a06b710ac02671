import type { ExpiryList } from '../../domain/models/expiry-list';
import type { TrackedItem } from '../../domain/models/tracked-item';
import { formatStoredDateTime } from '../../core/stored-dates';
import { SettingKey } from './local-db-service';

/**
 * An in-memory stand-in for the database, for builds without a SQLite file. This build stores
 * everything in SQLite, so nothing reads or writes it beyond its own operations.
 */
export class WebMemoryStore {
  private static single: WebMemoryStore | undefined;

  /** The one store, built on first use. */
  static get instance(): WebMemoryStore {
    WebMemoryStore.single ??= new WebMemoryStore();
    return WebMemoryStore.single;
  }

  readonly lists: ExpiryList[] = [];
  readonly items: TrackedItem[] = [];
  readonly settings = new Map<string, string>([[SettingKey.syncToCalendar, 'true']]);

  private constructor() {
    this.loadOrSeed();
  }

  /** Starts empty of lists and items. */
  loadOrSeed(): void {
    this.lists.length = 0;
    this.items.length = 0;
    this.save();
  }

  /** The store as one JSON text; members in a fixed order, date-times as local ISO 8601. */
  save(): string {
    return JSON.stringify({
      lists: this.lists.map((list) => ({
        id: list.id,
        name: list.name,
        contextType: list.contextType,
        iconName: list.iconName,
        colorHex: list.colorHex,
        defaultAlertDays: list.defaultAlertDays,
        createdAt: formatStoredDateTime(list.createdAt),
      })),
      items: this.items.map((item) => ({
        id: item.id,
        listId: item.listId,
        name: item.name,
        category: item.category,
        lotCode: item.lotCode,
        quantity: item.quantity,
        expiresAt: formatStoredDateTime(item.expiresAt),
        alertDays: item.alertDays,
        recurrenceDays: item.recurrenceDays,
        status: item.status,
        imagePath: item.imagePath,
        calendarEventId: item.calendarEventId,
        createdAt: formatStoredDateTime(item.createdAt),
        updatedAt: formatStoredDateTime(item.updatedAt),
      })),
      settings: Object.fromEntries(this.settings),
    });
  }
}
