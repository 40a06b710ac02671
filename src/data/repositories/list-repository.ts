import { InputSanitizer } from '../../core/security/input-sanitizer';
import { ContextType } from '../../domain/models/context-type';
import { maxListNameLength, type ExpiryList } from '../../domain/models/expiry-list';
import type { SqlRow } from '../../platform/sqlite/types';
import type { DataChanges } from '../data-changes';
import type { LocalDbService, LocalDbTransaction } from '../services/local-db-service';
import { formatStoredDateTime, parseStoredDateTime } from '../stored-dates';
import { formatAlertDays, parseAlertDays } from './alert-days-json';
import { readRows, requiredText, type RowsRead } from './row-reading';

export const newListAlertDays: readonly number[] = [30, 7, 1];
export const blankListNameMessage = 'Informe o nome da lista';

export interface NewListOptions {
  readonly iconName?: string;
  readonly colorHex?: string;
  /**
   * What is stored along with the new list, in the same transaction: when it fails, the list is
   * not stored either, and its error is passed on.
   */
  readonly alongWith?: (list: ExpiryList, transaction: LocalDbTransaction) => Promise<unknown>;
}

/** Stores and reads the user's lists; each list it stores is published as a change of lists. */
export class ListRepository {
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
    // Cleaned and cut as item names are: markup and control characters never reach a screen.
    const cleanName = InputSanitizer.sanitizeText(name, maxListNameLength);
    if (cleanName === '') throw new Error(blankListNameMessage);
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
        [
          list.id,
          list.name,
          list.contextType,
          list.iconName,
          list.colorHex,
          formatAlertDays(list.defaultAlertDays),
          formatStoredDateTime(list.createdAt),
        ],
      );
      transaction.afterCommit(() => this.changes.publish(['lists']));
      await alongWith?.(list, transaction);
    });
    return list;
  }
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
