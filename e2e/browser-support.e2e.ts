import { expect, test, type Page } from '@playwright/test';

// A browser that cannot run the app gets a page that says what is missing and how to open it.
// Tests reach the build only on loopback, which browsers count as secure, so each case takes away
// what such a browser lacks before the page's scripts run. A page served over plain http from a
// LAN address is not a secure context, and the browser gives it neither the private file system
// (navigator.storage) nor Web Locks (navigator.locks).

interface Case {
  readonly name: string;
  readonly remove: () => void;
  readonly heading: string;
  readonly missing: readonly string[];
}

const cases: readonly Case[] = [
  {
    name: 'a page served over plain http from a LAN address',
    remove: () => {
      Object.defineProperty(window, 'isSecureContext', { get: () => false });
      Reflect.deleteProperty(Navigator.prototype, 'storage');
      Reflect.deleteProperty(Navigator.prototype, 'locks');
    },
    heading: 'Abra o ZeTarvo por um endereço seguro',
    missing: [
      'conexão segura (endereço https:// ou localhost)',
      'armazenamento de arquivos do navegador (OPFS)',
      'controle de abas abertas (Web Locks)',
    ],
  },
  {
    name: 'a browser without the private file system',
    remove: () => {
      Reflect.deleteProperty(StorageManager.prototype, 'getDirectory');
    },
    heading: 'Este navegador não consegue abrir o ZeTarvo',
    missing: ['armazenamento de arquivos do navegador (OPFS)'],
  },
  {
    name: 'a browser without Web Locks',
    remove: () => {
      Reflect.deleteProperty(Navigator.prototype, 'locks');
    },
    heading: 'Este navegador não consegue abrir o ZeTarvo',
    missing: ['controle de abas abertas (Web Locks)'],
  },
  {
    name: 'a browser without WebAssembly',
    remove: () => {
      Reflect.deleteProperty(globalThis, 'WebAssembly');
    },
    heading: 'Este navegador não consegue abrir o ZeTarvo',
    missing: ['WebAssembly, que roda o banco de dados do app'],
  },
];

/** Opens the app in a browser that lacks what the case removes; collects the page's errors. */
async function openWithout(page: Page, remove: () => void): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(remove);
  await page.goto('/');
  return errors;
}

for (const { name, remove, heading, missing } of cases) {
  test(`${name} is told what is missing and how to open the app`, async ({ page }) => {
    const errors = await openWithout(page, remove);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveText([...missing]);
    await expect(page.locator('p', { hasText: /https:\/\/.*localhost/ })).toBeVisible();
    // Nothing of the app started: no login screen, no database worker, no uncaught error.
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toHaveCount(0);
    expect(page.workers()).toHaveLength(0);
    expect(errors).toEqual([]);
  });
}

test('the page for an insecure address reads in both themes on a narrow phone', async ({
  page,
}) => {
  await openWithout(page, cases[0]?.remove ?? (() => undefined));
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.reload();
    await expect(page.getByRole('heading', { name: cases[0]?.heading })).toBeVisible();
    await expect(page.locator('html')).toHaveClass(new RegExp(`zt-${colorScheme}`));
    const look = await page.evaluate(() => {
      const style = (selector: string) => {
        const element = document.querySelector(selector);
        return element === null ? null : getComputedStyle(element);
      };
      return {
        heading: style('h1')?.color,
        page: style('main')?.backgroundColor,
        fits: document.documentElement.scrollWidth <= window.innerWidth,
      };
    });
    expect(look.page).toBe(colorScheme === 'dark' ? 'rgb(9, 9, 11)' : 'rgb(248, 250, 252)');
    expect(look.heading).not.toBe(look.page);
    expect(look.fits).toBe(true);
  }
});

test('the page lets the user zoom', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('width=device-width');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
});
