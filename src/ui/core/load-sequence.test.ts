/*
 * Drives a LoadSequence through loads that stay pending until the test ends them by number, so
 * that overlaps, failures and writes happen in a chosen order. `heldLoads` gives the sequence a
 * `read` that parks each load in a list, and `end` settles one of them, then lets the follow-up
 * work run before the next assertion. `watch` records how a promise stands without awaiting it, so
 * a test can assert that a caller is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { LoadSequence } from './load-sequence';

/**
 * A sequence whose loads end only when the test says so. A load that ends well stores its number
 * when it is still the newest, as a view model stores what it read.
 */
function heldLoads(quietMs = 0) {
  // Entry n - 1 settles load n. Entries stay after use, so the length is also the count of loads
  // started.
  const held: ((failure?: Error) => void)[] = [];
  const stored: number[] = [];
  const sequence = new LoadSequence(
    (isNewest) =>
      new Promise<void>((resolve, reject) => {
        const number = held.length + 1;
        held.push((failure) => {
          if (failure !== undefined) return reject(failure);
          // Asked when the load ends, not when it begins: once load 2 has started, load 1 gets
          // false here and stores nothing.
          if (isNewest()) stored.push(number);
          resolve();
        });
      }),
    quietMs,
  );
  /** Ends the nth load (from 1) and lets what waits for it run on. */
  const end = async (number: number, failure?: Error) => {
    held[number - 1]?.(failure);
    // A timer callback runs after the promise callbacks already queued, so a follow-up load has
    // started by the time this returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const started = () => held.length;
  return { sequence, stored, end, started };
}

/** Whether a promise has settled yet, read without waiting for it. */
function watch(promise: Promise<unknown>) {
  const state = { settled: false, failure: null as unknown };
  // Passing a rejection handler also marks the failure as handled, so a load that fails on purpose
  // does not fail the run.
  promise.then(
    () => (state.settled = true),
    (failure: unknown) => {
      state.settled = true;
      state.failure = failure;
    },
  );
  return state;
}

describe('LoadSequence', () => {
  it('an overtaken load stores nothing, whichever reply comes first', async () => {
    for (const order of [
      [2, 1],
      [1, 2],
    ] as const) {
      const { sequence, stored, end } = heldLoads();
      const first = watch(sequence.load());
      const second = watch(sequence.load());
      await end(order[0]);
      await end(order[1]);
      expect(stored).toEqual([2]);
      expect([first.settled, second.settled]).toEqual([true, true]);
    }
  });

  it('the caller of an overtaken load hears only once the newest has ended, and as it ended', async () => {
    const { sequence, end } = heldLoads();
    const first = watch(sequence.load());
    const second = watch(sequence.load());
    // The sequence drops this error, because an overtaken load answers with the promise of the
    // newest one.
    await end(1, new Error('old reply'));
    expect(first.settled).toBe(false);
    await end(2, new Error('newest reply'));
    expect(first.failure).toEqual(new Error('newest reply'));
    expect(second.failure).toEqual(new Error('newest reply'));
  });

  it('loads at once on a change, and once more after a load that changes came during', async () => {
    const { sequence, stored, end, started } = heldLoads();
    sequence.changed();
    expect(started()).toBe(1);
    // All five only set the same stale flag, which is why one load follows and not five.
    for (let burst = 0; burst < 5; burst += 1) sequence.changed();
    expect(started()).toBe(1);
    await end(1);
    expect(started()).toBe(2);
    await end(2);
    expect([started(), stored]).toEqual([2, [1, 2]]);
  });

  it('a change heard before a load began needs no load after it', async () => {
    const { sequence, end, started } = heldLoads();
    sequence.changed();
    await end(1);
    void sequence.load();
    await end(2);
    expect(started()).toBe(2);
  });

  it('runs one load after the view model’s own write, however many changes it published', async () => {
    const { sequence, stored, end, started } = heldLoads();
    let finishWrite = () => {};
    const writeHeld = new Promise<void>((resolve) => (finishWrite = resolve));
    const writing = sequence.afterWrite(async () => {
      // While the write runs, both changes only mark the sequence stale, and the load that follows
      // the write clears that mark.
      sequence.changed();
      await writeHeld;
      sequence.changed();
      return 'saved';
    });
    const outcome = watch(writing);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started()).toBe(0);
    finishWrite();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The load after the write has begun, but `afterWrite` holds back its result until that load
    // has ended.
    expect([started(), outcome.settled]).toEqual([1, false]);
    await end(1);
    expect(await writing).toBe('saved');
    expect([started(), stored]).toEqual([1, [1]]);
  });

  it('a failed write loads only when it published a change before it failed', async () => {
    const { sequence, end, started } = heldLoads();
    const refused = new Error('refused');
    await expect(sequence.afterWrite(() => Promise.reject(refused))).rejects.toBe(refused);
    expect(started()).toBe(0);
    await expect(
      sequence.afterWrite(() => {
        sequence.changed();
        return Promise.reject(refused);
      }),
    ).rejects.toBe(refused);
    // The follow-up load is started but not awaited before the write's error is passed on, so the
    // rejection arrives while load 1 is still held.
    expect(started()).toBe(1);
    await end(1);
  });

  it('a follow-up load that nobody waits for may fail without an unhandled rejection', async () => {
    const { sequence, end, started } = heldLoads();
    const first = sequence.load();
    sequence.changed();
    await end(1);
    await first;
    expect(started()).toBe(2);
    // An unhandled rejection would fail the run.
    await end(2, new Error('nobody waits for this'));
  });

  it('with a quiet period, loads a burst of changes heard elsewhere once, after the burst', async () => {
    const { sequence, end, started } = heldLoads(40);
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // Each pause of 10 ms is shorter than the 40 ms quiet period, so each change restarts the
    // timer before it can fire.
    for (let change = 0; change < 3; change++) {
      sequence.changed();
      await pause(10);
    }
    expect(started()).toBe(0);
    await pause(60);
    expect(started()).toBe(1);
    // Heard while that load runs: one more, once it has ended and the quiet period has passed.
    sequence.changed();
    sequence.changed();
    // Ending the load starts a new quiet period for the change heard meanwhile, so the count is
    // still 1 right after it.
    await end(1);
    expect(started()).toBe(1);
    await pause(60);
    expect(started()).toBe(2);
    await end(2);
    // The view model's own load does not wait, and answers the change heard before it.
    sequence.changed();
    // A direct load cancels the pending quiet timer; otherwise a fourth load would start during
    // the pause below.
    void sequence.load();
    expect(started()).toBe(3);
    await pause(60);
    expect(started()).toBe(3);
  });
});
