import { ItemStatus } from '../../../../domain/models/item-status';
import type { TrackedItem } from '../../../../domain/models/tracked-item';
import type { ItemRepository } from '../../../../data/repositories/item-repository';
import type { ReminderResponse } from '../../../../data/services/notification-service';

export type { ReminderResponse } from '../../../../data/services/notification-service';

/** How many responses wait for a sign-in at most; older ones give way to newer ones. */
const mostWaiting = 20;

/**
 * Where the responses to reminders wait for the signed-in home that applies them: one heard on the
 * login screen is applied once someone signs in, and none is applied twice.
 */
export class ReminderInbox {
  private waiting: ReminderResponse[] = [];
  private handler: ((response: ReminderResponse) => void) | null = null;

  constructor(private readonly itemRepository: ItemRepository) {}

  receive(response: ReminderResponse): void {
    if (this.handler !== null) {
      this.handler(response);
      return;
    }
    this.waiting = [...this.waiting, response].slice(-mostWaiting);
  }

  /**
   * Hands the responses that waited, then each new one, to the handler, until the returned function
   * is called; after that they wait again.
   */
  attach(handler: (response: ReminderResponse) => void): () => void {
    this.handler = handler;
    const waiting = this.waiting;
    this.waiting = [];
    for (const response of waiting) handler(response);
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /**
   * The item a response names while it is still active, or null: a reminder acted on late, after
   * its item was consumed, discarded or deleted, changes nothing.
   */
  async activeItem(id: string): Promise<TrackedItem | null> {
    const item = await this.itemRepository.getItem(id).catch(() => null);
    return item?.status === ItemStatus.active ? item : null;
  }
}
