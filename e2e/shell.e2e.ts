import { expect, test } from '@playwright/test';
import { openTab, signIn, signUp } from './support/session';

test('a launch starts the database worker as the page is read, and the caches answer it at once', async ({
  context,
  page,
}) => {
  await context.addInitScript(() => {
    const page = globalThis as { policyViolations?: string[] };
    page.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      page.policyViolations?.push(`${event.violatedDirective} ${event.sourceFile}`);
    });
  });
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload(); // a launch of the installed app
  await expect(page.getByText('Seus prazos e validades sob controle.')).toBeVisible();
  const start = await page.evaluate(() => {
    type Timing = PerformanceResourceTiming & { workerFinalSourceType?: string };
    const timings = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as Timing[];
    const path = (timing: Timing) => new URL(timing.name).pathname;
    return {
      violations: (globalThis as { policyViolations?: string[] }).policyViolations,
      databaseWorkers: timings.filter((timing) => path(timing).includes('database-worker')).length,
      fromCache: timings
        .filter((timing) => /^\/(assets\/index-[\w-]+\.js)?$/.test(path(timing)))
        .map((timing) => timing.workerFinalSourceType),
    };
  });
  // The inline script ran under the page's policy, and the app took over the worker it started.
  expect(start.violations).toEqual([]);
  expect(start.databaseWorkers).toBe(1);
  // The page and its entry script came from the caches, without waiting for the service worker.
  expect(start.fromCache).toEqual(['cache', 'cache']);
});

test('the app loads offline after a first visit', async ({ context, page }) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload(); // now under the service worker's control
  await expect(page.getByText('Seus prazos e validades sob controle.')).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Seus prazos e validades sob controle.')).toBeVisible();
  await expect(page.locator('img, svg').first()).toBeVisible();
});

test.describe('with the device in dark mode and the theme "system"', () => {
  test.use({ colorScheme: 'dark' });

  test('the switch shows the sun and stores "light"', async ({ page }) => {
    await signUp(page);
    await openTab(page, 'Perfil');
    await page.locator('ion-segment-button', { hasText: 'Sistema' }).click();
    await expect(page.getByRole('button', { name: 'Modo claro' })).toBeVisible();
    await page.getByRole('button', { name: 'Modo claro' }).click();
    await expect(page.getByRole('button', { name: 'Modo escuro' })).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/zt-light/);
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/zt-light/);
  });
});

test('pushed pages close with the browser back button; the shell keeps its tab', async ({
  page,
}) => {
  await signUp(page);
  await openTab(page, 'Listas');
  await page.getByRole('button', { name: 'Foto' }).click();
  await expect(page.getByText('Novo Item por Imagem')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Novo Item por Imagem')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Listas' })).toHaveAttribute(
    'aria-current',
    'page',
  );

  await openTab(page, 'Validades');
  await page.getByRole('button', { name: 'Histórico' }).click();
  await expect(page.getByText('Histórico de Produtos')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Histórico de Produtos')).toBeHidden();
});

test('signing in again lands on "Validades" whatever tab was open before', async ({ page }) => {
  const account = await signUp(page);
  await openTab(page, 'Perfil');
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await expect(page.getByText('Seus prazos e validades sob controle.')).toBeVisible();
  await signIn(page, account);
});
