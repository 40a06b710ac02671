import { MemorySqliteDatabases } from '../../platform/sqlite/testing';
import { LocalDbService } from '../services/local-db-service';

/** A clock that stands still until moved, so stored stamps are predictable. */
export class FixedClock {
  constructor(private current: Date = new Date(2026, 2, 1, 9, 30, 0, 0)) {}

  readonly now = (): Date => new Date(this.current);

  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

/** A fresh in-memory database with the schema applied, for storage tests. */
export async function openTestDatabase(): Promise<{
  databases: MemorySqliteDatabases;
  db: LocalDbService;
  clock: FixedClock;
}> {
  const databases = new MemorySqliteDatabases();
  const db = await LocalDbService.openDefault(databases);
  return { databases, db, clock: new FixedClock() };
}
