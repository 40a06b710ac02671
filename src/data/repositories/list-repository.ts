import { InputSanitizer } from '../../core/security/input-sanitizer';
import { ContextType } from '../../domain/models/context-type';
import {
  ExpiryList,
  ListIcon,
  invalidAlertDaysMessage,
  listColor,
  maxListNameLength,
  type ExpiryListChanges,
} from '../../domain/models/expiry-list';
import type { SqlRow, SqlStatement, SqlValue } from '../../platform/sqlite/types';
import type { DataChanges } from '../data-changes';
import type { LocalDbService, LocalDbTransaction } from '../services/local-db-service';
import { formatStoredDateTime, parseStoredDateTime } from '../../core/stored-dates';
import { formatAlertDays, parseAlertDays } from './alert-days-json';
import { readRows, requiredText, type RowsRead } from './row-reading';

export const newListAlertDays: readonly number[] = [30, 7, 1];
export const blankListNameMessage = 'Informe o nome da lista';
export const duplicateListNameMessage = 'Já existe uma lista com esse nome.';
export const missingListMessage = 'Essa lista não existe mais.';
export const listHoldsItemsMessage = 'A lista ainda tem itens.';

/**
 * A change to the items of one list that the list repository commits in the same transaction as
 * the list's own row, for instance deleting them with it.
 */
export interface ListItemsChange {
  /** How many items it takes out of the list. */
  readonly count: number;
  readonly statements: readonly SqlStatement[];
  /** What the device must do once the rows are stored, such as cancelling reminders; never fails. */
  afterCommit(): Promise<void>;
}

export interface NewListOptions {
  readonly iconName?: string;
  readonly colorHex?: string;
  /**
   * What is stored along with the new list, in the same transaction: when it fails, the list is
   * not stored either, and its error is passed on.
   */
  readonly alongWith?: (list: ExpiryList, transaction: LocalDbTransaction) => Promise<unknown>;
}

/**
 * Stores and reads the user's lists; each change it stores is published as a change of lists.
 * Names are unique within a context, compared as `ExpiryList.nameKey` does.
 */
export class ListRepository {
  // Writes run one at a time, so that two of them cannot both find a name free.
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: LocalDbService,
    private readonly changes: DataChanges,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** All lists, or those of one context, oldest first; lists that cannot be read are left out. */
  async getAllLists(options: { contextType?: ContextType } = {}): Promise<ExpiryList[]> {
    return (await this.readLists(options)).records;
  }

  /** As `getAllLists`, with the count of the rows that cannot be read. */
  async readLists(options: { contextType?: ContextType } = {}): Promise<RowsRead<ExpiryList>> {
    const { contextType } = options;
    const rows =
      contextType === undefined
        ? await this.db.database.query('SELECT * FROM lists ORDER BY created_at ASC')
        : await this.db.database.query(
            'SELECT * FROM lists WHERE context_type = ? ORDER BY created_at ASC',
            [contextType],
          );
    return readRows(rows, listFromRow);
  }

