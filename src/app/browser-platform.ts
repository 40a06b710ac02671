import { OpfsSqliteDatabases } from '../platform/sqlite/browser';
import type { AppPlatform } from './app-platform';

/** The browser's implementations of the platform contracts. */
export function createBrowserPlatform(): AppPlatform {
  return {
    sqlite: new OpfsSqliteDatabases(),
    // The browser carries its own time-zone database; only the current zone is needed.
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
}
