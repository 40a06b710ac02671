import { expect, test } from '@playwright/test';
import { openTab, signIn, signUp } from './support/session';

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
