import type { ContextType } from '../../../../domain/models/context-type';
import type { ExpiryList } from '../../../../domain/models/expiry-list';
import { ItemStatus } from '../../../../domain/models/item-status';
import type { ItemSummary } from '../../../../domain/models/tracked-item';
import type { DataChanges } from '../../../../data/data-changes';
import type {
  ActiveItemCounts,
  ActiveItemFilter,
  ActiveItemPage,
  BulkItemChange,
  ItemRepository,
} from '../../../../data/repositories/item-repository';
import type { ListRepository } from '../../../../data/repositories/list-repository';
import { ExpiryCalculator } from '../../../../domain/logic/expiry-calculator';
import { ChangeNotifier } from '../../../core/change-notifier';
import { LoadSequence, type IsNewest } from '../../../core/load-sequence';
import { ReadNotice, noticeLines } from '../../../core/read-notices';
import { ActiveItemIndex, ItemSelection, type UrgencyCounts } from './active-item-index';

/** A change of many items, kept by the screen to take it back. */
export type BulkChange = BulkItemChange;

/** Items the first screen shows before the rest is read: a few screens' worth. */
const firstScreenItems = 40;
/** Rows read into items at a time while the rest comes in: about a frame's worth of work each. */
const pageRows = 2500;

/** What the first screen shows, as read on `day`. */
interface FirstScreen {
  readonly first: ActiveItemPage;
  readonly counts: ActiveItemCounts;
  readonly day: number;
}

/**
 * Saves made one after another elsewhere (the capture screen, a shop's stock coming in) are
 * loaded once they pause: a reload of a large stock between two of them would slow the second.
 */
const defaultReloadQuietMs = 150;

/** Lets the browser draw a frame and handle input before the next part of a long job. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** State of the dashboard: the active items of the selected context and list, nearest first. */
export class DashboardViewModel extends ChangeNotifier {
  private _isLoading = false;
  private _contextLists: readonly ExpiryList[] = [];
  private _searchQuery = '';
  private _selectedContext: ContextType | null = null;
  private _selectedListId: string | null = null;
  private _activeCount = 0;
  private _unreadableLists = 0;
  private _loadFailed = false;
  private _selecting = false;
  private _selectedIds: ReadonlySet<string> = new Set();

  /** What the screen shows: the selected context's and list's items, or their first screen. */
  private shown: {
    readonly selection: ItemSelection;
    /** Whether the selection holds all of them, not only the first screen's. */
    readonly complete: boolean;
    /** Urgency counts of the first screen, from SQL, until the selection is complete. */
    readonly counts: (ActiveItemCounts & { readonly day: number }) | null;
  } = { selection: ItemSelection.empty(), complete: false, counts: null };

  /** Counts the changes of the stored data heard so far; a read is current while it stands. */
  private dataVersion = 0;
  /**
   * Every active item of every list, once read in full, and the data version it was read at:
   * filters pick from it without SQL while that version is current.
   */
  private index: { readonly selection: ItemSelection; readonly version: number } | null = null;
  /** The full read under way, shared by the loads that wait for it while its version is current. */
  private indexRead: {
    readonly done: Promise<ItemSelection | null>;
    readonly version: number;
  } | null = null;

  // The derived values are read many times per frame; they are recomputed only when what they
  // depend on (the items, the query, the day) has changed, which gives the same answers.
  private searched: {
    readonly selection: ItemSelection;
    readonly results: Map<string, readonly ItemSummary[]>;
  } | null = null;
  private counted: { selection: ItemSelection; day: number; result: UrgencyCounts } | null = null;

  private readonly loads: LoadSequence;

