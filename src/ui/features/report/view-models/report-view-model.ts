import type { ContextType } from '../../../../domain/models/context-type';
import type { DataChanges } from '../../../../data/data-changes';
import type {
  GroupTally,
  ReportRepository,
  WasteReport,
} from '../../../../data/repositories/report-repository';
import { ChangeNotifier } from '../../../core/change-notifier';
import { LoadSequence, type IsNewest } from '../../../core/load-sequence';
import { ReadNotice, noticeLines } from '../../../core/read-notices';

export type { GroupTally, MonthTally } from '../../../../data/repositories/report-repository';

/** How many expired, unmarked items the report lists by name. */
export const expiredShown = 20;

/** The share of the items thrown away, in whole per cent; null when nothing left the list. */
export function discardedShare({
  consumed,
  discarded,
}: {
  readonly consumed: number;
  readonly discarded: number;
}): number | null {
  const total = consumed + discarded;
  return total === 0 ? null : Math.round((discarded / total) * 100);
}

/** How many categories the report names; the others are summed in one row. */
export const categoriesShown = 10;

/**
 * The groups, the most items first, with those past the first `shown` summed in one row, so that
 * a shop with hundreds of categories still gets a short table. Each row has a key of its own.
 */
export function foldedGroups(
  groups: readonly GroupTally[],
  shown = categoriesShown,
): (GroupTally & { readonly key: string })[] {
  // One row of others would take as much room as the group it stands for.
  const cut = groups.length > shown + 1 ? shown : groups.length;
  const named = groups.slice(0, cut).map((group, index) => ({ ...group, key: String(index) }));
  const rest = groups.slice(cut);
  if (rest.length === 0) return named;
  const sum = (pick: (group: GroupTally) => number) => rest.reduce((n, g) => n + pick(g), 0);
  return [
    ...named,
    {
      key: 'others',
      label: `Outras ${rest.length} categorias`,
      consumed: sum((group) => group.consumed),
      discarded: sum((group) => group.discarded),
    },
  ];
}

/** State of the waste report: the context it is about, and the report last read for it. */
export class ReportViewModel extends ChangeNotifier {
  private _busy = false;
  private _context: ContextType | null = null;
  private _report: WasteReport | null = null;
  private _loadFailed = false;
  private readonly loads = new LoadSequence((isNewest) => this.read(isNewest));

  constructor(
    private readonly reportRepository: ReportRepository,
    private readonly changes: DataChanges,
  ) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }
  /** None for both contexts. */
  get context(): ContextType | null {
    return this._context;
  }
  /** Null until the first load has ended. */
  get report(): WasteReport | null {
    return this._report;
  }
  get readNotices(): readonly string[] {
    return this._loadFailed ? [ReadNotice.itemsNotLoaded] : noticeLines();
  }

  load(): Promise<void> {
    return this.loads.load();
  }

  /** Reloads whenever items or lists (their names) change, until the returned function is called. */
  follow(): () => void {
    return this.changes.subscribe(['items', 'lists'], () => this.loads.changed());
  }

  async selectContext(context: ContextType | null): Promise<void> {
    this._context = context;
    this.notifyListeners();
    await this.load();
  }

  private async read(isNewest: IsNewest): Promise<void> {
    this._busy = true;
    this.notifyListeners();
    try {
      const report = await this.reportRepository.readWasteReport({
        contextType: this._context ?? undefined,
        expiredShown,
      });
      if (!isNewest()) return;
      this._report = report;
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
