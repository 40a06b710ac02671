import type { SqliteDatabases } from '../platform/sqlite/types';

/** The platform facilities the application is built on, one implementation of each contract. */
export interface AppPlatform {
  readonly sqlite: SqliteDatabases;
  /** IANA name of the device's current zone, the local zone of all zoned scheduling. */
  readonly timeZone: string;
}
