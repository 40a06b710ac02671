/**
 * The backup file: one ZIP archive holding `manifest.json` (every list, every item of any status,
 * the user's preferences, the remembered products when there are any) and the items' photos as
 * they are stored on the device, `photos/<name>.jpg`. The layout and the limits are described in
 * docs/backup-format.md; this module is its one definition, and checks a manifest completely
 * before anything of it is written.
 *
 * Account records, password hashes, session tokens and keys are never part of it: only the
 * settings named in `backedUpSettings` are written or read.
 */
import { InputSanitizer } from '../../../core/security/input-sanitizer';
import {
  formatStoredDate,
  formatStoredDateTime,
  parseStoredDate,
  parseStoredDateTime,
} from '../../../core/stored-dates';
import { ContextType } from '../../../domain/models/context-type';
import type { ExpiryList } from '../../../domain/models/expiry-list';
import { maxListNameLength } from '../../../domain/models/expiry-list';
import type { RememberedProduct } from '../../../domain/models/remembered-product';
import { ItemStatus } from '../../../domain/models/item-status';
import type { TrackedItem } from '../../../domain/models/tracked-item';
import { ReminderTime } from '../../../domain/models/reminder-time';
import {
  maxCategoryLength,
  maxLotCodeLength,
  maxNameLength,
} from '../../repositories/item-repository';
import { SettingKey } from '../local-db-service';

export const backupFormatName = 'zetarvo-backup';
export const backupFormatVersion = 1;
export const manifestEntry = 'manifest.json';
export const backupMimeType = 'application/zip';

type Json = Readonly<Record<string, unknown>>;

/** What a backup may hold at most: a file over these is refused before it is unpacked. */
export const backupLimits = {
  /** The file as chosen. */
  fileBytes: 1024 * 1024 * 1024,
  /** Everything it holds, unpacked. */
  unpackedBytes: 1024 * 1024 * 1024,
  manifestBytes: 128 * 1024 * 1024,
  photoBytes: 8 * 1024 * 1024,
  entries: 200_001,
  lists: 10_000,
  items: 300_000,
  products: 300_000,
} as const;

/** The user's preferences that travel with the data; nothing of accounts or of this device's state. */
export const backedUpSettings = [
  SettingKey.syncToCalendar,
  SettingKey.selectedCalendarId,
  SettingKey.themeMode,
  SettingKey.reminderTime,
] as const;

export type BackedUpSetting = (typeof backedUpSettings)[number];

/** What a backup holds, checked and read into the app's records. */
export interface BackupContents {
  readonly exportedAt: Date;
  readonly lists: readonly ExpiryList[];
  readonly items: readonly TrackedItem[];
  readonly settings: Readonly<Partial<Record<BackedUpSetting, string>>>;
  /** Null when the backup was made without a product store. */
  readonly products: readonly RememberedProduct[] | null;
  /** The photos' paths, as the items name them. */
  readonly photoPaths: readonly string[];
}

/** The messages of a file that cannot be restored, shown as they are. */
export const BackupFileMessage = {
  foreign: 'Este arquivo não é um backup do ZeTarvo.',
  damaged: 'O arquivo de backup está incompleto ou danificado.',
  newerVersion: 'Este backup foi feito por uma versão mais nova do ZeTarvo. Atualize o app.',
  tooLarge: 'O arquivo de backup é grande demais para ser restaurado.',
  forbiddenPath: 'O backup contém um caminho de arquivo não permitido.',
  notJpeg: 'O backup contém uma foto que não é uma imagem JPEG válida.',
  missingPhoto: 'O backup está incompleto: falta uma das fotos.',
  invalid: (where: string) => `O backup tem dados inválidos (${where}).`,
} as const;

/** A backup file that cannot be restored; its message says why, in Portuguese, for the user. */
export class BackupFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFileError';
  }
}

/** The name of a photo the image picker stores: `photos/<letters, digits, - or _>.jpg`. */
const photoPathPattern = /^photos\/[A-Za-z0-9_-]{1,80}\.jpg$/;

