import type { ContextType } from '../../../../domain/models/context-type';
import {
  invalidAlertDaysMessage,
  newListLook,
  type ExpiryList,
  type ExpiryListChanges,
} from '../../../../domain/models/expiry-list';
import type { DataChanges } from '../../../../data/data-changes';
import type { ItemRepository } from '../../../../data/repositories/item-repository';
import {
  blankListNameMessage,
  duplicateListNameMessage,
  listHoldsItemsMessage,
  missingListMessage,
  type ListItemsChange,
  type ListRepository,
} from '../../../../data/repositories/list-repository';
import type { ProductMemory } from '../../../../data/repositories/product-memory';
import { ChangeNotifier } from '../../../core/change-notifier';
import { LoadSequence, type IsNewest } from '../../../core/load-sequence';
import { ReadNotice, noticeLines } from '../../../core/read-notices';

/** What becomes of a list's items when it is deleted: the user chose, told how many there are. */
export type ItemsOfDeletedList =
  | { readonly kind: 'none' }
  | { readonly kind: 'deleted'; readonly count: number }
  | { readonly kind: 'moved'; readonly toListId: string };

export const listItemsChangedMessage = 'Os itens da lista mudaram. Confira e tente de novo.';
const listNotSavedMessage = 'Não foi possível salvar a lista.';
const listNotDeletedMessage = 'Não foi possível excluir a lista.';

const savingMessages = [
  blankListNameMessage,
  duplicateListNameMessage,
  invalidAlertDaysMessage,
  missingListMessage,
];
const deletingMessages = [listHoldsItemsMessage, listItemsChangedMessage];

/** What a list dialog says when a save failed: the rule the input broke, or that it failed. */
export function listSaveFailure(error: unknown): string {
  return knownMessage(error, savingMessages) ?? listNotSavedMessage;
}

/** What the screen says when a deletion failed. */
export function listDeleteFailure(error: unknown): string {
  return knownMessage(error, deletingMessages) ?? listNotDeletedMessage;
}

function knownMessage(error: unknown, known: readonly string[]): string | null {
  return error instanceof Error && known.includes(error.message) ? error.message : null;
}

/** State of the lists tab: every list of both contexts, oldest first, with its item count. */
export class ListsViewModel extends ChangeNotifier {
  private _lists: readonly ExpiryList[] = [];
  private _itemCounts: ReadonlyMap<string, number> = new Map();
  private _busy = false;
  private _unreadable = 0;
  private _loadFailed = false;
  private readonly loads = new LoadSequence((isNewest) => this.read(isNewest));

  constructor(
    private readonly listRepository: ListRepository,
    private readonly itemRepository: ItemRepository,
    private readonly changes: DataChanges,
    private readonly products: ProductMemory,
  ) {
    super();
  }

  get lists(): readonly ExpiryList[] {
    return this._lists;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** How many items, of any status, the list held at the last load. */
  itemCount(listId: string): number {
    return this._itemCounts.get(listId) ?? 0;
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

  /** Reloads whenever lists or items (which the counts follow) change, until the returned function is called. */
  follow(): () => void {
    return this.changes.subscribe(['lists', 'items'], () => this.loads.changed());
  }

  /** Creates the list unless the name is blank, then reloads. */
  async createList(contextType: ContextType, name: string): Promise<void> {
    if (name.trim() === '') return;
    await this.loads.afterWrite(() =>
      this.listRepository.createList(contextType, name, newListLook[contextType]),
    );
  }

  /** Stores what the user changed of a list, then reloads; a broken rule throws its message. */
  async updateList(listId: string, changes: ExpiryListChanges): Promise<void> {
    await this.loads.afterWrite(() => this.listRepository.updateList(listId, changes));
  }

  /**
   * Deletes a list, and its items as the user chose, then reloads. Items are deleted only as many
   * as the user was told: if that changed meanwhile, nothing is.
   */
  async deleteList(listId: string, items: ItemsOfDeletedList): Promise<void> {
    await this.loads.afterWrite(async () => {
      let change: ListItemsChange | null = null;
      if (items.kind === 'deleted') {
        change = await this.itemRepository.deletingItemsOfList(listId);
        if (change.count !== items.count) throw new Error(listItemsChangedMessage);
      } else if (items.kind === 'moved') {
        change = await this.itemRepository.movingItemsOfList(listId, items.toListId);
      }
      await this.listRepository.deleteList(listId, change);
    });
    // A product remembered in the list keeps its name; the form checks the list exists anyway.
    await this.products.forgetList(listId).catch(() => undefined);
  }

  private async read(isNewest: IsNewest): Promise<void> {
    this._busy = true;
    this.notifyListeners();
    try {
      const { records, unreadable } = await this.listRepository.readLists();
      const counts = await this.itemRepository.countItemsByList();
      if (!isNewest()) return;
      this._lists = records;
      this._itemCounts = counts;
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
