import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';

/** A loopback port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Serves a build on a free loopback port. Vite itself is started, not through npx, so that
 * stopping the returned process stops the server.
 */
export async function startPreview(
  outDir: string,
): Promise<{ server: ChildProcess; baseURL: string }> {
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const vite = join(
    dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    'bin',
    'vite.js',
  );
  const server = spawn(
    process.execPath,
    // Other builds of the project may be served side by side, each on its own port.
    [
      vite,
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      outDir,
    ],
    { stdio: 'ignore' },
  );
  for (let attempt = 0; attempt < 300 && server.exitCode === null; attempt++) {
    try {
      if ((await fetch(baseURL)).ok) return { server, baseURL };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill();
  throw new Error(`The preview server did not start on port ${port}`);
}
