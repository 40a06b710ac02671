/*
 * Plays a NoticeQueue against a clock moved by hand and a screen that logs what appears and
 * leaves, so reading times of seconds are checked without waiting for them. A notice made by
 * `screen` reports that it has gone through the callback the queue handed to `show`, whether the
 * test makes it leave or the queue dismisses it. `advance` moves the clock, runs the timers due
 * and settles promise callbacks, so the next notice is up before the assertions look.
 */
import { describe, expect, it } from 'vitest';
import { NoticeQueue, type QueueClock } from './notice-queue';

/** A clock whose time moves only when told, running what falls due. */
class ManualClock implements QueueClock {
  private time = 0;
  private timers: { at: number; run: () => void; id: number }[] = [];
  private nextId = 0;
  readonly now = () => this.time;
  readonly setTimeout = (run: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, run, id });
    return id;
  };
  readonly clearTimeout = (handle: unknown) => {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  };
  async advance(ms: number): Promise<void> {
    this.time += ms;
    // A timer's run may lead to another that is already due, so rounds repeat until none is left.
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= this.time);
      if (due.length === 0) break;
      // Due timers leave the list before they run, so the next round cannot run them again.
      this.timers = this.timers.filter((timer) => timer.at > this.time);
      for (const timer of due) timer.run();
      await settle();
    }
    await settle();
  }
}

/**
 * Uses the real timer, which fires only after the queued promise callbacks have run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A screen that records what is on it; a shown notice leaves when `leave` is called. */
function screen() {
  const onScreen: string[] = [];
  const log: string[] = [];
  const leaving = new Map<string, () => void>();
  const notice = (
    name: string,
    yields: boolean,
    options: { failShow?: boolean; failDismiss?: boolean } = {},
  ) => ({
    yields,
    show: (gone: () => void) => {
      if (options.failShow === true) return Promise.reject(new Error('no overlay'));
      onScreen.push(name);
      log.push(`show ${name}`);
      const leave = () => {
        onScreen.splice(onScreen.indexOf(name), 1);
        log.push(`gone ${name}`);
        gone();
      };
      leaving.set(name, leave);
      // The queue receives this function as its way to dismiss the notice. Leaving calls `gone` at
      // once, so the queue moves on before the returned promise resolves.
      return Promise.resolve(() => {
        // Here `gone` is never called, so the queue can continue only by handling the rejection.
        if (options.failDismiss === true) return Promise.reject(new Error('stuck'));
        leave();
        return Promise.resolve();
      });
    },
  });
  return { onScreen, log, notice, leave: (name: string) => leaving.get(name)?.() };
}

describe('NoticeQueue', () => {
  it('shows notices one at a time, in the order asked for, each readable before the next', async () => {
    const clock = new ManualClock();
    const queue = new NoticeQueue(2000, clock);
    const view = screen();
    queue.add(view.notice('consumed A', true));
    queue.add(view.notice('consumed B', true));
    queue.add(view.notice('saved', true));
    // The queue stamps the time shown in a promise callback, so this has to run before the clock
    // moves, or the 2000 ms would count from a later moment.
    await settle();
    expect(view.onScreen).toEqual(['consumed A']);
    await clock.advance(1999);
    expect(view.onScreen).toEqual(['consumed A']);
    await clock.advance(1);
    expect(view.onScreen).toEqual(['consumed B']);
    await clock.advance(2000);
    expect(view.onScreen).toEqual(['saved']);
    // The last one, with nothing behind it, keeps its own time.
    await clock.advance(60_000);
    expect(view.onScreen).toEqual(['saved']);
    expect(view.log).toEqual([
      'show consumed A',
      'gone consumed A',
      'show consumed B',
      'gone consumed B',
      'show saved',
    ]);
  });

  it('counts the time a notice has shown already before a later one came', async () => {
    const clock = new ManualClock();
    const queue = new NoticeQueue(2000, clock);
    const view = screen();
    queue.add(view.notice('discarded A', true));
    await settle();
    await clock.advance(500);
    // The wait is what remains of the reading time: 0 + 2000 - 500 = 1500 ms, so 1499 is one
    // short.
    queue.add(view.notice('consumed B', true));
    await clock.advance(1499);
    expect(view.onScreen).toEqual(['discarded A']);
    await clock.advance(1);
    expect(view.onScreen).toEqual(['consumed B']);

    await clock.advance(60_000);
    queue.add(view.notice('discarded C', true));
    // B has been up since 2000 and the clock stands at 62000, so the wait is cut to 0. The timer
    // still needs this call to run.
    await clock.advance(0);
    expect(view.onScreen).toEqual(['discarded C']);
  });

  it('keeps an undo notice its whole time, and shows what waited once it has gone', async () => {
    const clock = new ManualClock();
    const queue = new NoticeQueue(2000, clock);
    const view = screen();
    queue.add(view.notice('3 discarded, undo', false));
    queue.add(view.notice('moved', true));
    // No yield timer is set for a notice that does not yield, however long another waits.
    await clock.advance(30_000);
    expect(view.onScreen).toEqual(['3 discarded, undo']);
    view.leave('3 discarded, undo');
    await settle();
    expect(view.onScreen).toEqual(['moved']);
  });

  it('does not stall when a notice cannot be shown or will not go', async () => {
    const clock = new ManualClock();
    const queue = new NoticeQueue(2000, clock);
    const view = screen();
    queue.add(view.notice('broken', true, { failShow: true }));
    queue.add(view.notice('stuck', true, { failDismiss: true }));
    queue.add(view.notice('after', true));
    await settle();
    expect(view.onScreen).toEqual(['stuck']);
    await clock.advance(2000);
    // The stuck notice never left the list, so only the newest entry is checked.
    expect(view.onScreen.at(-1)).toBe('after');
  });

  it('does not start a notice twice when the one shown leaves by its action early', async () => {
    const clock = new ManualClock();
    const queue = new NoticeQueue(2000, clock);
    const view = screen();
    queue.add(view.notice('discarded A', true));
    queue.add(view.notice('consumed B', true));
    await settle();
    view.leave('discarded A');
    // Passes the moment when A would have given way. Its timer was cleared when it left; otherwise
    // A would be dismissed again and logged as gone twice.
    await clock.advance(5000);
    expect(view.log).toEqual(['show discarded A', 'gone discarded A', 'show consumed B']);
  });
});
