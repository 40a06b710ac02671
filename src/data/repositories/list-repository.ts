import { InputSanitizer } from '../../core/security/input-sanitizer';
import { ContextType } from '../../domain/models/context-type';
import { maxListNameLength, type ExpiryList } from '../../domain/models/expiry-list';
import type { SqlRow } from '../../platform/sqlite/types';
import type { LocalDbService } from '../services/local-db-service';
import { formatStoredDateTime, parseStoredDateTime } from '../stored-dates';
import { formatAlertDays, parseAlertDays } from './alert-days-json';

export const newListAlertDays: readonly number[] = [30, 7, 1];
export const blankListNameMessage = 'Informe o nome da lista';

export interface NewListOptions {
  readonly iconName?: string;
  readonly colorHex?: string;
}

/** Stores and reads the user's lists. */
export class ListRepository {
  constructor(
    private readonly db: LocalDbService,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** All lists, or those of one context, oldest first; a damaged row fails the whole read. */
  async getAllLists(options: { contextType?: ContextType } = {}): Promise<ExpiryList[]> {
    const { contextType } = options;
    const rows =
      contextType === undefined
        ? await this.db.database.query('SELECT * FROM lists ORDER BY created_at ASC')
        : await this.db.database.query(
            'SELECT * FROM lists WHERE context_type = ? ORDER BY created_at ASC',
            [contextType],
          );
    return rows.map(listFromRow);
  }

  async createList(
    contextType: ContextType,
    name: string,
    { iconName = 'list', colorHex = '#2E7D32' }: NewListOptions = {},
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
    await this.db.database.run(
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
    return list;
  }
}

function listFromRow(row: SqlRow): ExpiryList {
  return {
    id: String(row.id),
    name: String(row.name),
    contextType: ContextType.fromCode(String(row.context_type)),
    iconName: String(row.icon_name),
    colorHex: String(row.color_hex),
    defaultAlertDays: parseAlertDays(String(row.default_alert_days)),
    createdAt: parseStoredDateTime(String(row.created_at)),
  };
}