  constructor(
    private readonly itemRepository: ItemRepository,
    private readonly listRepository: ListRepository,
    private readonly changes: DataChanges,
    private readonly now: () => Date = () => new Date(),
    /** How long changes made elsewhere must pause before they are loaded; see `LoadSequence`. */
    reloadQuietMs = defaultReloadQuietMs,
  ) {
    super();
    this.loads = new LoadSequence((isNewest) => this.read(isNewest), reloadQuietMs);
    // For the whole run, also while the screen is away: a filter may use the index only while
    // nothing has changed since it was read.
    changes.subscribe(['items', 'lists'], () => {
      this.dataVersion += 1;
    });
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get contextLists(): readonly ExpiryList[] {
    return this._contextLists;
  }
  get activeItems(): readonly ItemSummary[] {
    return this.shown.selection.items;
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
    return this.shown.complete ? this.shown.selection.unreadable : 0;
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
    return !this._loadFailed && this.shown.complete && this.unreadableItems === 0;
  }

  /** Whether the items shown are all of the selected ones, not only the first screen's. */
  get itemsComplete(): boolean {
    return this.shown.complete;
  }
  /** What the screen says about what could not be read; empty when all was. */
  get readNotices(): readonly string[] {
    if (this._loadFailed) return [ReadNotice.itemsNotLoaded];
    return noticeLines(
      ReadNotice.unreadableItems(this.unreadableItems),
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
  get selectedItems(): readonly ItemSummary[] {
    return this.activeItems.filter((item) => this._selectedIds.has(item.id));
  }

  /** The active items that match the search, in their order. */
  get items(): readonly ItemSummary[] {
    return this.searchResults(this._searchQuery);
  }

  /**
   * The active items that match a query, as `items` does for the one typed: the screen may show
   * those of the query it drew last while it draws the newest.
   */
  searchResults(searchQuery: string): readonly ItemSummary[] {
    const query = searchQuery.trim().toLowerCase();
    const { selection } = this.shown;
    if (this.searched?.selection !== selection) this.searched = { selection, results: new Map() };
    const { results } = this.searched;
    let result = results.get(query);
    if (result === undefined) {
      result = query === '' ? selection.items : selection.search(query);
      // The query typed and the one drawn: a few are enough.
      if (results.size >= 4) results.clear();
      results.set(query, result);
    }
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

  /**
   * The first load, started now unless it already was: the start-up can ask for the first screen
   * while the screen itself is still being built. Changes that follow are what `follow` is for.
   */
  loadOnce(): Promise<void> {
    return this.loads.latest ?? this.load();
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
      const listsRead = this.listRepository.readLists({ contextType });
      // The first screen is asked for with the lists, not once they are in: the start-up's page
      // may be busy drawing the shell when they arrive.
      let firstScreen =
        this.currentIndex() === null ? this.readFirstScreen({ listId, contextType }) : null;
      const lists = await listsRead;
      if (!isNewest()) return;
      this._contextLists = lists.records;
      // A list deleted while it was chosen no longer filters: every list shows again.
      if (listId !== undefined && !lists.records.some((list) => list.id === listId)) {
        this._selectedListId = null;
        listId = undefined;
        if (firstScreen !== null) firstScreen = this.readFirstScreen({ contextType });
      }
      this._unreadableLists = lists.unreadable;
      const listIds =
        listId !== undefined
          ? new Set([listId])
          : contextType !== undefined
            ? new Set(lists.records.map((list) => list.id))
            : null;
      if (firstScreen !== null) {
        this.showFirstScreen(await firstScreen, listIds, isNewest);
        if (!isNewest()) return;
        this._isLoading = false;
        this.notifyListeners();
      }
      const index = await this.readIndex();
      if (!isNewest() || index === null) return;
      this.show(index.of(listIds), true, null);
      this._activeCount = index.items.length + index.unreadable;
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

  /**
   * The first screen from SQL: the first items to expire and the counts, read in a moment however
   * large the stock. A read that is not waited for in the end fails unheard.
   */
  private readFirstScreen(filter: ActiveItemFilter): Promise<FirstScreen> {
    const day = ExpiryCalculator.dayNumber(this.now());
    const read = Promise.all([
      this.itemRepository.readFirstActiveItems(filter, firstScreenItems),
      this.itemRepository.readActiveItemCounts(filter),
    ]).then(([first, counts]) => ({ first, counts, day }));
    read.catch(() => undefined);
    return read;
  }

  /** Shown in front of what an earlier load showed after them, until the rest is in. */
  private showFirstScreen(
    { first, counts, day }: FirstScreen,
    listIds: ReadonlySet<string> | null,
    isNewest: IsNewest,
  ): void {
    if (!isNewest()) return;
    const page = new ActiveItemIndex();
    page.append(first);
    const last = page.items.at(-1);
    const earlier = this.index?.selection.of(listIds);
    const shown =
      earlier === undefined || last === undefined
        ? page
        : page.followedBy(earlier.after(ExpiryCalculator.dayNumber(last.expiresAt)));
    this.show(shown, false, { ...counts, day });
    this._activeCount = counts.active;
  }

  /** The index, while no change has been heard since it was read. */
  private currentIndex(): ItemSelection | null {
    return this.index?.version === this.dataVersion ? this.index.selection : null;
  }

  /**
   * The index, read anew when the data changed since it was last read: every page in its own
   * task, so that the screen stays responsive while a large stock comes in. A read overtaken by a
   * change stops at its next page and answers null; the load that heard the change reads anew.
   */
  private readIndex(): Promise<ItemSelection | null> {
    const current = this.currentIndex();
    if (current !== null) return Promise.resolve(current);
    const version = this.dataVersion;
    if (this.indexRead?.version === version) return this.indexRead.done;
    const done = (async () => {
      const index = new ActiveItemIndex();
      for await (const page of this.itemRepository.readActiveItemPages(pageRows)) {
        if (version !== this.dataVersion) return null;
        index.append(page);
        await nextTask();
      }
      if (version !== this.dataVersion) return null;
      const selection = index.finished();
      this.index = { selection, version };
      return selection;
    })();
    const read = { done, version };
    this.indexRead = read;
    // A failed read is not shared again: the next load tries anew.
    done.catch(() => {
      if (this.indexRead === read) this.indexRead = null;
    });
    return done;
  }

  private show(
    selection: ItemSelection,
    complete: boolean,
    counts: (ActiveItemCounts & { readonly day: number }) | null,
  ): void {
    this.shown = { selection, complete, counts };
    this.keepSelectionShown();
  }

  /** An item that left the active ones, on any screen, is no longer picked. */
  private keepSelectionShown(): void {
    if (this._selectedIds.size === 0 || !this.shown.complete) return;
    const active = new Set(this.activeItems.map((item) => item.id));
    const kept = [...this._selectedIds].filter((id) => active.has(id));
    if (kept.length !== this._selectedIds.size) this._selectedIds = new Set(kept);
  }

  private urgencyCounts(): UrgencyCounts {
    const now = this.now();
    const day = ExpiryCalculator.dayNumber(now);
    const { selection, counts } = this.shown;
    // The first screen's counts hold for the day they were read on.
    if (counts !== null && counts.day === day) return counts;
    const cached = this.counted;
    if (cached !== null && cached.selection === selection && cached.day === day) {
      return cached.result;
    }
    const result = selection.urgencyCounts(now);
    this.counted = { selection, day, result };
    return result;
  }
}
