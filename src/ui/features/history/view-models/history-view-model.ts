import { ExpiryCalculator } from '../../../../domain/logic/expiry-calculator';
import { ItemStatus } from '../../../../domain/models/item-status';
import type { TrackedItem } from '../../../../domain/models/tracked-item';
import type { DataChanges } from '../../../../data/data-changes';
import type { ItemRepository } from '../../../../data/repositories/item-repository';
import { ChangeNotifier } from '../../../core/change-notifier';
import { LoadSequence, type IsNewest } from '../../../core/load-sequence';
import { ReadNotice, noticeLines } from '../../../core/read-notices';

/** The history's tabs. */
export type HistoryFilter = 'discarded' | 'consumed' | 'expired';

const labels: Readonly<Record<HistoryFilter, string>> = {
  discarded: 'Descartados',
  consumed: 'Consumidos',
  expired: 'Vencidos',
};

function label(filter: HistoryFilter): string {
  return labels[filter];
}

export const HistoryFilter = {
  discarded: 'discarded',
  consumed: 'consumed',
  expired: 'expired',
  values: ['discarded', 'consumed', 'expired'] as const satisfies readonly HistoryFilter[],
  label,
} as const;

/** State of the history screen; the selected tab lasts for the whole run. */
export class HistoryViewModel extends ChangeNotifier {
  private _busy = false;
  private _filter: HistoryFilter = HistoryFilter.discarded;
  private _items: readonly TrackedItem[] = [];
  private _unreadable = 0;
  private _loadFailed = false;
  private readonly loads = new LoadSequence((isNewest) => this.read(isNewest));

  constructor(
    private readonly itemRepository: ItemRepository,
    private readonly changes: DataChanges,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }
  get filter(): HistoryFilter {
    return this._filter;
  }
  get items(): readonly TrackedItem[] {
    return this._items;
  }
  /** History items the last load met but could not read. */
  get unreadable(): number {
    return this._unreadable;
  }
  /** What the screen says about what could not be read; empty when all was. */
  get readNotices(): readonly string[] {
    if (this._loadFailed) return [ReadNotice.itemsNotLoaded];
    return noticeLines(ReadNotice.unreadableItems(this._unreadable));
  }

  /** The items of the selected tab; "expired" is judged against the present moment. */
  get filteredItems(): readonly TrackedItem[] {
    switch (this._filter) {
      case 'discarded':
        return this._items.filter((item) => item.status === ItemStatus.discarded);
      case 'consumed':
        return this._items.filter((item) => item.status === ItemStatus.consumed);
      case 'expired': {
        const now = this.now();
        return this._items.filter(
          (item) => ExpiryCalculator.daysRemaining(item.expiresAt, now) < 0,
        );
      }
    }
  }

  /** Reloads the history; a newer load overtakes a running one. */
  load(): Promise<void> {
    return this.loads.load();
  }

  /**
   * Reloads whenever items change, until the returned function is called: for as long as the
   * screen is open, since the whole history is read at each load.
   */
  follow(): () => void {
    return this.changes.subscribe(['items'], () => this.loads.changed());
  }

  setFilter(filter: HistoryFilter): void {
    this._filter = filter;
    this.notifyListeners();
  }

  async restoreItem(id: string): Promise<boolean> {
    await this.loads.afterWrite(() => this.itemRepository.restoreItem(id));
    return true;
  }

  async deletePermanently(id: string): Promise<void> {
    await this.loads.afterWrite(() => this.itemRepository.deleteItemPermanently(id));
  }

  private async read(isNewest: IsNewest): Promise<void> {
    this._busy = true;
    this.notifyListeners();
    try {
      const { records, unreadable } = await this.itemRepository.readHistoryItems();
      if (!isNewest()) return;
      this._items = records;
      this._unreadable = unreadable;
      this._loadFailed = false;
    } catch (error) {
      if (isNewest()) this._loadFailed = true;
      throw error;
    } finally {
      if (isNewest()) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }
}
