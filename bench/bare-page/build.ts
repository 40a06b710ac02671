// Builds the bare page into a folder of the app's build, so the same server serves it at the
// app's origin (the database lives in the origin's OPFS). It is not part of the app's build:
// nothing of the app refers to it, and the app's service worker does not cache it.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const barePagePath = '/bench-bare/';

export async function buildBarePage(appOutDir: string): Promise<void> {
  const root = dirname(fileURLToPath(import.meta.url));
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    base: barePagePath,
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      outDir: resolve(join(appOutDir, barePagePath)),
      emptyOutDir: true,
    },
  });
}