export function isPhotoPath(path: string): boolean {
  return photoPathPattern.test(path);
}

/**
 * Whether the bytes are a JPEG image: the start-of-image marker, then well-formed segments up to
 * the start of the scan, and the end-of-image marker at the end.
 */
export function isJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  if (n < 8 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  if (bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return false;
  let at = 2;
  while (at + 4 <= n) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    if (length < 2 || at + 2 + length > n) return false;
    // Start of scan: the compressed image follows, up to the end marker.
    if (marker === 0xda) return true;
    at += 2 + length;
  }
  return false;
}

// ---- Writing ---------------------------------------------------------------------------------

/** A list as the manifest holds it. */
export function listRecord(list: ExpiryList): Json {
  return {
    id: list.id,
    name: list.name,
    contextType: list.contextType,
    iconName: list.iconName,
    colorHex: list.colorHex,
    defaultAlertDays: list.defaultAlertDays,
    createdAt: formatStoredDateTime(list.createdAt),
  };
}

/** An item as the manifest holds it. */
export function itemRecord(item: TrackedItem): Json {
  return {
    id: item.id,
    listId: item.listId,
    name: item.name,
    category: item.category,
    lotCode: item.lotCode,
    quantity: item.quantity,
    expiresAt: formatStoredDate(item.expiresAt),
    alertDays: item.alertDays,
    recurrenceDays: item.recurrenceDays,
    status: item.status,
    imagePath: item.imagePath,
    calendarEventId: item.calendarEventId,
    createdAt: formatStoredDateTime(item.createdAt),
    updatedAt: formatStoredDateTime(item.updatedAt),
  };
}

/** A product as the manifest holds it. */
export function productRecord(product: RememberedProduct): Json {
  return {
    gtin: product.gtin,
    name: product.name,
    category: product.category,
    listId: product.listId,
    updatedAt: formatStoredDateTime(product.updatedAt),
  };
}

/** The manifest of a backup, as JSON text. */
export function writeManifest(contents: BackupContents): string {
  return JSON.stringify({
    format: backupFormatName,
    version: backupFormatVersion,
    exportedAt: formatStoredDateTime(contents.exportedAt),
    lists: contents.lists.map(listRecord),
    items: contents.items.map(itemRecord),
    settings: contents.settings,
    ...(contents.products === null ? {} : { products: contents.products.map(productRecord) }),
    photos: contents.photoPaths,
  });
}

/**
 * Whether a record read from this device passes the checks a restore makes, so that every file
 * the app writes can be read back; one that does not is left out of the backup and counted.
 */
export function passesChecks<T>(
  record: T,
  write: (record: T) => Json,
  read: (json: Json) => unknown,
): boolean {
  try {
    read(write(record));
    return true;
  } catch {
    return false;
  }
}

// ---- Reading ---------------------------------------------------------------------------------

/** Ids of lists and items: version-4 UUIDs, or the short ids of the first version's lists. */
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;
const colorPattern = /^#[0-9A-Fa-f]{6}$/;
const iconPattern = /^[a-z0-9-]{1,40}$/;
const gtinPattern = /^\d{8,14}$/;
const maxAlertDays = 16;
const maxQuantity = 1_000_000_000;
const maxRecurrenceDays = 36_600;
const maxEventIdLength = 200;

