import type { ItemStatus } from './item-status';

/** One product, document or deadline being tracked. */
export interface TrackedItem {
  readonly id: string;
  readonly listId: string;
  readonly name: string;
  readonly category: string;
  readonly lotCode: string | null;
  readonly quantity: number;
  /** Local 00:00 of the expiry day; only the calendar date is meaningful. */
  readonly expiresAt: Date;
  readonly alertDays: readonly number[];
  readonly recurrenceDays: number | null;
  readonly status: ItemStatus;
  readonly imagePath: string | null;
  readonly calendarEventId: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/**
 * What a screen of many items shows of each: no alert days, no dates of creation or change, which
 * would cost a large stock's first screen much more to read than it shows.
 */
export type ItemSummary = Pick<
  TrackedItem,
  | 'id'
  | 'listId'
  | 'name'
  | 'category'
  | 'lotCode'
  | 'quantity'
  | 'expiresAt'
  | 'recurrenceDays'
  | 'imagePath'
  | 'calendarEventId'
>;

export interface TrackedItemChanges {
  readonly calendarEventId?: string | null;
  readonly status?: ItemStatus | null;
  readonly updatedAt?: Date | null;
}

/** A copy with the given fields changed; an absent or null argument keeps the current value. */
function copyWith(item: TrackedItem, changes: TrackedItemChanges = {}): TrackedItem {
  return {
    ...item,
    calendarEventId: changes.calendarEventId ?? item.calendarEventId,
    status: changes.status ?? item.status,
    updatedAt: changes.updatedAt ?? item.updatedAt,
  };
}

export const TrackedItem = { copyWith } as const;