  async createList(
    contextType: ContextType,
    name: string,
    { iconName = 'list', colorHex = '#2E7D32', alongWith }: NewListOptions = {},
  ): Promise<ExpiryList> {
    const cleanName = cleanListName(name);
    return this.serially(async () => {
      await this.checkNameFree(contextType, cleanName, null);
      const list: ExpiryList = {
        id: crypto.randomUUID(),
        name: cleanName,
        contextType,
        iconName,
        colorHex,
        defaultAlertDays: newListAlertDays,
        createdAt: this.now(),
      };
      await this.db.withTransaction(async (transaction) => {
        await transaction.database.run(
          `INSERT INTO lists (id, name, context_type, icon_name, color_hex, default_alert_days,
          created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
          listValues(list),
        );
        transaction.afterCommit(() => this.changes.publish(['lists']));
        await alongWith?.(list, transaction);
      });
      return list;
    });
  }

  /**
   * Renames a list, gives it another icon or colour from the app's set, or new alert days for the
   * items created in it from now on. A name is refused when another list of the context has it;
   * the list's own name, in any case, is not another's.
   */
  async updateList(id: string, changes: ExpiryListChanges): Promise<ExpiryList> {
    const name = changes.name === undefined ? undefined : cleanListName(changes.name);
    const iconName =
      changes.iconName === undefined ? undefined : ListIcon.fromName(changes.iconName);
    const colorHex = changes.colorHex === undefined ? undefined : listColor(changes.colorHex);
    if (iconName === null) throw new TypeError(`Not an icon of the app: ${changes.iconName}`);
    if (colorHex === null) throw new TypeError(`Not a colour of the app: ${changes.colorHex}`);
    const alertDays =
      changes.defaultAlertDays === undefined
        ? undefined
        : ExpiryList.checkedAlertDays(changes.defaultAlertDays);
    if (alertDays === null) throw new Error(invalidAlertDaysMessage);

    return this.serially(async () => {
      const [row] = await this.db.database.query('SELECT * FROM lists WHERE id = ?', [id]);
      if (row === undefined) throw new Error(missingListMessage);
      const current = listFromRow(row);
      // Only a new name must be free: stored duplicates keep their names through other edits.
      if (name !== undefined && ExpiryList.nameKey(name) !== ExpiryList.nameKey(current.name)) {
        await this.checkNameFree(current.contextType, name, id);
      }
      const updated: ExpiryList = {
        ...current,
        name: name ?? current.name,
        iconName: iconName ?? current.iconName,
        colorHex: colorHex ?? current.colorHex,
        defaultAlertDays: alertDays ?? current.defaultAlertDays,
      };
      await this.db.database.run(
        `UPDATE lists SET name = ?, icon_name = ?, color_hex = ?, default_alert_days = ?
          WHERE id = ?`,
        [
          updated.name,
          updated.iconName,
          updated.colorHex,
          formatAlertDays(updated.defaultAlertDays),
          id,
        ],
      );
      this.changes.publish(['lists']);
      return updated;
    });
  }

  /**
   * Deletes a list. One that still holds items is deleted only together with a change that takes
   * every one of them out of it (`ItemRepository` makes those): both are stored, or neither.
   * Otherwise nothing changes and `listHoldsItemsMessage` is thrown.
   */
  async deleteList(id: string, items: ListItemsChange | null = null): Promise<void> {
    await this.serially(async () => {
      await this.db.database.transaction([
        ...(items?.statements ?? []),
        {
          sql: `DELETE FROM lists
            WHERE id = ? AND NOT EXISTS (SELECT 1 FROM items WHERE items.list_id = lists.id)`,
          params: [id],
        },
      ]);
      const left = await this.db.database.query('SELECT 1 FROM lists WHERE id = ?', [id]);
      // Still there: items stayed in it. ItemRepository's changes take out all of them or, moving
      // them to a list that is gone, none; so nothing was changed.
      if (left.length > 0) throw new Error(listHoldsItemsMessage);
      this.changes.publish(items !== null && items.count > 0 ? ['lists', 'items'] : ['lists']);
    });
    // Outside the queue: cancelling many reminders must not hold up the next write.
    await items?.afterCommit().catch(() => undefined);
  }

  /**
   * The statements that store lists read from a backup, for one transaction with the rest of the
   * restore: `replace` deletes every list first; `merge` adds the lists this device lacks and
   * keeps its own of the same id (a list has no stamp of its last change to compare). The change
   * is the restore's to publish once committed.
   */
  static restoringStatements(
    lists: readonly ExpiryList[],
    mode: 'replace' | 'merge',
  ): SqlStatement[] {
    const verb = mode === 'replace' ? 'INSERT' : 'INSERT OR IGNORE';
    const sql = `${verb} INTO lists (id, name, context_type, icon_name, color_hex,
      default_alert_days, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`;
    return [
      ...(mode === 'replace' ? [{ sql: 'DELETE FROM lists' }] : []),
      ...lists.map((list) => ({
        sql,
        params: listValues(list),
      })),
    ];
  }

  /** Throws when a list of the context other than `exceptId` has the name. */
  private async checkNameFree(
    contextType: ContextType,
    name: string,
    exceptId: string | null,
  ): Promise<void> {
    const key = ExpiryList.nameKey(name);
    const rows = await this.db.database.query('SELECT id, name, context_type FROM lists');
    const { records } = readRows(rows, (row) => ({
      id: requiredText(row, 'id'),
      key: ExpiryList.nameKey(requiredText(row, 'name')),
      // As the lists are read: an unknown context is personal.
      contextType: ContextType.fromCode(requiredText(row, 'context_type')),
    }));
    const taken = records.some(
      (other) => other.contextType === contextType && other.id !== exceptId && other.key === key,
    );
    if (taken) throw new Error(duplicateListNameMessage);
  }

  private serially<T>(write: () => Promise<T>): Promise<T> {
    const result = this.writes.then(write, write);
    this.writes = result.catch(() => undefined);
    return result;
  }
}

/** Cleaned and cut as item names are: markup and control characters never reach a screen. */
function cleanListName(name: string): string {
  const clean = InputSanitizer.sanitizeText(name, maxListNameLength);
  if (clean === '') throw new Error(blankListNameMessage);
  return clean;
}

/**
 * Reads a row; a NULL, a blank name, alert days or a creation stamp that cannot be read throw. An
 * unknown context reads as personal.
 */
function listFromRow(row: SqlRow): ExpiryList {
  const name = requiredText(row, 'name');
  // A list is told apart by its name alone: one without a name cannot be offered for choice.
  if (name.trim() === '') throw new TypeError('The list has no name');
  return {
    id: requiredText(row, 'id'),
    name,
    contextType: ContextType.fromCode(requiredText(row, 'context_type')),
    iconName: requiredText(row, 'icon_name'),
    colorHex: requiredText(row, 'color_hex'),
    defaultAlertDays: parseAlertDays(requiredText(row, 'default_alert_days')),
    createdAt: parseStoredDateTime(requiredText(row, 'created_at')),
  };
}

/** A list's row, in the column order of `lists`. */
function listValues(list: ExpiryList): SqlValue[] {
  return [
    list.id,
    list.name,
    list.contextType,
    list.iconName,
    list.colorHex,
    formatAlertDays(list.defaultAlertDays),
    formatStoredDateTime(list.createdAt),
  ];
}
