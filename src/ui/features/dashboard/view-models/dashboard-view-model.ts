import { ExpiryCalculator } from '../../../../domain/logic/expiry-calculator';
import type { ContextType } from '../../../../domain/models/context-type';
import type { ExpiryList } from '../../../../domain/models/expiry-list';
import { ItemStatus } from '../../../../domain/models/item-status';
import type { TrackedItem } from '../../../../domain/models/tracked-item';
import type { DataChanges } from '../../../../data/data-changes';
import type { BulkItemChange, ItemRepository } from '../../../../data/repositories/item-repository';
import type { ListRepository } from '../../../../data/repositories/list-repository';
import { ChangeNotifier } from '../../../core/change-notifier';
import { LoadSequence, type IsNewest } from '../../../core/load-sequence';
import { ReadNotice, noticeLines } from '../../../core/read-notices';

/** A change of many items, kept by the screen to take it back. */
export type BulkChange = BulkItemChange;

interface UrgencyCounts {
  readonly expired: number;
  readonly critical: number;
  readonly warning: number;
}

/** The lower-cased texts a query is looked for in: name, category and lot code. */
interface SearchKey {
  readonly name: string;
  readonly category: string;
  readonly lotCode: string | null;
}

function searchKeyOf(item: TrackedItem): SearchKey {
  return {
    name: item.name.toLowerCase(),
    category: item.category.toLowerCase(),
    lotCode: item.lotCode?.toLowerCase() ?? null,
  };
}

function matches(key: SearchKey, query: string): boolean {
  return (
    key.name.includes(query) ||
    key.category.includes(query) ||
    (key.lotCode !== null && key.lotCode.includes(query))
  );
}

/** State of the dashboard: the active items of the selected context and list, nearest first. */
export class DashboardViewModel extends ChangeNotifier {
  private _isLoading = false;
  private _contextLists: readonly ExpiryList[] = [];
  private _activeItems: readonly TrackedItem[] = [];
  private _searchQuery = '';
  private _selectedContext: ContextType | null = null;
  private _selectedListId: string | null = null;
  private _activeCount = 0;
  private _unreadableItems = 0;
  private _unreadableLists = 0;
  private _loadFailed = false;
  private _selecting = false;
  private _selectedIds: ReadonlySet<string> = new Set();

  // The derived values are read many times per frame; they are recomputed only when what they
  // depend on (the items, the query, the day) has changed, which gives the same answers.
  private searched: {
    items: readonly TrackedItem[];
    query: string;
    result: readonly TrackedItem[];
  } | null = null;
  private searchKeys: { items: readonly TrackedItem[]; keys: readonly SearchKey[] } | null = null;
  private counted: { items: readonly TrackedItem[]; day: string; result: UrgencyCounts } | null =
    null;

  private readonly loads = new LoadSequence((isNewest) => this.read(isNewest));

