import type { ContextType } from '../../../../domain/models/context-type';
import type { ExpiryList } from '../../../../domain/models/expiry-list';
import type { DataChanges } from '../../../../data/data-changes';
import type { ListRepository } from '../../../../data/repositories/list-repository';
import { ChangeNotifier } from '../../../core/change-notifier';
import { LoadSequence, type IsNewest } from '../../../core/load-sequence';
import { ReadNotice, noticeLines } from '../../../core/read-notices';

const newListLook: Readonly<Record<ContextType, { iconName: string; colorHex: string }>> = {
  B2B: { iconName: 'store', colorHex: '#6A1B9A' },
  B2C: { iconName: 'list', colorHex: '#2E7D32' },
};

/** State of the lists tab: every list of both contexts, oldest first. */
export class ListsViewModel extends ChangeNotifier {
  private _lists: readonly ExpiryList[] = [];
  private _busy = false;
  private _unreadable = 0;
  private _loadFailed = false;
  private readonly loads = new LoadSequence((isNewest) => this.read(isNewest));

  constructor(
    private readonly listRepository: ListRepository,
    private readonly changes: DataChanges,
  ) {
    super();
  }

  get lists(): readonly ExpiryList[] {
    return this._lists;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Lists the last load met but could not read. */
  get unreadable(): number {
    return this._unreadable;
  }

  /** Whether the lists shown are all there are: only then does none mean that none was made. */
  get allListsRead(): boolean {
    return !this._loadFailed && this._unreadable === 0;
  }

  /** What the screen says about what could not be read; empty when all was. */
  get readNotices(): readonly string[] {
    if (this._loadFailed) return [ReadNotice.listsNotLoaded];
    return noticeLines(ReadNotice.unreadableLists(this._unreadable));
  }

  /** Reloads all lists; a newer load overtakes a running one. */
  load(): Promise<void> {
    return this.loads.load();
  }

  /** Reloads whenever lists change, until the returned function is called. */
  follow(): () => void {
    return this.changes.subscribe(['lists'], () => this.loads.changed());
  }

  /** Creates the list unless the name is blank, then reloads. */
  async createList(contextType: ContextType, name: string): Promise<void> {
    if (name.trim() === '') return;
    await this.loads.afterWrite(() =>
      this.listRepository.createList(contextType, name, newListLook[contextType]),
    );
  }

  private async read(isNewest: IsNewest): Promise<void> {
    this._busy = true;
    this.notifyListeners();
    try {
      const { records, unreadable } = await this.listRepository.readLists();
      if (!isNewest()) return;
      this._lists = records;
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
