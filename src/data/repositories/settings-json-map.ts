import { isJsonObject } from '../services/api-client';
import type { LocalDbScope } from '../services/local-db-service';

function readObject(text: string): Readonly<Record<string, unknown>> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

const isBlank = (text: string): boolean => text.trim() === '';

/** The members of the JSON object stored under the key; a missing, empty or unreadable text gives none. */
export async function readJsonMapSetting(
  db: LocalDbScope,
  key: string,
): Promise<Map<string, unknown>> {
  const text = await db.getSetting(key);
  if (text === null || text === '') return new Map();
  return new Map(Object.entries(readObject(text) ?? {}));
}

/**
 * Stores the map as one JSON object. A stored text that cannot be read is first kept under the
 * backup key, so that a damaged store is never silently replaced by one that lacks its entries.
 */
export async function writeJsonMapSetting(
  db: LocalDbScope,
  key: string,
  backupKey: string,
  map: ReadonlyMap<string, unknown>,
): Promise<void> {
  const current = await db.getSetting(key);
  if (current !== null && !isBlank(current) && readObject(current) === null) {
    await keepAside(db, backupKey, current);
  }
  await db.setSetting(key, JSON.stringify(Object.fromEntries(map)));
}

/** Adds the text to the JSON array of texts under the backup key; earlier backups stay. */
async function keepAside(db: LocalDbScope, backupKey: string, text: string): Promise<void> {
  const texts = backupTexts(await db.getSetting(backupKey));
  if (!texts.includes(text)) await db.setSetting(backupKey, JSON.stringify([...texts, text]));
}

function backupTexts(stored: string | null): string[] {
  if (stored === null || isBlank(stored)) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (Array.isArray(value) && value.every((item): item is string => typeof item === 'string'))
      return value;
  } catch {
    // Not written by keepAside: it is kept as the first backup.
  }
  return [stored];
}
