/** A notice as the queue sees it: how it is shown, and whether it may give way early. */
export interface QueuedNotice {
  /**
   * False for a notice whose action is offered for a limited time (an undo): it keeps its whole
   * time even when others wait, or the action would be taken away.
   */
  readonly yields: boolean;
  /**
   * Puts the notice on screen and resolves with a way to take it off; `gone` is called once it has
   * left the screen, whatever made it leave (its time, its action, a swipe or `dismiss`).
   */
  readonly show: (gone: () => void) => Promise<() => Promise<void>>;
}

export interface QueueClock {
  readonly now: () => number;
  readonly setTimeout: (run: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
}

const systemClock: QueueClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Showing {
  readonly notice: QueuedNotice;
  shownAt: number | null;
  dismiss: (() => Promise<void>) | null;
  yieldTimer: unknown;
}

/**
 * Shows notices one at a time, in the order they were asked for, so that none is lost. While
 * another waits, a notice gives way once it has been readable for `readingMs`: a notice that stays
 * until acted on would otherwise hold back every later one, and results would show long after the
 * taps that caused them.
 */
export class NoticeQueue {
  private readonly waiting: QueuedNotice[] = [];
  private showing: Showing | null = null;

  constructor(
    private readonly readingMs: number,
    private readonly clock: QueueClock = systemClock,
  ) {}

  add(notice: QueuedNotice): void {
    this.waiting.push(notice);
    this.advance();
  }

  private advance(): void {
    const current = this.showing;
    if (current === null) {
      const next = this.waiting.shift();
      if (next !== undefined) this.start(next);
      return;
    }
    if (!current.notice.yields || this.waiting.length === 0) return;
    if (current.dismiss === null || current.shownAt === null || current.yieldTimer !== null) return;
    const dismiss = current.dismiss;
    const wait = Math.max(0, current.shownAt + this.readingMs - this.clock.now());
    current.yieldTimer = this.clock.setTimeout(() => {
      // A notice that will not go is treated as gone, so the queue never stalls.
      dismiss().catch(() => this.finish(current));
    }, wait);
  }

  private start(notice: QueuedNotice): void {
    const showing: Showing = { notice, shownAt: null, dismiss: null, yieldTimer: null };
    this.showing = showing;
    let shown: Promise<() => Promise<void>>;
    try {
      shown = notice.show(() => this.finish(showing));
    } catch {
      this.finish(showing);
      return;
    }
    shown.then(
      (dismiss) => {
        if (this.showing !== showing) return;
        showing.dismiss = dismiss;
        showing.shownAt = this.clock.now();
        this.advance();
      },
      () => this.finish(showing),
    );
  }

  private finish(showing: Showing): void {
    if (this.showing !== showing) return;
    if (showing.yieldTimer !== null) this.clock.clearTimeout(showing.yieldTimer);
    this.showing = null;
    this.advance();
  }
}