  constructor(
    private readonly itemRepository: ItemRepository,
    private readonly listRepository: ListRepository,
    private readonly changes: DataChanges,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get contextLists(): readonly ExpiryList[] {
    return this._contextLists;
  }
  get activeItems(): readonly TrackedItem[] {
    return this._activeItems;
  }
  get searchQuery(): string {
    return this._searchQuery;
  }
  get selectedContext(): ContextType | null {
    return this._selectedContext;
  }
  get selectedListId(): string | null {
    return this._selectedListId;
  }
  get activeCount(): number {
    return this._activeCount;
  }
  /** Items of the selected context and list that the last load met but could not read. */
  get unreadableItems(): number {
    return this._unreadableItems;
  }
  /** Lists of the selected context that the last load met but could not read. */
  get unreadableLists(): number {
    return this._unreadableLists;
  }
  /** Whether the last load failed: what is shown is then what an earlier load left. */
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  /** Whether the items shown are all there are: then, and only then, none means all is well. */
  get allItemsRead(): boolean {
    return !this._loadFailed && this._unreadableItems === 0;
  }
  /** What the screen says about what could not be read; empty when all was. */
  get readNotices(): readonly string[] {
    if (this._loadFailed) return [ReadNotice.itemsNotLoaded];
    return noticeLines(
      ReadNotice.unreadableItems(this._unreadableItems),
      ReadNotice.unreadableLists(this._unreadableLists),
    );
  }

  /** Whether cards are being picked for an action on many items at once. */
  get selecting(): boolean {
    return this._selecting;
  }
  get selectedIds(): ReadonlySet<string> {
    return this._selectedIds;
  }
  /** The picked items, in the dashboard's order. */
  get selectedItems(): readonly TrackedItem[] {
    return this._activeItems.filter((item) => this._selectedIds.has(item.id));
  }

  /** The active items that match the search, in their order. */
  get items(): readonly TrackedItem[] {
    const query = this._searchQuery.trim().toLowerCase();
    const cached = this.searched;
    if (cached !== null && cached.items === this._activeItems && cached.query === query) {
      return cached.result;
    }
    const result = query === '' ? this._activeItems : this.search(query);
    this.searched = { items: this._activeItems, query, result };
    return result;
  }

  get expiredCount(): number {
    return this.urgencyCounts().expired;
  }
  get criticalCount(): number {
    return this.urgencyCounts().critical;
  }
  get warningCount(): number {
    return this.urgencyCounts().warning;
  }

  /** Reloads the lists, the items and the count; a newer load overtakes a running one. */
  load(): Promise<void> {
    return this.loads.load();
  }

  /** Reloads whenever items or lists change, until the returned function is called. */
  follow(): () => void {
    return this.changes.subscribe(['items', 'lists'], () => this.loads.changed());
  }

  /** A new context clears the list filter, whose lists may belong to the other context. */
  async selectContext(context: ContextType | null): Promise<void> {
    this._selectedContext = context;
    this._selectedListId = null;
    await this.load();
  }

  async selectList(listId: string | null): Promise<void> {
    this._selectedListId = listId;
    await this.load();
  }

  setSearchQuery(query: string): void {
    this._searchQuery = query;
    this.notifyListeners();
  }

  async markItemStatus(
    id: string,
    status: ItemStatus,
    options: { recreateRecurrence?: boolean } = {},
  ): Promise<void> {
    await this.loads.afterWrite(() => this.itemRepository.markStatus(id, status, options));
  }

  /** Starts picking items, with the given one picked. */
  startSelection(id: string | null = null): void {
    this._selecting = true;
    this._selectedIds = new Set(id === null ? [] : [id]);
    this.notifyListeners();
  }

  toggleSelected(id: string): void {
    const ids = new Set(this._selectedIds);
    if (!ids.delete(id)) ids.add(id);
    this._selectedIds = ids;
    this.notifyListeners();
  }

  /** Picks every item the search shows, or none when all of them are picked already. */
  toggleAllShown(): void {
    const shown = this.items;
    const allPicked = shown.length > 0 && shown.every((item) => this._selectedIds.has(item.id));
    this._selectedIds = new Set(allPicked ? [] : shown.map((item) => item.id));
    this.notifyListeners();
  }

  endSelection(): void {
    this._selecting = false;
    this._selectedIds = new Set();
    this.notifyListeners();
  }

  /** Every list, of both contexts: where picked items can be moved. */
  moveTargets(): Promise<ExpiryList[]> {
    return this.listRepository.getAllLists();
  }

  /** Consumes the picked items in one action; recurring ones renew when asked. */
  consumeSelected(recreateRecurrence: boolean): Promise<BulkItemChange> {
    return this.changeSelected((ids) =>
      this.itemRepository.markStatusMany(ids, ItemStatus.consumed, { recreateRecurrence }),
    );
  }

  discardSelected(): Promise<BulkItemChange> {
    return this.changeSelected((ids) =>
      this.itemRepository.markStatusMany(ids, ItemStatus.discarded),
    );
  }

  moveSelected(listId: string): Promise<BulkItemChange> {
    return this.changeSelected((ids) => this.itemRepository.moveMany(ids, listId));
  }

  async undoBulkChange(change: BulkItemChange): Promise<void> {
    await this.loads.afterWrite(() => this.itemRepository.undoBulkChange(change));
  }

  private async changeSelected(
    write: (ids: readonly string[]) => Promise<BulkItemChange>,
  ): Promise<BulkItemChange> {
    const ids = this.selectedItems.map((item) => item.id);
    const change = await this.loads.afterWrite(() => write(ids));
    this.endSelection();
    return change;
  }

  private async read(isNewest: IsNewest): Promise<void> {
    // The filters as they were when the load began: a later change starts a newer load.
    const contextType = this._selectedContext ?? undefined;
    let listId = this._selectedListId ?? undefined;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const lists = await this.listRepository.readLists({ contextType });
      if (!isNewest()) return;
      this._contextLists = lists.records;
      // A list deleted while it was chosen no longer filters: every list shows again.
      if (listId !== undefined && !lists.records.some((list) => list.id === listId)) {
        this._selectedListId = null;
        listId = undefined;
      }
      this._unreadableLists = lists.unreadable;
      const items = await this.itemRepository.readActiveItems({ listId, contextType });
      if (!isNewest()) return;
      this._activeItems = items.records;
      this._unreadableItems = items.unreadable;
      this.keepSelectionShown();
      const count = await this.itemRepository.countActiveItems();
      if (!isNewest()) return;
      this._activeCount = count;
      this._loadFailed = false;
    } catch (error) {
      if (isNewest()) this._loadFailed = true;
      throw error;
    } finally {
      if (isNewest()) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** An item that left the active ones, on any screen, is no longer picked. */
  private keepSelectionShown(): void {
    if (this._selectedIds.size === 0) return;
    const active = new Set(this._activeItems.map((item) => item.id));
    const kept = [...this._selectedIds].filter((id) => active.has(id));
    if (kept.length !== this._selectedIds.size) this._selectedIds = new Set(kept);
  }

  private search(query: string): readonly TrackedItem[] {
    // Lower-cased once per load, not at every keystroke.
    if (this.searchKeys?.items !== this._activeItems) {
      this.searchKeys = { items: this._activeItems, keys: this._activeItems.map(searchKeyOf) };
    }
    const { keys } = this.searchKeys;
    return this._activeItems.filter((_, index) => {
      const key = keys[index];
      return key !== undefined && matches(key, query);
    });
  }

  private urgencyCounts(): UrgencyCounts {
    const now = this.now();
    const day = now.toDateString();
    const cached = this.counted;
    if (cached !== null && cached.items === this._activeItems && cached.day === day) {
      return cached.result;
    }
    const counts = { expired: 0, critical: 0, warning: 0, ok: 0 };
    for (const item of this._activeItems) {
      counts[ExpiryCalculator.classify(ExpiryCalculator.daysRemaining(item.expiresAt, now))] += 1;
    }
    this.counted = { items: this._activeItems, day, result: counts };
    return counts;
  }
}