/** Reads one record's fields, each refused with the record's place and the field's name. */
class Fields {
  constructor(
    private readonly record: unknown,
    private readonly where: string,
  ) {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      throw invalid(where);
    }
  }

  private value(field: string): unknown {
    return (this.record as Json)[field];
  }

  private fail(field: string): never {
    throw invalid(`${this.where}: ${field}`);
  }

  id(field: string): string {
    const value = this.value(field);
    if (typeof value !== 'string' || !idPattern.test(value)) this.fail(field);
    return value;
  }

  /** A text cleaned as typed text is; one longer than the app ever stores is refused. */
  text(field: string, maxLength: number, fallback: string | null = null): string {
    const value = this.value(field);
    if (typeof value !== 'string' || value.length > maxLength) this.fail(field);
    const clean = InputSanitizer.sanitizeText(value, maxLength);
    if (clean !== '') return clean;
    if (fallback === null) this.fail(field);
    return fallback;
  }

  optionalText(field: string, maxLength: number): string | null {
    const value = this.value(field);
    if (value === null) return null;
    if (typeof value !== 'string' || value.length > maxLength) this.fail(field);
    const clean = InputSanitizer.sanitizeText(value, maxLength);
    return clean === '' ? null : clean;
  }

  pattern(field: string, pattern: RegExp): string {
    const value = this.value(field);
    if (typeof value !== 'string' || !pattern.test(value)) this.fail(field);
    return value;
  }

  wholeNumber(field: string, min: number, max: number): number {
    const value = this.value(field);
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      this.fail(field);
    }
    return value;
  }

  optionalWholeNumber(field: string, min: number, max: number): number | null {
    return this.value(field) === null ? null : this.wholeNumber(field, min, max);
  }

  alertDays(field: string): number[] {
    const value = this.value(field);
    if (
      !Array.isArray(value) ||
      value.length > maxAlertDays ||
      !value.every((day) => Number.isSafeInteger(day))
    ) {
      this.fail(field);
    }
    return value as number[];
  }

  dateTime(field: string): Date {
    const value = this.value(field);
    if (typeof value !== 'string' || value.length > 40) this.fail(field);
    try {
      return parseStoredDateTime(value);
    } catch {
      this.fail(field);
    }
  }

  date(field: string): Date {
    const value = this.pattern(field, /^\d{4}-\d{2}-\d{2}$/);
    try {
      return parseStoredDate(value);
    } catch {
      this.fail(field);
    }
  }

  oneOf<T extends string>(field: string, values: readonly T[]): T {
    const value = this.value(field);
    if (!values.some((allowed) => allowed === value)) this.fail(field);
    return value as T;
  }

  photoPath(field: string): string | null {
    const value = this.value(field);
    if (value === null) return null;
    if (typeof value !== 'string') this.fail(field);
    // Only the photo folder's own names: nothing that could reach another file.
    if (InputSanitizer.sanitizeLocalImagePath(value) !== value || !isPhotoPath(value)) {
      throw new BackupFileError(BackupFileMessage.forbiddenPath);
    }
    return value;
  }
}

function invalid(where: string): BackupFileError {
  return new BackupFileError(BackupFileMessage.invalid(where));
}

export function readList(record: unknown, index = 0): ExpiryList {
  const fields = new Fields(record, `lista ${index + 1}`);
  return {
    id: fields.id('id'),
    name: fields.text('name', maxListNameLength),
    contextType: fields.oneOf('contextType', [ContextType.b2c, ContextType.b2b]),
    iconName: fields.pattern('iconName', iconPattern),
    colorHex: fields.pattern('colorHex', colorPattern),
    defaultAlertDays: fields.alertDays('defaultAlertDays'),
    createdAt: fields.dateTime('createdAt'),
  };
}

export function readItem(record: unknown, index = 0): TrackedItem {
  const fields = new Fields(record, `item ${index + 1}`);
  return {
    id: fields.id('id'),
    listId: fields.id('listId'),
    name: fields.text('name', maxNameLength, 'Item sem nome'),
    category: fields.text('category', maxCategoryLength, 'Geral'),
    lotCode: fields.optionalText('lotCode', maxLotCodeLength),
    quantity: fields.wholeNumber('quantity', 1, maxQuantity),
    expiresAt: fields.date('expiresAt'),
    alertDays: fields.alertDays('alertDays'),
    recurrenceDays: fields.optionalWholeNumber('recurrenceDays', 0, maxRecurrenceDays),
    status: fields.oneOf('status', ItemStatus.values),
    imagePath: fields.photoPath('imagePath'),
    calendarEventId: fields.optionalText('calendarEventId', maxEventIdLength),
    createdAt: fields.dateTime('createdAt'),
    updatedAt: fields.dateTime('updatedAt'),
  };
}

