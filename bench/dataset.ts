// The benchmark's data: N active items spread over six lists in both contexts, and a history of
// consumed and discarded ones, drawn from the catalogue by a seeded generator, so that every run
// and every reference gets the same rows for the same N.
import { formatStoredDate, formatStoredDateTime } from '../src/core/stored-dates';
import { formatAlertDays } from '../src/data/repositories/alert-days-json';
import { itemColumns } from '../src/data/repositories/item-columns';
import { ExpiryCalculator } from '../src/domain/logic/expiry-calculator';
import { ReminderTime } from '../src/domain/models/reminder-time';
import type { SqlValue } from '../src/platform/sqlite/types';
import { catalogue, catalogueLists, type CatalogueCategory } from './catalogue';

/** The `items` columns, in the order of `ItemRow`. */
export { itemColumns };

export type ItemRow = SqlValue[];

/** History rows per 100 active items. */
const historyPer100 = 15;
/** Business stock outnumbers a household's. */
const businessShare = 0.65;

/** mulberry32: small, fast and good enough to pick realistic data. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

const pick = <T>(random: Random, values: readonly T[]): T => {
  const value = values[Math.floor(random() * values.length)];
  if (value === undefined) throw new Error('Nothing to pick from');
  return value;
};
const between = (random: Random, low: number, high: number) =>
  low + Math.floor(random() * (high - low + 1));

function uuid(random: Random): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((Math.floor(random() * 4) & 0x3) | 0x8).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

/** Lot codes in the shapes labels print them. */
function lotCode(random: Random): string {
  const letter = () => String.fromCharCode(65 + Math.floor(random() * 26));
  const digits = (count: number) =>
    Array.from({ length: count }, () => Math.floor(random() * 10)).join('');
  switch (Math.floor(random() * 5)) {
    case 0:
      return `L${digits(4)}`;
    case 1:
      return `LT${letter()}${letter()}${digits(3)}`;
    case 2:
      return `${digits(2)}${letter()}${digits(3)}`;
    case 3:
      return `L.${digits(6)}`;
    default:
      return `${letter()}${digits(5)}-${digits(2)}`;
  }
}

/** As typed by hand or read off a label: mostly as written, some in lower or upper case. */
function productName(random: Random, category: CatalogueCategory): string {
  const parts = [pick(random, category.bases)];
  if (category.brands.length > 0 && random() < 0.85) parts.push(pick(random, category.brands));
  if (category.sizes.length > 0 && random() < 0.8) parts.push(pick(random, category.sizes));
  const name = parts.join(' ');
  const casing = random();
  if (casing < 0.12) return name.toLowerCase();
  if (casing < 0.22) return name.toUpperCase();
  return name;
}

const categoryByName = new Map(catalogue.map((entry) => [entry.category, entry]));

function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

export interface BenchDataset {
  /** Active items, in the column order of `itemColumns`. */
  readonly active: readonly ItemRow[];
  /** Consumed and discarded items. */
  readonly history: readonly ItemRow[];
  /** How many reminders each active item calls for at the dataset's `now`. */
  readonly remindersPerItem: readonly number[];
}

/** The rows that N active items come with: a prefix of a larger dataset. */
export function datasetOf(dataset: BenchDataset, count: number): BenchDataset {
  return {
    active: dataset.active.slice(0, count),
    history: dataset.history.slice(0, historyCount(count)),
    remindersPerItem: dataset.remindersPerItem.slice(0, count),
  };
}

/** How many history rows come with N active items. */
export const historyCount = (activeCount: number) =>
  Math.floor((activeCount * historyPer100) / 100);

/**
 * N active items and their history for the lists of `catalogueLists`, whose ids are given by name.
 * The first N items of a larger N are the same items.
 */
export function benchDataset(
  count: number,
  listIds: ReadonlyMap<string, string>,
  now = new Date(),
): BenchDataset {
  const random = generator(20_240_611);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const personalLists = catalogueLists.filter((list) => list.context === 'B2C');
  const businessLists = catalogueLists.filter((list) => list.context === 'B2B');
  const { hour, minute } = ReminderTime.default;
  const remindersPerItem: number[] = [];

  const item = (status: 'ACTIVE' | 'CONSUMED' | 'DISCARDED'): ItemRow => {
    const list = pick(random, random() < businessShare ? businessLists : personalLists);
    const listId = listIds.get(list.name);
    if (listId === undefined) throw new Error(`No list named ${list.name}`);
    const category = categoryByName.get(pick(random, list.categories));
    if (category === undefined) throw new Error(`No category for ${list.name}`);
    const [soonest, latest] = category.dueWithin;
    const expires =
      status === 'ACTIVE'
        ? addDays(today, between(random, soonest, latest))
        : addDays(today, between(random, -365, 60));
    const created = new Date(now.getTime() - between(random, 1, 400 * 24 * 60) * 60_000);
    const updated =
      status === 'ACTIVE'
        ? created
        : new Date(now.getTime() - between(random, 1, 300 * 24 * 60) * 60_000);
    const recurs = category.recurrences.length > 0 && random() < 0.8;
    if (status === 'ACTIVE') {
      const dates = ExpiryCalculator.upcomingAlertDates(expires, category.alertDays, now);
      const fireTimes = dates.map((date) =>
        new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute).getTime(),
      );
      remindersPerItem.push(fireTimes.filter((fire) => fire > now.getTime()).length);
    }
    return [
      uuid(random),
      listId,
      productName(random, category),
      category.category,
      random() < category.lotShare ? lotCode(random) : null,
      between(random, 1, list.context === 'B2B' ? 48 : 6),
      formatStoredDate(expires),
      formatAlertDays(category.alertDays),
      recurs ? pick(random, category.recurrences) : null,
      status,
      null,
      null,
      formatStoredDateTime(created),
      formatStoredDateTime(updated),
    ];
  };

  const active: ItemRow[] = [];
  const history: ItemRow[] = [];
  // History is drawn between active items, so that the first N of a larger N stay the same.
  for (let i = 1; i <= count; i++) {
    active.push(item('ACTIVE'));
    while (history.length < historyCount(i)) {
      history.push(item(random() < 0.7 ? 'CONSUMED' : 'DISCARDED'));
    }
  }
  return { active, history, remindersPerItem };
}
