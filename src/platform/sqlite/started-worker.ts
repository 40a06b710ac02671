/**
 * Where the page's first, inline script leaves the database worker it starts while the page is
 * still being read (see `scripts/start-database-worker-plugin.ts`); the first opening takes it.
 */
export const startedWorkerKey = 'zetarvoDatabaseWorker';
