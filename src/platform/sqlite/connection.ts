import { rowsOf, type DbOperation, type DbResult, type QueryRows } from './engine';
import {
  TransactionIdleError,
  transactionIdleLimitMs,
  type SqlRow,
  type SqlScope,
  type SqlStatement,
  type SqlValue,
  type SqliteConnection,
} from './types';

type Send = (operation: DbOperation) => Promise<DbResult>;

/** What every scope of one connection shares. */
interface Line {
  readonly send: Send;
  readonly idleLimitMs: number;
}

/**
 * Watches one transaction: it may stay idle, with none of its statements under way, for at most
 * the limit at a time.
 */
class IdleWatch {
  private underWay = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private expire: (error: Error) => void = () => undefined;
  private readonly expired = new Promise<never>((_, reject) => {
    this.expire = reject;
  });

  constructor(private readonly limitMs: number) {
    this.arm();
  }

  /** The work's outcome, or a `TransactionIdleError` once the transaction was idle too long. */
  limit<T>(work: Promise<T>): Promise<T> {
    // A work that lost the race may still fail later: that is no longer anyone's concern.
    work.catch(() => undefined);
    return Promise.race([work, this.expired]).finally(() => this.stop());
  }

  track<T>(request: Promise<T>): Promise<T> {
    this.underWay++;
    clearTimeout(this.timer);
    return request.finally(() => {
      this.underWay--;
      if (this.underWay === 0) this.arm();
    });
  }

  private arm(): void {
    if (this.stopped) return;
    this.timer = setTimeout(
      () => this.expire(new TransactionIdleError(this.limitMs)),
      this.limitMs,
    );
  }

  private stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }
}

/**
 * The statements of one scope: the connection (depth -1), a transaction open on it (depth 0) or a
 * savepoint within one (1 and more). While a transaction nested in a scope is open, the scope's
 * other requests wait, in the order they came, and go once it has ended.
 */
class Scope implements SqlScope {
  private holdsNested = false;
  private readonly waiting: (() => void)[] = [];
  private ended = false;

  constructor(
    private readonly line: Line,
    private readonly depth: number,
    private readonly outer: Scope | null = null,
    private readonly watch: IdleWatch | null = null,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    const inTransaction = this.depth >= 0;
    return (await this.request({ kind: 'run', sql, params, inTransaction })) as number;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const inTransaction = this.depth >= 0;
    return rowsOf((await this.request({ kind: 'query', sql, params, inTransaction })) as QueryRows);
  }

  withTransaction<T>(work: (transaction: SqlScope) => Promise<T>): Promise<T> {
    return this.whenFree(() => this.transact(work));
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.whenFree(() =>
      this.transact((scope) => scope.request({ kind: 'batch', statements })),
    );
  }

  /** Sends the operation once no transaction nested in this scope holds it. */
  protected request(operation: DbOperation): Promise<DbResult> {
    return this.whenFree(() => this.sendNow(operation));
  }

  protected whenFree<T>(start: () => Promise<T>): Promise<T> {
    if (!this.holdsNested) return start();
    return new Promise((resolve, reject) => {
      this.waiting.push(() => {
        start().then(resolve, reject);
      });
    });
  }

  private sendNow(operation: DbOperation): Promise<DbResult> {
    if (this.hasEnded()) return Promise.reject(new Error('The transaction has ended'));
    const sent = this.line.send(operation);
    return this.watch === null ? sent : this.watch.track(sent);
  }

  private hasEnded(): boolean {
    return this.ended || (this.outer?.hasEnded() ?? false);
  }

  private async transact<T>(work: (transaction: Scope) => Promise<T>): Promise<T> {
    this.holdsNested = true;
    const depth = this.depth + 1;
    try {
      await this.sendNow({ kind: 'begin', depth });
      const watch = this.watch ?? new IdleWatch(this.line.idleLimitMs);
      const inner = new Scope(this.line, depth, this, watch);
      let result: T;
      try {
        const settled = inner.settle(work);
        // One watch for a transaction and its savepoints.
        result = await (this.watch === null ? watch.limit(settled) : settled);
      } catch (error) {
        inner.ended = true;
        // The work's error is what the caller needs; a rollback that fails has nothing to add.
        await this.sendNow({ kind: 'rollback', depth }).catch(() => undefined);
        throw error;
      }
      await this.sendNow({ kind: 'commit', depth });
      return result;
    } finally {
      this.holdsNested = false;
      while (!this.holdsNested && this.waiting.length > 0) this.waiting.shift()?.();
    }
  }

  /**
   * The work's result, once it and every transaction it opened here have ended; from then on the
   * scope takes no more statements, so a late one cannot run outside the transaction it was for.
   */
  private async settle<T>(work: (transaction: Scope) => Promise<T>): Promise<T> {
    const result = await work(this);
    await this.whenFree(() => {
      this.ended = true;
      return Promise.resolve();
    });
    return result;
  }
}

/** A connection over any transport that can carry out engine operations in order. */
export class OperationConnection extends Scope implements SqliteConnection {
  constructor(
    send: Send,
    private readonly closeTransport: () => Promise<void>,
    idleLimitMs = transactionIdleLimitMs,
  ) {
    super({ send, idleLimitMs }, -1);
  }

  async userVersion(): Promise<number> {
    return (await this.request({ kind: 'userVersion' })) as number;
  }

  close(): Promise<void> {
    return this.whenFree(() => this.closeTransport());
  }
}
