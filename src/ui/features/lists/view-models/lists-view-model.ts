import type { ContextType } from '../../../../domain/models/context-type';
import type { ExpiryList } from '../../../../domain/models/expiry-list';
import type { ListRepository } from '../../../../data/repositories/list-repository';
import { ChangeNotifier } from '../../../core/change-notifier';

const newListLook: Readonly<Record<ContextType, { iconName: string; colorHex: string }>> = {
  B2B: { iconName: 'store', colorHex: '#6A1B9A' },
  B2C: { iconName: 'list', colorHex: '#2E7D32' },
};

/** State of the lists tab: every list of both contexts, oldest first. */
export class ListsViewModel extends ChangeNotifier {
  private _lists: readonly ExpiryList[] = [];
  private _busy = false;

  constructor(private readonly listRepository: ListRepository) {
    super();
  }

  get lists(): readonly ExpiryList[] {
    return this._lists;
  }

  get busy(): boolean {
    return this._busy;
  }

  async load(): Promise<void> {
    this._busy = true;
    this.notifyListeners();
    try {
      this._lists = await this.listRepository.getAllLists();
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  /** Creates the list unless the name is blank, then reloads. */
  async createList(contextType: ContextType, name: string): Promise<void> {
    if (name.trim() === '') return;
    await this.listRepository.createList(contextType, name, newListLook[contextType]);
    await this.load();
  }
}
