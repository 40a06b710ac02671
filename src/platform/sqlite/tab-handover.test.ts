/*
 * Plays both sides of the handover against each other in one process: `serveFile` as the holding
 * tab, `waitForFile` as the waiting one. Each helper registers its own cleanup, which `afterEach`
 * runs, because a channel left open would answer the next test under the same file name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serveFile, waitForFile, type FileWait } from './tab-handover';

// Real BroadcastChannels: channels of one name in this process stand for the tabs of one origin.

const fileName = 'tabs-test.db';
const noLockHeld = () => Promise.resolve(false);
const cleanups: (() => void)[] = [];

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.useRealTimers();
});

/**
 * The default minute outlasts the tests that use it, so there only a holder's message can trigger
 * the callback, not the lock check.
 */
function waiting(lockHeld = noLockHeld, quietHolderMs = 60_000): FileWait {
  const wait = waitForFile(fileName, quietHolderMs, lockHeld);
  cleanups.push(() => wait.end());
  return wait;
}

function holder(): { released: Promise<void> } {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  cleanups.push(serveFile(fileName, release));
  return { released };
}

const heldElsewhere = (wait: FileWait) =>
  new Promise<void>((resolve) => wait.onHeldElsewhere(resolve));

describe('tabs waiting for the database file', () => {
  it('learn of the holder, whether it was there first or comes up later', async () => {
    holder();
    await heldElsewhere(waiting());

    const early = waiting();
    const told = heldElsewhere(early);
    holder();
    await told;
  });

  it('ask the holder to let go, again of a holder that comes up after the asking', async () => {
    const first = holder();
    const wait = waiting();
    wait.askForFile();
    await first.released;

    // Serving announces `holding`; the wait still remembers that it asked, and answers with
    // `release` without a second `askForFile`.
    const next = holder();
    await next.released;
  });

  it('say nothing, and ask nothing, once the file is theirs', async () => {
    const wait = waiting();
    const told = vi.fn();
    wait.onHeldElsewhere(told);
    wait.end();
    wait.askForFile();
    const served = holder();
    const released = vi.fn();
    void served.released.then(released);
    // Channel messages arrive asynchronously, so their absence shows only after some time has
    // passed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(told).not.toHaveBeenCalled();
    expect(released).not.toHaveBeenCalled();
  });

  it.each([
    ['held by a tab that does not answer', true, 1],
    ['let go by a tab that was reloading', false, 0],
  ])('after a quiet while, count a lock %s', async (_, held, calls) => {
    vi.useFakeTimers();
    const told = vi.fn();
    waiting(() => Promise.resolve(held), 1500).onHeldElsewhere(told);
    // At 1499 ms the timer has not fired; at 1500 the lock is queried, and only `true` runs the
    // callback.
    await vi.advanceTimersByTimeAsync(1499);
    expect(told).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(told).toHaveBeenCalledTimes(calls);
  });
});
