// The one feed of stored-data changes: repositories publish what a write changed, and whatever
// shows that data subscribes to it, so that no screen has to be told by another to reload.

/** The kinds of stored records that a write can change. */
export type DataKind = 'items' | 'lists';

type Listener = (changed: ReadonlySet<DataKind>) => void;

interface Subscription {
  readonly kinds: ReadonlySet<DataKind>;
  readonly listener: Listener;
}

/** Tells subscribers which kinds of records a committed write changed. */
export class DataChanges {
  private readonly subscriptions = new Set<Subscription>();

  /**
   * Calls, at once and once each, the subscribers of any of the kinds. A subscriber that throws
   * neither keeps the others from hearing nor fails the write that published: its error is
   * reported on its own.
   */
  publish(kinds: readonly DataKind[]): void {
    const changed: ReadonlySet<DataKind> = new Set(kinds);
    for (const subscription of [...this.subscriptions]) {
      // One that unsubscribed while others were told is told no more.
      if (!this.subscriptions.has(subscription)) continue;
      if (![...subscription.kinds].some((kind) => changed.has(kind))) continue;
      try {
        subscription.listener(changed);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  }

  /** Hears the changes of the given kinds until the returned function is called. */
  subscribe(kinds: readonly DataKind[], listener: Listener): () => void {
    const subscription: Subscription = { kinds: new Set(kinds), listener };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }
}
