import { ExpiryCalculator } from '../../../../domain/logic/expiry-calculator';
import type { ExpiryList } from '../../../../domain/models/expiry-list';
import { ItemStatus } from '../../../../domain/models/item-status';
import type { TrackedItem } from '../../../../domain/models/tracked-item';
import type { DataChanges } from '../../../../data/data-changes';
import type { ItemRepository } from '../../../../data/repositories/item-repository';
import type { ListRepository } from '../../../../data/repositories/list-repository';
import { ChangeNotifier } from '../../../core/change-notifier';
import { LoadSequence, type IsNewest } from '../../../core/load-sequence';

/** Where the item page is: reading, showing the item, or telling that it is gone or unreadable. */
export type ItemPageState = 'loading' | 'shown' | 'missing' | 'failed';

/** State of the item page: one item, its list, and the reminders still to come. */
export class ItemViewModel extends ChangeNotifier {
  private itemId: string | null = null;
  private _state: ItemPageState = 'loading';
  private _item: TrackedItem | null = null;
  private _list: ExpiryList | null = null;
  private readonly loads = new LoadSequence((isNewest) => this.read(isNewest));

  constructor(
    private readonly itemRepository: ItemRepository,
    private readonly listRepository: ListRepository,
    private readonly changes: DataChanges,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get state(): ItemPageState {
    return this._state;
  }
  get item(): TrackedItem | null {
    return this._item;
  }
  /** The item's list, or null when it names none that exists. */
  get list(): ExpiryList | null {
    return this._list;
  }

  /** The days its reminders fall on, today included; none once the item is no longer active. */
  get upcomingAlerts(): readonly Date[] {
    const item = this._item;
    if (item === null || item.status !== ItemStatus.active) return [];
    return ExpiryCalculator.upcomingAlertDates(item.expiresAt, item.alertDays, this.now());
  }

  /** Shows another item: what the previous one showed is dropped at once. */
  open(itemId: string): Promise<void> {
    this.itemId = itemId;
    this._state = 'loading';
    this._item = null;
    this._list = null;
    this.notifyListeners();
    return this.loads.load();
  }

  /** Reads the item again whenever items or lists change, until the returned function is called. */
  follow(): () => void {
    return this.changes.subscribe(['items', 'lists'], () => this.loads.changed());
  }

  private async read(isNewest: IsNewest): Promise<void> {
    const id = this.itemId;
    if (id === null) return;
    try {
      const [item, lists] = await Promise.all([
        this.itemRepository.getItem(id),
        this.listRepository.getAllLists(),
      ]);
      if (!isNewest()) return;
      this._item = item;
      this._list = lists.find((list) => list.id === item?.listId) ?? null;
      this._state = item === null ? 'missing' : 'shown';
    } catch (error) {
      if (isNewest()) this._state = 'failed';
      throw error;
    } finally {
      if (isNewest()) this.notifyListeners();
    }
  }
}
