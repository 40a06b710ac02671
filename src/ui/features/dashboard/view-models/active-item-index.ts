import { ExpiryCalculator } from '../../../../domain/logic/expiry-calculator';
import type { ItemSummary } from '../../../../domain/models/tracked-item';
import type { ActiveItemPage } from '../../../../data/repositories/item-repository';

export interface UrgencyCounts {
  readonly expired: number;
  readonly critical: number;
  readonly warning: number;
}

/**
 * Active items in PVPS order, each with what a search and the urgency tiles need of it made once:
 * its texts lower-cased and its expiry day as a number. A keystroke, a filter or a count is then one
 * pass of plain comparisons, however large the stock.
 */
export class ItemSelection {
  protected constructor(
    readonly items: ItemSummary[],
    private readonly names: string[],
    private readonly categories: string[],
    private readonly lotCodes: (string | null)[],
    private readonly days: number[],
    /** The list of each item of the selection that could not be read, where known. */
    protected readonly unreadableListIds: (string | null)[],
  ) {}

  static empty(): ItemSelection {
    return new ItemSelection([], [], [], [], [], []);
  }

  /** Items of the selection that could not be read. */
  get unreadable(): number {
    return this.unreadableListIds.length;
  }

  /** The items whose name, category or lot code contains the lower-cased query, in order. */
  search(query: string): ItemSummary[] {
    const found: ItemSummary[] = [];
    const { items, names, categories, lotCodes } = this;
    for (let i = 0; i < items.length; i++) {
      if (
        (names[i] as string).includes(query) ||
        (categories[i] as string).includes(query) ||
        (lotCodes[i]?.includes(query) ?? false)
      ) {
        found.push(items[i] as ItemSummary);
      }
    }
    return found;
  }

  urgencyCounts(now: Date): UrgencyCounts {
    const today = ExpiryCalculator.dayNumber(now);
    const counts = { expired: 0, critical: 0, warning: 0, ok: 0 };
    for (const day of this.days) counts[ExpiryCalculator.classify(day - today)] += 1;
    return counts;
  }

  /** The part of the selection whose expiry days come after the given day. */
  after(day: number): ItemSelection {
    const { days } = this;
    let low = 0;
    let high = days.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((days[middle] as number) <= day) low = middle + 1;
      else high = middle;
    }
    return new ItemSelection(
      this.items.slice(low),
      this.names.slice(low),
      this.categories.slice(low),
      this.lotCodes.slice(low),
      days.slice(low),
      [],
    );
  }

  /** This selection with the other's items after its own; the unread rows are this one's. */
  followedBy(other: ItemSelection): ItemSelection {
    if (other.items.length === 0) return this;
    return new ItemSelection(
      this.items.concat(other.items),
      this.names.concat(other.names),
      this.categories.concat(other.categories),
      this.lotCodes.concat(other.lotCodes),
      this.days.concat(other.days),
      this.unreadableListIds,
    );
  }

  /** The items of the given lists, or all of them for null; unread rows follow the same rule. */
  of(listIds: ReadonlySet<string> | null): ItemSelection {
    if (listIds === null) return this;
    const picked = new ItemSelection([], [], [], [], [], []);
    for (let i = 0; i < this.items.length; i++) {
      const item = this.items[i] as ItemSummary;
      if (listIds.has(item.listId)) picked.push(i, this);
    }
    for (const listId of this.unreadableListIds) {
      if (listId !== null && listIds.has(listId)) picked.unreadableListIds.push(listId);
    }
    return picked;
  }

  protected push(index: number, from: ItemSelection): void {
    this.items.push(from.items[index] as ItemSummary);
    this.names.push(from.names[index] as string);
    this.categories.push(from.categories[index] as string);
    this.lotCodes.push(from.lotCodes[index] ?? null);
    this.days.push(from.days[index] as number);
  }

  protected add(item: ItemSummary): void {
    this.items.push(item);
    this.names.push(item.name.toLowerCase());
    this.categories.push(item.category.toLowerCase());
    this.lotCodes.push(item.lotCode?.toLowerCase() ?? null);
    this.days.push(ExpiryCalculator.dayNumber(item.expiresAt));
  }
}

/** Every active item of every list, built page by page as they are read. */
export class ActiveItemIndex extends ItemSelection {
  private inOrder = true;

  constructor() {
    super([], [], [], [], [], []);
  }

  append(page: ActiveItemPage): void {
    this.inOrder &&= page.inOrder;
    for (const item of page.records) this.add(item);
    this.unreadableListIds.push(...page.unreadableListIds);
  }

  /** The whole index in PVPS order, once every page is in; pages out of order are sorted now. */
  finished(): ItemSelection {
    if (this.inOrder) return this;
    const sorted = new ActiveItemIndex();
    for (const item of ExpiryCalculator.sortPVPS(this.items)) sorted.add(item);
    sorted.unreadableListIds.push(...this.unreadableListIds);
    return sorted;
  }
}
