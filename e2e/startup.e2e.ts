import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchProfile } from './support/browser-profile';
import { countShows, showsFinished } from './support/shown-notifications';
import {
  damageDatabaseFile,
  keptAsideFiles,
  leavePoolWithOneEmptyFile,
  openOriginWithoutApp,
  type DamagedPart,
} from './support/opfs';
import { expectHome, openTab, signUp } from './support/session';

// Start-up always ends on a screen: the app, or one that says what went wrong and what can be
// done. Each test runs on a browser profile of its own, which it can close and start again.

const loginScreen = (page: Page) => page.getByRole('button', { name: 'Entrar', exact: true });
const retryButton = (page: Page) => page.getByRole('button', { name: 'Tentar novamente' });
const startFreshButton = (page: Page) =>
  page.getByRole('button', { name: 'Guardar à parte e começar do zero' });

async function withProfile(run: (profile: string) => Promise<void>): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'zetarvo-startup-'));
  try {
    await run(profile);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Does the screen fit a 360-pixel-wide phone, without sideways scrolling? */
async function fitsTheWidth(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

test('a start over a file pool that a killed first start left with one file opens', async () => {
  await withProfile(async (profile) => {
    const { context, page } = await launchProfile(profile);
    await openOriginWithoutApp(page);
    await leavePoolWithOneEmptyFile(page);
    await page.goto('/');
    await expect(loginScreen(page)).toBeVisible();
    // The schema's first transaction needed a file for its journal.
    const version = await page.evaluate(() =>
      globalThis.zetarvoStorageForTests?.localDb.database.userVersion(),
    );
    expect(version).toBe(2);
    await context.close();
  });
});

for (const part of ['the database header', "the pool's record of the file"] as DamagedPart[]) {
  test(`a database file damaged in ${part} is kept aside, whole, only once the user confirms`, async () => {
    await withProfile(async (profile) => {
      let { context, page } = await launchProfile(profile);
      const account = await signUp(page);
      await context.close();

      ({ context, page } = await launchProfile(profile));
      await openOriginWithoutApp(page);
      await damageDatabaseFile(page, part);
      await page.goto('/');
      await expect(
        page.getByRole('heading', { name: 'Não foi possível abrir seus dados' }),
      ).toBeVisible();
      await expect(page.getByText('Nada foi apagado.')).toBeVisible();
      expect(await fitsTheWidth(page)).toBe(true);

      // Trying again meets the same file.
      await retryButton(page).click();
      await expect(startFreshButton(page)).toBeEnabled();
      await expect(
        page.getByRole('heading', { name: 'Não foi possível abrir seus dados' }),
      ).toBeVisible();

      // The confirmation says what is lost; cancelling keeps everything as it was.
      await startFreshButton(page).click();
      const dialog = page.getByRole('alertdialog', { name: 'Começar do zero?' });
      await expect(dialog).toContainText('sem ser apagado');
      await expect(dialog).toContainText('suas listas, seus itens');
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialog).toBeHidden();
      await expect(startFreshButton(page)).toBeVisible();

      await startFreshButton(page).click();
      await dialog.getByRole('button', { name: 'Começar do zero' }).click();
      await expect(loginScreen(page)).toBeVisible();
      await context.close();

      // A new start opens the new database, and the old file is kept with its data.
      ({ context, page } = await launchProfile(profile));
      await page.goto('/');
      await expect(loginScreen(page)).toBeVisible();
      await openOriginWithoutApp(page);
      const kept = await keptAsideFiles(page, account.email);
      // Under the name SQLite knew it by, where the pool's record can still tell it.
      const name = part === 'the database header' ? /\/zetarvo\.db$/ : /\/\w+$/;
      expect(
        kept.some((file) => name.test(file.name) && file.holdsText),
        JSON.stringify(kept),
      ).toBe(true);
      await context.close();
    });
  });
}

test('the recovery screen reads in both themes on a narrow phone', async () => {
  await withProfile(async (profile) => {
    let { context, page } = await launchProfile(profile);
    await signUp(page);
    await context.close();
    ({ context, page } = await launchProfile(profile));
    await openOriginWithoutApp(page);
    await damageDatabaseFile(page, 'the database header');
    // With no theme remembered from the app, the screen follows the device.
    await page.evaluate(() => localStorage.clear());
    for (const colorScheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.goto('/');
      await expect(startFreshButton(page)).toBeVisible();
      await expect(page.locator('html')).toHaveClass(new RegExp(`zt-${colorScheme}`));
      const colours = await page.evaluate(() => {
        const heading = document.querySelector('h1');
        return {
          text: heading === null ? '' : getComputedStyle(heading).color,
          page: getComputedStyle(document.body).backgroundColor,
        };
      });
      expect(colours.text).not.toBe(colours.page);
      expect(await fitsTheWidth(page)).toBe(true);
    }
    await context.close();
  });
});

test('any other failure at start-up says so, and trying again starts the app', async ({ page }) => {
  await page.route(/\/assets\/database-worker-[^/]*\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(
    page.getByRole('heading', { name: 'Não foi possível abrir o ZeTarvo' }),
  ).toBeVisible();
  await expect(startFreshButton(page)).toHaveCount(0);
  await page.unroute(/\/assets\/database-worker-[^/]*\.js$/);
  await retryButton(page).click();
  await expect(loginScreen(page)).toBeVisible();
});

test("the app's code failing to load says so, and trying again loads it", async ({ page }) => {
  const mainChunk = /\/assets\/main-[^/]*\.js$/;
  await page.route(mainChunk, (route) => route.abort());
  await page.goto('/');
  await expect(
    page.getByRole('heading', { name: 'Não foi possível abrir o ZeTarvo' }),
  ).toBeVisible();
  await page.unroute(mainChunk);
  await retryButton(page).click();
  await expect(loginScreen(page)).toBeVisible();
});

/** Changes one byte of a value in the credential store, as a damaged disk would. */
async function damageCredential(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    (entry) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('zetarvo-credentials');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const transaction = open.result.transaction('values', 'readwrite');
          const store = transaction.objectStore('values');
          const read = store.get(entry);
          let found = false;
          read.onsuccess = () => {
            const sealed = read.result as { iv: ArrayBuffer; data: ArrayBuffer } | undefined;
            if (sealed === undefined) return;
            const data = new Uint8Array(sealed.data.slice(0));
            data[0] = (data[0] ?? 0) ^ 0xff;
            store.put({ iv: sealed.iv, data: data.buffer }, entry);
            found = true;
          };
          transaction.oncomplete = () => {
            open.result.close();
            resolve(found);
          };
          transaction.onerror = () => reject(transaction.error ?? new Error('write failed'));
        };
      }),
    key,
  );
}

