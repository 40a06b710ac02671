/*
 * Checks who hears a publication, and when. Listeners run inside `publish`, so each test can look
 * at what was heard as soon as that call returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataChanges, type DataKind } from './data-changes';

// Runs even after a failed test, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('DataChanges', () => {
  it('tells each subscriber, once per publication, the changes of the kinds it asked for', () => {
    const changes = new DataChanges();
    const heard: Record<string, DataKind[][]> = { items: [], lists: [], both: [] };
    // Sorted, because a set keeps the order of publication and `['lists', 'items']` should compare
    // equal either way.
    const hear = (name: string) => (changed: ReadonlySet<DataKind>) => {
      heard[name]?.push([...changed].sort());
    };
    changes.subscribe(['items'], hear('items'));
    changes.subscribe(['lists'], hear('lists'));
    changes.subscribe(['items', 'lists'], hear('both'));

    changes.publish(['items']);
    changes.publish(['lists', 'items']);
    // An empty publication matches no subscriber, so it adds no entry below.
    changes.publish([]);

    expect(heard).toEqual({
      items: [['items'], ['items', 'lists']],
      lists: [['items', 'lists']],
      both: [['items'], ['items', 'lists']],
    });
  });

  it('stops telling a subscriber once it unsubscribed, also in the middle of a publication', () => {
    const changes = new DataChanges();
    const heard: string[] = [];
    // A placeholder, since the first listener needs the name before the second subscription
    // exists.
    let stopSecond = () => {};
    const stopFirst = changes.subscribe(['items'], () => {
      heard.push('first');
      stopSecond();
    });
    stopSecond = changes.subscribe(['items'], () => heard.push('second'));

    changes.publish(['items']);
    expect(heard).toEqual(['first']);
    stopFirst();
    changes.publish(['items']);
    expect(heard).toEqual(['first']);
  });

  it('a subscriber that throws neither fails the publication nor keeps the others from hearing', () => {
    // The listener's error is thrown again from a timer; fake timers hold it until the test runs
    // them.
    vi.useFakeTimers();
    const changes = new DataChanges();
    const heard: string[] = [];
    changes.subscribe(['lists'], () => {
      throw new Error('broken screen');
    });
    changes.subscribe(['lists'], () => heard.push('second'));

    expect(() => changes.publish(['lists'])).not.toThrow();
    expect(heard).toEqual(['second']);
    // Its error is reported on its own, apart from the write that published.
    expect(() => vi.runAllTimers()).toThrow('broken screen');
  });
});
