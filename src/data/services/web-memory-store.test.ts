/*
 * Pins the JSON text the in-memory store writes, first for its starting state and then for one
 * list and one item. Both cases work on the same shared instance, so order matters: the first
 * expects no rows and has to run before the second pushes any. The second empties the store again
 * at its end.
 */
import { describe, expect, it } from 'vitest';
import { ItemStatus } from '../../domain/models/item-status';
import { WebMemoryStore } from './web-memory-store';

describe('WebMemoryStore', () => {
  it('is one store that starts empty with the calendar sync setting on', () => {
    const store = WebMemoryStore.instance;
    expect(WebMemoryStore.instance).toBe(store);
    // The settings entry comes from the map's initial value, not from `loadOrSeed`, which only
    // clears the two arrays.
    expect(store.save()).toBe('{"lists":[],"items":[],"settings":{"sync_to_calendar":"true"}}');
  });

  it('writes lists and items with their members in order and full local date-times', () => {
    const store = WebMemoryStore.instance;
    // Months count from 0 in the `Date` constructor, so (2025, 2, 7, 14, 5, 9, 123) is expected as
    // "2025-03-07T14:05:09.123".
    store.lists.push({
      id: 'l1',
      name: 'Casa',
      contextType: 'B2C',
      iconName: 'list',
      colorHex: '#2E7D32',
      defaultAlertDays: [30, 7, 1],
      createdAt: new Date(2025, 2, 7, 14, 5, 9, 123),
    });
    store.items.push({
      id: 'i1',
      listId: 'l1',
      name: 'Leite',
      category: 'Geral',
      lotCode: null,
      quantity: 2,
      expiresAt: new Date(2025, 3, 1),
      alertDays: [7],
      recurrenceDays: null,
      status: ItemStatus.consumed,
      imagePath: null,
      calendarEventId: 'local_evt_i1',
      createdAt: new Date(2025, 2, 7, 14, 5, 9, 123),
      updatedAt: new Date(2025, 2, 8, 8, 0, 0, 0),
    });
    // Comparing the whole text, not a parsed object, makes a changed member order fail too.
    expect(store.save()).toBe(
      '{"lists":[{"id":"l1","name":"Casa","contextType":"B2C","iconName":"list",' +
        '"colorHex":"#2E7D32","defaultAlertDays":[30,7,1],"createdAt":"2025-03-07T14:05:09.123"}],' +
        '"items":[{"id":"i1","listId":"l1","name":"Leite","category":"Geral","lotCode":null,' +
        '"quantity":2,"expiresAt":"2025-04-01T00:00:00.000","alertDays":[7],"recurrenceDays":null,' +
        '"status":"CONSUMED","imagePath":null,"calendarEventId":"local_evt_i1",' +
        '"createdAt":"2025-03-07T14:05:09.123","updatedAt":"2025-03-08T08:00:00.000"}],' +
        '"settings":{"sync_to_calendar":"true"}}',
    );
    store.loadOrSeed();
    expect([store.lists, store.items]).toEqual([[], []]);
  });
});
