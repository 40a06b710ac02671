/**
 * Where the page's first, inline script leaves the database worker it starts while the page is
 * still being read (see `scripts/start-database-worker-plugin.ts`); the first opening takes it.
 */
export const startedWorkerKey = 'zetarvoDatabaseWorker';

/** The worker, and whether it failed (its code did not load) before anyone listened to it. */
export interface StartedWorker {
  readonly worker: Worker;
  readonly failed: boolean;
}
