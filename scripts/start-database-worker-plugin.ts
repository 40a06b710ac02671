import type { HtmlTagDescriptor, Plugin } from 'vite';
import { startedWorkerKey } from '../src/platform/sqlite/started-worker.ts';

/** The database worker's file, named after its source, `src/platform/sqlite/database-worker.ts`. */
const databaseWorkerFile = /^assets\/database-worker-[\w-]+\.js$/;

/**
 * What the page's first script runs: the worker, and whether it failed before the app listened to
 * it (its code did not load), as `StartedWorker` says. A browser without module workers is told so
 * by the app.
 */
export function startScript(workerUrl: string): string {
  const worker = `new Worker(${JSON.stringify(workerUrl)},{type:"module"})`;
  return (
    `try{const s={worker:${worker},failed:false};` +
    `s.worker.onerror=function(){s.failed=true};self.${startedWorkerKey}=s}catch(e){}`
  );
}

/**
 * Starts the database worker from an inline script at the top of the page, before its styles and
 * its entry script: the worker's own start (fetching and compiling its code, then SQLite's) runs
 * while the entry is still on its way, and the entry's first opening takes the worker over.
 */
export function startDatabaseWorkerPlugin(): Plugin {
  return {
    name: 'zetarvo-start-database-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }): HtmlTagDescriptor[] => {
        if (bundle === undefined) return [];
        const worker = Object.keys(bundle).find((name) => databaseWorkerFile.test(name));
        if (worker === undefined) throw new Error('The build holds no database worker');
        return [{ tag: 'script', children: startScript(`/${worker}`), injectTo: 'head-prepend' }];
      },
    },
  };
}
