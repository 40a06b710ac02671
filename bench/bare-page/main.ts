// The floor for the dashboard's first screen: the same data from the same file, drawn as plain
// DOM, with nothing of the app's code but how it reads and orders its items.
import { parseStoredDate, parseStoredDateTime } from '../../src/core/stored-dates';
import { parseAlertDays } from '../../src/data/repositories/alert-days-json';
import { ExpiryCalculator } from '../../src/domain/logic/expiry-calculator';
import { ExpiryStatus } from '../../src/domain/models/expiry-status';
import { ItemStatus } from '../../src/domain/models/item-status';
import type { TrackedItem } from '../../src/domain/models/tracked-item';
import type { SqlValue } from '../../src/platform/sqlite/types';
import { countBounds } from '../first-screen-sql';
import type { BareMode, BareReply, BareRequest } from './protocol';

/**
 * Sends one request to a worker and draws its single reply as paragraphs and cards. The address
 * decides who does the work: with `?mode=full` the page classifies, sorts and cuts the rows
 * itself, and with another value or none the counts arrive ready from SQL. Both ways end in
 * `draw`, whose header text and card names are what `paintProbe` looks for to time the page.
 */
const mode: BareMode =
  new URLSearchParams(location.search).get('mode') === 'full' ? 'full' : 'first';
const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
const request: BareRequest = { mode, bounds: countBounds(new Date()) };
// The handler is set further down; the reply still finds it, because messages are delivered only
// after this script has run to its end.
worker.postMessage(request);

const text = (value: SqlValue | undefined) =>
  value === null || value === undefined ? null : String(value);

/**
 * Reads a row by position: values 0 to 8, then 9 to 13. A change in the order of `itemColumns`
 * must be made here too, or values land in the wrong fields.
 */
function itemOf(values: readonly SqlValue[]): TrackedItem {
  const [id, listId, name, category, lotCode, quantity, expiresAt, alertDays, recurrence] = values;
  const [status, imagePath, calendarEventId, createdAt, updatedAt] = values.slice(9);
  return {
    id: String(id),
    listId: String(listId),
    name: String(name),
    category: String(category),
    lotCode: text(lotCode),
    quantity: Number(quantity),
    expiresAt: parseStoredDate(String(expiresAt)),
    alertDays: parseAlertDays(String(alertDays)),
    recurrenceDays: recurrence === null ? null : Number(recurrence),
    status: ItemStatus.fromCode(String(status)),
    imagePath: text(imagePath),
    calendarEventId: text(calendarEventId),
    createdAt: parseStoredDateTime(String(createdAt)),
    updatedAt: parseStoredDateTime(String(updatedAt)),
  };
}

/**
 * One `now` for the whole loop, so that items are not judged by different days around midnight. An
 * item of another status adds to no tile.
 */
function tilesOf(items: readonly TrackedItem[]): [number, number, number] {
  const now = new Date();
  const tiles: [number, number, number] = [0, 0, 0];
  for (const item of items) {
    const status = ExpiryCalculator.classify(ExpiryCalculator.daysRemaining(item.expiresAt, now));
    if (status === ExpiryStatus.expired) tiles[0]++;
    else if (status === ExpiryStatus.critical) tiles[1]++;
    else if (status === ExpiryStatus.warning) tiles[2]++;
  }
  return tiles;
}

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * `getMonth` counts from 0, so 5 March 2027 needs the + 1 to read 05/03/2027.
 */
const shownDate = (date: Date) =>
  `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;

function element(tag: string, className: string, content: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = content;
  return node;
}

function draw(activeCount: number, tiles: readonly number[], items: readonly TrackedItem[]) {
  const screen = document.createDocumentFragment();
  screen.append(
    element(
      'p',
      'dashboard-header__subtitle',
      `${activeCount} ativo(s) • ordenados pelo prazo mais próximo`,
    ),
    element(
      'p',
      'tiles',
      `Vencidos ${tiles[0]} · Até 7 dias ${tiles[1]} · Até 30 dias ${tiles[2]}`,
    ),
  );
  for (const item of items) {
    const card = document.createElement('article');
    const name = element('h3', 'name', item.name);
    name.setAttribute('elementtiming', 'item-card');
    const lot = item.lotCode === null ? '' : ` • Lote ${item.lotCode}`;
    card.append(
      name,
      element('p', 'detail', `${item.category} • Vence em ${shownDate(item.expiresAt)}${lot}`),
    );
    screen.append(card);
  }
  // One append of the finished fragment puts the count and the cards into the document together.
  document.body.append(screen);
}

worker.onmessage = ({ data }: MessageEvent<BareReply>) => {
  const rows = (JSON.parse(data.rows) as SqlValue[][]).map(itemOf);
  // Null tiles mark the full list, which still has to be counted and sorted here.
  if (data.tiles !== null) {
    draw(data.activeCount, data.tiles, rows);
    return;
  }
  const sorted = ExpiryCalculator.sortPVPS(rows);
  // The tiles count every row, but only the first 50 become cards: 2,000 rows give tiles over
  // 2,000.
  draw(data.activeCount, tilesOf(sorted), sorted.slice(0, 50));
};