export function readProduct(record: unknown, index = 0): RememberedProduct {
  const fields = new Fields(record, `produto ${index + 1}`);
  const listId = (record as Json).listId === null ? null : fields.id('listId');
  return {
    gtin: fields.pattern('gtin', gtinPattern),
    name: fields.text('name', maxNameLength),
    category: fields.text('category', maxCategoryLength, 'Geral'),
    listId,
    updatedAt: fields.dateTime('updatedAt'),
  };
}

/** Each setting's value as the app itself would store it; anything else is refused. */
const settingChecks: Readonly<Record<BackedUpSetting, (value: string) => boolean>> = {
  [SettingKey.syncToCalendar]: (value) => value === 'true' || value === 'false',
  [SettingKey.selectedCalendarId]: (value) =>
    value.length <= maxEventIdLength && InputSanitizer.sanitizeText(value, 200) === value,
  [SettingKey.themeMode]: (value) => value === 'system' || value === 'light' || value === 'dark',
  [SettingKey.reminderTime]: (value) => ReminderTime.parse(value) !== null,
};

/** Whether a stored setting's value is one a backup may carry. */
export function isBackedUpValue(key: BackedUpSetting, value: string): boolean {
  return settingChecks[key](value);
}

function readSettings(value: unknown): Partial<Record<BackedUpSetting, string>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid('configurações');
  }
  const settings: Partial<Record<BackedUpSetting, string>> = {};
  for (const [key, text] of Object.entries(value)) {
    const setting = backedUpSettings.find((known) => known === key);
    // A key of accounts or sessions has no place in a backup: the file is not one of ours.
    if (setting === undefined || typeof text !== 'string' || !settingChecks[setting](text)) {
      throw invalid(`configuração ${key.slice(0, 40)}`);
    }
    settings[setting] = text;
  }
  return settings;
}

function readArray<T>(
  value: unknown,
  name: string,
  max: number,
  read: (record: unknown, index: number) => T,
): T[] {
  if (!Array.isArray(value)) throw invalid(name);
  if (value.length > max) throw new BackupFileError(BackupFileMessage.tooLarge);
  return value.map(read);
}

function checkUnique(ids: readonly string[], what: string): void {
  const seen = new Set<string>();
  for (const id of ids) {
    if (seen.has(id)) throw invalid(`${what} repetido`);
    seen.add(id);
  }
}

/**
 * Reads and checks a manifest completely: its format and version, and every record's fields and
 * types; texts are cleaned as typed ones are. Throws a `BackupFileError` on anything else.
 */
export function readManifest(text: string): BackupContents {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new BackupFileError(BackupFileMessage.damaged);
  }
  if (typeof json !== 'object' || json === null || (json as Json).format !== backupFormatName) {
    throw new BackupFileError(BackupFileMessage.foreign);
  }
  const manifest = json as Json;
  const version = manifest.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new BackupFileError(BackupFileMessage.foreign);
  }
  if (version > backupFormatVersion) throw new BackupFileError(BackupFileMessage.newerVersion);

  const exportedAt = new Fields(manifest, 'backup').dateTime('exportedAt');
  const lists = readArray(manifest.lists, 'listas', backupLimits.lists, readList);
  const items = readArray(manifest.items, 'itens', backupLimits.items, readItem);
  const products =
    manifest.products === undefined || manifest.products === null
      ? null
      : readArray(manifest.products, 'produtos', backupLimits.products, readProduct);
  const photoPaths = readArray(manifest.photos, 'fotos', backupLimits.entries, (path) => {
    if (typeof path !== 'string' || !isPhotoPath(path)) {
      throw new BackupFileError(BackupFileMessage.forbiddenPath);
    }
    return path;
  });
  checkUnique(
    lists.map((list) => list.id),
    'id de lista',
  );
  checkUnique(
    items.map((item) => item.id),
    'id de item',
  );
  checkUnique(photoPaths, 'foto');
  if (products !== null) {
    checkUnique(
      products.map((product) => product.gtin),
      'código de produto',
    );
  }
  return {
    exportedAt,
    lists,
    items,
    settings: readSettings(manifest.settings),
    products,
    photoPaths,
  };
}
