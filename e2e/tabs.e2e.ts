import { expect, test, type Page } from '@playwright/test';
import { expectHome, openTab, signUp } from './support/session';

// One tab at a time holds the database. The tabs of one browser context share its origin, so two
// pages of a context are two tabs of the app.

const alreadyOpen = (page: Page) =>
  page.getByRole('heading', { name: 'O ZeTarvo já está aberto em outra aba' });
const movedAway = (page: Page) =>
  page.getByRole('heading', { name: 'O ZeTarvo passou para outra aba' });
const useHere = (page: Page) => page.getByRole('button', { name: 'Usar aqui' });

/** A setting as the tab holding the database reads it, through the app's own storage. */
function setting(page: Page, key: string): Promise<string | null | undefined> {
  return page.evaluate((name) => globalThis.zetarvoStorageForTests?.localDb.getSetting(name), key);
}

async function fitsTheWidth(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

test.describe('in a light theme on a dark device', () => {
  test.use({ colorScheme: 'dark' });

  test("a second tab says at once, in the user's theme, that the app is open in the first", async ({
    context,
  }) => {
    const first = await context.newPage();
    await signUp(first);
    await openTab(first, 'Perfil');
    await first.locator('ion-segment-button', { hasText: 'Claro' }).click();
    await expect(first.locator('html')).toHaveClass(/zt-light/);

    // The application's code is held back: the message cannot wait for it.
    const second = await context.newPage();
    let letTheAppLoad: () => void = () => undefined;
    const appHeldBack = new Promise<void>((resolve) => (letTheAppLoad = resolve));
    await second.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await appHeldBack;
      await route.continue();
    });
    await second.goto('/', { waitUntil: 'commit' });
    await expect(alreadyOpen(second)).toBeVisible();
    await expect(useHere(second)).toBeVisible();
    await expect(second.locator('html')).toHaveClass(/zt-light/);
    const page = await second.evaluate(() => {
      const main = document.querySelector('main');
      return main === null ? '' : getComputedStyle(main).backgroundColor;
    });
    expect(page).toBe('rgb(248, 250, 252)');
    expect(await fitsTheWidth(second)).toBe(true);

    // With its code loaded, the second tab still waits: the first keeps the app.
    letTheAppLoad();
    await expect(second.getByText('Quando a outra aba for fechada')).toBeVisible();
    await openTab(first, 'Validades');
    await expectHome(first);
  });
});

test('"Usar aqui" moves the app once the first tab has finished its write, and back again', async ({
  context,
}) => {
  const first = await context.newPage();
  await signUp(first);
  const second = await context.newPage();
  await second.goto('/');
  await expect(alreadyOpen(second)).toBeVisible();

  // A transaction under way in the first tab when the second asks for the app.
  await first.evaluate(
    () =>
      new Promise<void>((started) => {
        const storage = globalThis.zetarvoStorageForTests;
        void storage?.localDb.withTransaction(async (transaction) => {
          await transaction.setSetting('tabs_test_first', 'written');
          started();
          await new Promise((resolve) => setTimeout(resolve, 800));
          await transaction.setSetting('tabs_test_second', 'written');
        });
      }),
  );
  await useHere(second).click();
  await expect(second.getByText('Aguardando a outra aba liberar o app…')).toBeVisible();

  await expect(movedAway(first)).toBeVisible();
  await expectHome(second);
  // The whole transaction was kept: the first tab let go only after it.
  expect(await setting(second, 'tabs_test_first')).toBe('written');
  expect(await setting(second, 'tabs_test_second')).toBe('written');
  // The tab that moved away no longer reaches the database at all.
  expect(await first.evaluate(() => globalThis.zetarvoStorageForTests)).toBeUndefined();
  expect(await fitsTheWidth(first)).toBe(true);

  await second.evaluate(() =>
    globalThis.zetarvoStorageForTests?.localDb.setSetting('tabs_test_back', 'from the second'),
  );
  await useHere(first).click();
  await expect(movedAway(second)).toBeVisible();
  await expectHome(first);
  expect(await setting(first, 'tabs_test_back')).toBe('from the second');
});

test('a waiting tab takes the app over by itself once the first tab closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await signUp(first);
  const second = await context.newPage();
  await second.goto('/');
  await expect(alreadyOpen(second)).toBeVisible();

  await first.close();
  await expectHome(second);
  await expect(alreadyOpen(second)).toHaveCount(0);
});
