import { acceptedRequests } from './fire-time';
import type {
  NotificationAccess,
  NotificationRequest,
  NotificationResponse,
  NotificationScheduler,
} from './types';

type Operation = 'initialize' | 'schedule' | 'cancel' | 'clear';

/**
 * An in-memory scheduler: keeps its pending set and raises where a device would. Like a device, it
 * keeps what it is given whether or not its notifications may be shown.
 */
export class MemoryNotificationScheduler implements NotificationScheduler {
  readonly pending = new Map<number, NotificationRequest & { readonly fireInstant: number }>();
  readonly cancelled: number[] = [];
  initializations = 0;
  /** How many steps (`replace` calls) have changed the pending set. */
  replacements = 0;
  /** What the user answers to the platform's prompt. */
  answerWhenAsked: 'granted' | 'denied' | 'askable' = 'granted';
  /** How many times the user was asked. */
  prompts = 0;
  private accessNow: NotificationAccess = 'granted';
  private readonly failures = new Set<Operation>();
  private readonly watchers = new Set<(allowed: boolean, access: NotificationAccess) => void>();
  private readonly responseWatchers = new Set<(response: NotificationResponse) => void>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  /**
   * Makes every later call of the operation fail, until `recover`: a replacement fails, changing
   * nothing, on 'cancel' when it has ids to cancel and on 'schedule' when it has requests.
   */
  failOn(operation: Operation): void {
    this.failures.add(operation);
  }

  recover(): void {
    this.failures.clear();
  }

  /** The user grants or withdraws the permission to show notifications. */
  setAllowed(allowed: boolean): void {
    this.setAccess(allowed ? 'granted' : 'denied');
  }

  /** The access changes outside the app: in the platform's settings, or on another platform. */
  setAccess(access: NotificationAccess): void {
    if (access === this.accessNow) return;
    this.accessNow = access;
    for (const watcher of this.watchers) watcher(access === 'granted', access);
  }

  initialize(): Promise<boolean> {
    return this.attempt('initialize', () => {
      this.initializations += 1;
      return this.accessNow === 'granted';
    });
  }

  mayShow(): Promise<boolean> {
    return Promise.resolve(this.accessNow === 'granted');
  }

  access(): Promise<NotificationAccess> {
    return Promise.resolve(this.accessNow);
  }

  requestAccess(): Promise<NotificationAccess> {
    if (this.accessNow === 'askable') {
      this.prompts += 1;
      this.setAccess(this.answerWhenAsked);
    }
    return this.access();
  }

  replace(cancelIds: readonly number[], requests: readonly NotificationRequest[]): Promise<void> {
    if (cancelIds.length > 0 && this.failures.has('cancel')) return this.failure('cancel');
    if (requests.length > 0 && this.failures.has('schedule')) return this.failure('schedule');
    const { accepted, refusal } = acceptedRequests(requests, this.now().getTime());
    this.replacements += 1;
    for (const id of cancelIds) {
      this.cancelled.push(id);
      this.pending.delete(id);
    }
    for (const { request, fireInstant } of accepted) {
      this.pending.set(request.id, { ...request, fireInstant });
    }
    return refusal === null ? Promise.resolve() : Promise.reject(refusal);
  }

  clear(): Promise<void> {
    return this.attempt('clear', () => this.pending.clear());
  }

  watchPermission(listener: (allowed: boolean, access: NotificationAccess) => void): void {
    this.watchers.add(listener);
    queueMicrotask(() => listener(this.accessNow === 'granted', this.accessNow));
  }

  watchResponses(listener: (response: NotificationResponse) => void): void {
    this.responseWatchers.add(listener);
  }

  /**
   * The user taps a shown notification (action null) or one of its actions; as on a device, it
   * must have been scheduled and not cancelled, and the action must be one of its own.
   */
  respond(id: number, action: string | null = null): void {
    const shown = this.pending.get(id);
    if (shown === undefined) throw new Error(`No notification ${id} to respond to`);
    if (action !== null && !shown.actions.some((offered) => offered.id === action)) {
      throw new Error(`Notification ${id} has no action ${action}`);
    }
    for (const watcher of this.responseWatchers) watcher({ action, payload: shown.payload });
  }

  private attempt<T>(operation: Operation, work: () => T): Promise<T> {
    return this.failures.has(operation) ? this.failure(operation) : Promise.resolve(work());
  }

  private failure(operation: Operation): Promise<never> {
    return Promise.reject(new Error(`Notification scheduler failed to ${operation}`));
  }
}
