import { expect, test } from '@playwright/test';
import { openCapture } from './support/capture-screen';
import { expectHome, openTab, signUp, type TabName } from './support/session';

// Every screen but the first loads its code on demand: once installed, each must still open with
// the device offline, its code served by the service worker.
test('once installed, every screen opens with the device offline', async ({ context, page }) => {
  const failedRequests: string[] = [];
  page.on('requestfailed', (request) => failedRequests.push(request.url()));
  await signUp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  await expectHome(page);

  const shownTab = page.locator('.home-tab-page:not([hidden])');
  for (const tab of ['Listas', 'Agenda', 'Perfil'] satisfies TabName[]) {
    await openTab(page, tab);
    await expect(shownTab.locator('h2').first(), tab).toBeVisible();
  }
  await openTab(page, 'Validades');
  await page.getByRole('button', { name: 'Histórico', exact: true }).click();
  await expect(page.getByText('Histórico de Produtos')).toBeVisible();
  await page.goBack();
  await openCapture(page);
  expect(failedRequests).toEqual([]);
});
