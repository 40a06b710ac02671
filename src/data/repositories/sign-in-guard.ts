import {
  SecurityAuditCode,
  SecurityAuditDetail,
  type SecurityAuditEvent,
  type SecurityAuditLogger,
} from '../../core/security/security-audit-logger';
import { isJsonObject } from '../services/api-client';
import { type LocalDbScope, SettingKey } from '../services/local-db-service';
import { AuthException, AuthMessage } from './auth-exception';
import { readJsonMapSetting } from './settings-json-map';

const failuresBeforeLock = 5;
const firstLockMs = 60_000;
const longestLockMs = 15 * 60_000;

/** One e-mail's stored state: failures since the last lock, locks since the last success. */
interface GuardRecord {
  readonly failures: number;
  readonly locks: number;
  /** The last lock's span, in milliseconds since the epoch; both 0 when never locked. */
  readonly lockedAt: number;
  readonly lockedUntil: number;
}

const clearRecord: GuardRecord = { failures: 0, locks: 0, lockedAt: 0, lockedUntil: 0 };

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;

function readRecord(value: unknown): GuardRecord {
  if (!isJsonObject(value)) return clearRecord;
  return {
    failures: count(value.failures),
    locks: count(value.locks),
    lockedAt: count(value.lockedAt),
    lockedUntil: count(value.lockedUntil),
  };
}

/** What one more failure did: counted it, or locked the e-mail for that many seconds. */
type FailureOutcome =
  | { readonly locked: false; readonly failures: number }
  | { readonly locked: true; readonly seconds: number };

/**
 * Wrong passwords and codes per e-mail, kept with the account records so that a reload or a
 * restart does not wipe them: every fifth failure locks the e-mail, for 60 s the first time and
 * twice as long each time after, up to 15 minutes, until a success clears it.
 */
export class SignInGuard {
  constructor(
    private readonly db: LocalDbScope,
    private readonly auditLog: SecurityAuditLogger,
    private readonly now: () => Date,
  ) {}

  /** Refuses, with the seconds left, a guess at a locked e-mail; the refusal is not counted. */
  async refuseWhileLocked(email: string): Promise<void> {
    const seconds = await this.secondsLocked(email);
    if (seconds === null) return;
    this.auditLog.log(SecurityAuditCode.lockoutBlocked, SecurityAuditDetail.lockoutBlocked);
    throw new AuthException(AuthMessage.locked(seconds));
  }

  /**
   * Counts a wrong guess and fails: with `wrongGuess` and the event `counted` makes of the count,
   * or with the lock message on every fifth.
   */
  async countFailure(
    email: string,
    wrongGuess: string,
    counted: (failures: number) => SecurityAuditEvent,
  ): Promise<never> {
    const outcome = await this.recordFailure(email);
    if (!outcome.locked) {
      const event = counted(outcome.failures);
      this.auditLog.log(event.code, event.detail);
      throw new AuthException(wrongGuess);
    }
    this.auditLog.log(SecurityAuditCode.lockoutTriggered, SecurityAuditDetail.lockoutTriggered);
    throw new AuthException(AuthMessage.locked(outcome.seconds));
  }

  /** Forgets the e-mail's failures and lock, after a proven password or a reset. */
  async clear(email: string): Promise<void> {
    const records = await this.records();
    if (records.delete(email)) await this.save(records);
  }

  /** Whole seconds left of the e-mail's lock, at least 1; null when it is not locked. */
  private async secondsLocked(email: string): Promise<number | null> {
    const record = (await this.records()).get(email) ?? clearRecord;
    const now = this.now().getTime();
    // A clock set back to before the lock began must not keep the owner out for hours.
    if (now >= record.lockedUntil || now < record.lockedAt) return null;
    return Math.max(1, Math.trunc((record.lockedUntil - now) / 1000));
  }

  private async recordFailure(email: string): Promise<FailureOutcome> {
    const records = await this.records();
    const record = records.get(email) ?? clearRecord;
    const failures = record.failures + 1;
    if (failures < failuresBeforeLock) {
      records.set(email, { ...record, failures });
      await this.save(records);
      return { locked: false, failures };
    }
    const lockMs = Math.min(firstLockMs * 2 ** Math.min(record.locks, 16), longestLockMs);
    const now = this.now().getTime();
    records.set(email, {
      failures: 0,
      locks: record.locks + 1,
      lockedAt: now,
      lockedUntil: now + lockMs,
    });
    await this.save(records);
    return { locked: true, seconds: lockMs / 1000 };
  }

  private async records(): Promise<Map<string, GuardRecord>> {
    const stored = await readJsonMapSetting(this.db, SettingKey.authSignInGuard);
    return new Map([...stored].map(([email, value]) => [email, readRecord(value)]));
  }

  // An unreadable text holds nothing worth keeping aside: it is simply written anew.
  private save(records: ReadonlyMap<string, GuardRecord>): Promise<void> {
    return this.db.setSetting(
      SettingKey.authSignInGuard,
      JSON.stringify(Object.fromEntries(records)),
    );
  }
}
