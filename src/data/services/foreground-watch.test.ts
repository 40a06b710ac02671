import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testing/test-database';

describe('LocalDbService.inPause', () => {
  it('waits for a pause in the other requests, and its own do not count', async () => {
    const { db } = await openTestDatabase();
    const order: string[] = [];
    // A save under way: its statements keep the database busy for a while.
    const save = (async () => {
      for (let step = 0; step < 5; step++) {
        await db.setSetting('k', String(step));
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      order.push('save');
    })();
    const read = db.inPause(async (database) => {
      order.push('read');
      return database.query('SELECT 1 AS one');
      // A quiet window far longer than the save's own gaps, so a busy machine cannot open one.
    }, 250);
    await Promise.all([save, read]);
    expect(order).toEqual(['save', 'read']);
  });
});
