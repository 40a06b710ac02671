import { describe, expect, it } from 'vitest';
import { ItemStatus } from '../../domain/models/item-status';
import { openTestRepositories } from '../testing/test-database';
import type { NewItem } from './item-repository';
import { monthsEndingAt, ReportRepository } from './report-repository';

async function setUp() {
  const world = await openTestRepositories();
  const { db, clock, itemRepository, listRepository } = world;
  const report = new ReportRepository(db, clock.now);
  const home = await listRepository.createList('B2C', 'Casa');
  const shop = await listRepository.createList('B2B', 'Loja');
  const add = (fields: Partial<NewItem> = {}) =>
    itemRepository.addItem({
      listId: home.id,
      name: 'Leite',
      category: 'Alimentos',
      quantity: 1,
      expiresAt: new Date(2027, 0, 1),
      alertDays: [30, 7, 1],
      ...fields,
    });
  /** Adds an item and marks it on the given local date-time. */
  const markedOn = async (when: Date, status: ItemStatus, fields: Partial<NewItem> = {}) => {
    const item = await add(fields);
    const before = clock.now();
    clock.set(when);
    await itemRepository.markStatus(item.id, status);
    clock.set(before);
    return item;
  };
  return { ...world, report, home, shop, add, markedOn };
}

describe('monthsEndingAt', () => {
  it('gives the twelve local months ending with the present one, across a year', () => {
    expect(monthsEndingAt(new Date(2026, 2, 31, 23, 59))).toEqual([
      '2025-04',
      '2025-05',
      '2025-06',
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
    ]);
  });
});

describe('ReportRepository.readWasteReport', () => {
  it('counts each item in the local month its status changed, within the last twelve', async () => {
    const { report, markedOn, shop } = await setUp();
    // The clock stands on 1 March 2026: the window is April 2025 to March 2026.
    await markedOn(new Date(2025, 2, 31, 23, 59), ItemStatus.consumed); // too old
    await markedOn(new Date(2025, 3, 1, 0, 0), ItemStatus.discarded); // first month
    await markedOn(new Date(2026, 0, 31, 23, 59, 59, 999), ItemStatus.consumed);
    await markedOn(new Date(2026, 1, 1, 0, 0), ItemStatus.discarded, { listId: shop.id });
    await markedOn(new Date(2026, 1, 14, 12, 0), ItemStatus.discarded, { category: 'Limpeza' });
    await markedOn(new Date(2026, 2, 1, 9, 0), ItemStatus.consumed);
    await markedOn(new Date(2026, 3, 1, 0, 0), ItemStatus.consumed); // next month: clock moved back

    const result = await report.readWasteReport();
    const counted = result.months.filter((m) => m.consumed + m.discarded > 0);
    expect(result.months).toHaveLength(12);
    expect(counted).toEqual([
      { month: '2025-04', consumed: 0, discarded: 1 },
      { month: '2026-01', consumed: 1, discarded: 0 },
      { month: '2026-02', consumed: 0, discarded: 2 },
      { month: '2026-03', consumed: 1, discarded: 0 },
    ]);
    expect([result.consumed, result.discarded]).toEqual([2, 3]);
    expect(result.byList).toEqual([
      { label: 'Casa', consumed: 2, discarded: 2 },
      { label: 'Loja', consumed: 0, discarded: 1 },
    ]);
    expect(result.byCategory).toEqual([
      { label: 'Alimentos', consumed: 2, discarded: 2 },
      { label: 'Limpeza', consumed: 0, discarded: 1 },
    ]);
  });

  it('keeps to one context when asked, and leaves out active items and missing lists', async () => {
    const { report, markedOn, add, shop, db } = await setUp();
    await markedOn(new Date(2026, 1, 10), ItemStatus.consumed);
    await markedOn(new Date(2026, 1, 10), ItemStatus.discarded, { listId: shop.id });
    await markedOn(new Date(2026, 1, 10), ItemStatus.discarded, { listId: 'no-such-list' });
    await add();
    // An item restored to active after a discard no longer counts as discarded.
    await db.database.run("UPDATE items SET status = 'ACTIVE' WHERE list_id = 'no-such-list'");

    const business = await report.readWasteReport({ contextType: 'B2B' });
    expect([business.consumed, business.discarded]).toEqual([0, 1]);
    expect(business.byList.map((list) => list.label)).toEqual(['Loja']);
    const personal = await report.readWasteReport({ contextType: 'B2C' });
    expect([personal.consumed, personal.discarded]).toEqual([1, 0]);
    const all = await report.readWasteReport();
    expect([all.consumed, all.discarded]).toEqual([1, 1]);
  });

  it('lists the active items past their date, earliest first, capped but all counted', async () => {
    const { report, add, shop, markedOn, db } = await setUp();
    await add({ name: 'Iogurte', expiresAt: new Date(2026, 1, 28) });
    await add({ name: 'Queijo', expiresAt: new Date(2026, 1, 2), listId: shop.id });
    await add({ name: 'Pão', expiresAt: new Date(2026, 1, 20) });
    await add({ name: 'Hoje', expiresAt: new Date(2026, 2, 1) }); // expires today: not yet
    await markedOn(new Date(2026, 1, 25), ItemStatus.discarded, {
      expiresAt: new Date(2026, 0, 1),
    });
    const damaged = await add({ name: 'Estragado', expiresAt: new Date(2026, 1, 1) });
    await db.database.run("UPDATE items SET name = x'00' WHERE id = ?", [damaged.id]);

    const result = await report.readWasteReport({ expiredShown: 2 });
    expect(result.expiredUnmarkedCount).toBe(4);
    // The damaged row is counted, but cannot be listed.
    expect(result.expiredUnmarked.map((item) => [item.name, item.listName])).toEqual([
      ['Queijo', 'Loja'],
    ]);
    const wide = await report.readWasteReport({ expiredShown: 10 });
    expect(wide.expiredUnmarked.map((item) => item.name)).toEqual(['Queijo', 'Pão', 'Iogurte']);
    expect(wide.expiredUnmarked[0]?.expiresAt).toEqual(new Date(2026, 1, 2));
    const personal = await report.readWasteReport({ contextType: 'B2C' });
    expect(personal.expiredUnmarkedCount).toBe(3);
  });

  it('answers an empty report for an empty store', async () => {
    const { report } = await setUp();
    const result = await report.readWasteReport();
    expect(result.months.every((m) => m.consumed === 0 && m.discarded === 0)).toBe(true);
    expect(result).toMatchObject({
      byList: [],
      byCategory: [],
      consumed: 0,
      discarded: 0,
      expiredUnmarkedCount: 0,
      expiredUnmarked: [],
    });
  });
});
