import { chromium, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import config from '../playwright.config';

const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';
const launchOptions = config.use?.launchOptions ?? {};

function builtFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? builtFiles(path) : [path];
  });
}

test('the built app carries its content-security policy', async ({ page }) => {
  await page.goto('/');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).not.toContain("'unsafe-eval'");
  expect(policy).toContain("object-src 'none'");
});

test('a build configured with an administrator password holds no copy of it', () => {
  // The test build is configured with this administrator (see .env.e2e).
  const password = /VITE_SEED_ADMIN_PASSWORD=(.+)/.exec(readFileSync('.env.e2e', 'utf8'))?.[1];
  expect(password).toBeTruthy();
  const holders = builtFiles(outDir).filter((file) =>
    readFileSync(file).includes(Buffer.from(password ?? '')),
  );
  expect(holders).toEqual([]);
});

test.describe('with an account service', () => {
  const token = 'tok-e2e-Segredo-7f3a9c';
  const apiDir = join(tmpdir(), `zetarvo-api-build-${process.pid}`);
  let server: Server;
  let origin = '';

  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.wasm': 'application/wasm',
    '.svg': 'image/svg+xml',
    '.webmanifest': 'application/manifest+json',
    '.woff2': 'font/woff2',
  };

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // The app and the service on one loopback origin, so the policy's 'self' covers both.
    server = createServer((request, response) => {
      if (request.method === 'POST' && request.url === '/api/auth/login') {
        request.resume();
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(
          JSON.stringify({ token, user: { name: 'Ana Souza', email: 'ana@exemplo.com' } }),
        );
        return;
      }
      const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/'));
      let file = join(apiDir, path);
      if (!file.startsWith(apiDir) || !existsSync(file) || statSync(file).isDirectory()) {
        file = join(apiDir, 'index.html');
      }
      response.writeHead(200, {
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      });
      response.end(readFileSync(file));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // Its own output folder: no lock against a build of the same project running beside it.
    const build = ['build', '--mode', 'e2e', '--outDir', apiDir, '--emptyOutDir', '--bypass-lock'];
    execFileSync('npx', ['vite', ...build], {
      env: { ...process.env, VITE_API_BASE_URL: origin },
      stdio: 'ignore',
    });
  });

  test.afterAll(() => {
    server.close();
  });

  test('the session token is not readable in the clear from any browser storage', async () => {
    const browser = await chromium.launch(launchOptions);
    try {
      const page = await browser.newPage({ baseURL: origin });
      await page.goto('/');
      await page.getByLabel('E-mail', { exact: true }).fill('ana@exemplo.com');
      await page.getByLabel('Senha', { exact: true }).fill('Senha1234');
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Validades' })).toHaveAttribute(
        'aria-current',
        'page',
      );

      const everything = await page.evaluate(async () => {
        const texts: string[] = [];
        const bytesAsText = (buffer: ArrayBuffer | ArrayBufferView) => {
          const bytes =
            buffer instanceof ArrayBuffer
              ? new Uint8Array(buffer)
              : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
          return new TextDecoder('latin1').decode(bytes);
        };
        const describe = (value: unknown): string => {
          if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return bytesAsText(value);
          if (value instanceof CryptoKey) return '[key]';
          if (typeof value === 'object' && value !== null) {
            return Object.values(value).map(describe).join('|');
          }
          return String(value);
        };
        for (const store of [localStorage, sessionStorage]) {
          for (let i = 0; i < store.length; i++) {
            const key = store.key(i) ?? '';
            texts.push(key, store.getItem(key) ?? '');
          }
        }
        texts.push(document.cookie);
        for (const info of await indexedDB.databases()) {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const open = indexedDB.open(info.name ?? '');
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error ?? new Error('open failed'));
          });
          for (const name of Array.from(db.objectStoreNames)) {
            const values = await new Promise<unknown[]>((resolve) => {
              const request = db.transaction(name).objectStore(name).getAll();
              request.onsuccess = () => resolve(request.result as unknown[]);
            });
            texts.push(...values.map(describe));
          }
          db.close();
        }
        const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
          for await (const entry of (
            folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
          ).values()) {
            if (entry instanceof FileSystemDirectoryHandle) await walk(entry);
            else if (entry instanceof FileSystemFileHandle) {
              texts.push(bytesAsText(await (await entry.getFile()).arrayBuffer()));
            }
          }
        };
        await walk(await navigator.storage.getDirectory());
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            texts.push((await (await cache.match(request))?.text()) ?? '');
          }
        }
        return texts.join('\n');
      });
      expect(everything.length).toBeGreaterThan(1000);
      expect(everything).toContain('ana@exemplo.com'); // the signed-in user is there, in clear
      expect(everything).not.toContain(token);
    } finally {
      await browser.close();
    }
  });
});