test('a damaged credential store does not keep the user from the items', async () => {
  await withProfile(async (profile) => {
    let { context, page } = await launchProfile(profile);
    await signUp(page);
    await page.evaluate(async () => {
      const storage = globalThis.zetarvoStorageForTests;
      await storage?.listRepository.createList('B2C', 'Despensa');
    });
    await openTab(page, 'Perfil');
    await expect(page.getByText('Aceite confirmado e guardado com segurança')).toBeVisible();
    await context.close();

    ({ context, page } = await launchProfile(profile));
    await openOriginWithoutApp(page);
    expect(await damageCredential(page, 'consent_seal_key')).toBe(true);
    await damageCredential(page, 'auth_jwt_token');
    await page.goto('/');
    await expectHome(page);
    await openTab(page, 'Listas');
    await expect(page.locator('.lists-view').getByText('Despensa', { exact: true })).toBeVisible();

    // The consent sealed under the lost key reads as absent, and can be given again.
    await openTab(page, 'Perfil');
    await expect(page.getByText('Você ainda não confirmou o aceite nesta conta.')).toBeVisible();
    await page.getByRole('button', { name: 'Aceitar Termos e Privacidade' }).click();
    await expect(page.getByText('Aceite confirmado e guardado com segurança')).toBeVisible();
    await context.close();

    ({ context, page } = await launchProfile(profile));
    await page.goto('/');
    await openTab(page, 'Perfil');
    await expect(page.getByText('Aceite confirmado e guardado com segurança')).toBeVisible();
    await context.close();
  });
});

test('a damaged pending reminder is passed over, and the others are still shown', async ({
  context,
  page,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await countShows(context);
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zetarvo-notifications');
        open.onupgradeneeded = () => open.result.createObjectStore('pending', { keyPath: 'id' });
        open.onsuccess = () => {
          const transaction = open.result.transaction('pending', 'readwrite');
          const store = transaction.objectStore('pending');
          store.put({ id: 1, title: 'ZeTarvo', body: 'sem hora' });
          store.put({ id: 2, title: 7, body: null, fireAt: 0 });
          store.put({
            id: 3,
            title: 'ZeTarvo — Aviso de Validade',
            body: 'Café vence hoje!',
            fireAt: Date.now() - 1000,
          });
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error ?? new Error('put failed'));
        };
      }),
  );
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();
  await showsFinished(page, 1);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return (await registration.getNotifications()).map((shown) => shown.body);
        }),
      { timeout: 30_000 },
    )
    .toEqual(['Café vence hoje!']);
});
