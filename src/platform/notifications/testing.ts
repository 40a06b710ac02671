import { checkedFireInstant } from './fire-time';
import type { NotificationRequest, NotificationScheduler } from './types';

type Operation = 'initialize' | 'schedule' | 'cancel';

/** An in-memory scheduler: keeps its pending set and raises where a device would. */
export class MemoryNotificationScheduler implements NotificationScheduler {
  readonly pending = new Map<number, NotificationRequest & { readonly fireInstant: number }>();
  readonly cancelled: number[] = [];
  initializations = 0;
  private readonly failures = new Set<Operation>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** Makes every later call of the operation fail, until `recover`. */
  failOn(operation: Operation): void {
    this.failures.add(operation);
  }

  recover(): void {
    this.failures.clear();
  }

  initialize(): Promise<boolean> {
    return this.attempt('initialize', () => {
      this.initializations += 1;
      return true;
    });
  }

  schedule(request: NotificationRequest): Promise<void> {
    return this.attempt('schedule', () => {
      const fireInstant = checkedFireInstant(request, this.now().getTime());
      this.pending.set(request.id, { ...request, fireInstant });
    });
  }

  cancel(id: number): Promise<void> {
    return this.attempt('cancel', () => {
      this.cancelled.push(id);
      this.pending.delete(id);
    });
  }

  private attempt<T>(operation: Operation, work: () => T): Promise<T> {
    if (this.failures.has(operation)) {
      return Promise.reject(new Error(`Notification scheduler failed to ${operation}`));
    }
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
