import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchProfile } from './support/browser-profile';
import { itemCard } from './support/cards';
import { captureForm, field, openCapture } from './support/capture-screen';
import { damageDatabaseFile, keptAsideFiles, openOriginWithoutApp } from './support/opfs';
import { seedList } from './support/seed';
import { expectHome, signUp } from './support/session';

// A product saved with its barcode is remembered on the device: the next reading of that code
// fills the form. The code is handed to the form as a scanner would, through the test build.

test.use({ permissions: ['notifications'] });

const coffee = '7891000100103';

/** What a scanner does once it has read a product's code. */
async function scan(page: Page, gtin: string): Promise<void> {
  await page.evaluate(async (code) => {
    const storage = globalThis.zetarvoStorageForTests;
    if (storage === undefined) throw new Error('Not a test build (VITE_E2E_HOOKS=true)');
    await storage.captureViewModel.recallProduct(code);
  }, gtin);
}

async function saveAndGoHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Salvar e Agendar' }).click();
  await expect(page.getByText('Item salvo e sincronizado!')).toBeVisible();
  await expectHome(page);
}

test('a product saved with its code fills the form again after a reload, typed text winning', async ({
  page,
}) => {
  await signUp(page);
  await seedList(page, { name: 'Casa' });
  const pantryId = await seedList(page, { name: 'Despensa' });
  await page.reload();
  await openCapture(page);
  const form = captureForm(page);
  const list = form.locator('ion-select');
  await expect(list).toContainText('Casa • Pessoal');

  await scan(page, coffee);
  // Nothing remembered yet: the form stays as it was.
  await expect(form.getByLabel(field.name)).toHaveValue('');
  await form.getByLabel(field.name).fill('Café Torrado');
  await form.getByLabel(field.category).fill('Bebidas');
  await list.click();
  await page.getByRole('radio', { name: 'Despensa • Pessoal' }).click();
  await saveAndGoHome(page);

  await page.reload();
  await expectHome(page);
  await openCapture(page);
  await expect(list).toContainText('Casa • Pessoal');
  await scan(page, `0${coffee}`);
  await expect(form.getByLabel(field.name)).toHaveValue('Café Torrado');
  await expect(form.getByLabel(field.category)).toHaveValue('Bebidas');
  await expect(list).toContainText('Despensa • Pessoal');

  // A name typed before the scan stays; what the user did not type is filled.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await openCapture(page);
  await form.getByLabel(field.name).fill('Café da manhã');
  await scan(page, coffee);
  await expect(form.getByLabel(field.category)).toHaveValue('Bebidas');
  await expect(form.getByLabel(field.name)).toHaveValue('Café da manhã');
  await expect(list).toContainText('Despensa • Pessoal');

  // The list deleted, the name is still known and the form keeps its own list.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.evaluate(async (id) => {
    const storage = globalThis.zetarvoStorageForTests;
    if (storage === undefined) throw new Error('Not a test build (VITE_E2E_HOOKS=true)');
    const items = await storage.itemRepository.deletingItemsOfList(id);
    await storage.listRepository.deleteList(id, items);
  }, pantryId);
  await openCapture(page);
  await scan(page, coffee);
  await expect(form.getByLabel(field.name)).toHaveValue('Café Torrado');
  await expect(list).toContainText('Casa • Pessoal');
});

test('a damaged product memory is kept aside and starts empty, the items untouched', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'zetarvo-products-'));
  try {
    let { context, page } = await launchProfile(profile);
    await context.grantPermissions(['notifications']);
    await signUp(page);
    await openCapture(page);
    await scan(page, coffee);
    await captureForm(page).getByLabel(field.name).fill('Café Torrado');
    await saveAndGoHome(page);
    await context.close();

    ({ context, page } = await launchProfile(profile));
    await openOriginWithoutApp(page);
    await damageDatabaseFile(page, 'the database header', '/zetarvo-products.db');
    await page.goto('/');
    await expect(itemCard(page, 'Café Torrado')).toBeVisible();
    await openCapture(page);
    await scan(page, coffee);
    await expect(captureForm(page).getByLabel(field.name)).toHaveValue('');
    // Kept aside as SQLite's own file, with what it held.
    const kept = await keptAsideFiles(page, 'Torrado');
    expect(kept.map((file) => [file.name.split('/')[1], file.holdsText])).toEqual([
      ['zetarvo-products.db', true],
    ]);
    // The new, empty memory remembers again.
    await captureForm(page).getByLabel(field.name).fill('Café Moído');
    await saveAndGoHome(page);
    await openCapture(page);
    await scan(page, coffee);
    await expect(captureForm(page).getByLabel(field.name)).toHaveValue('Café Moído');
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the product memory moves with the app to another tab, and back', async ({ context }) => {
  const first = await context.newPage();
  await signUp(first);
  await openCapture(first);
  await scan(first, coffee);
  await captureForm(first).getByLabel(field.name).fill('Café Torrado');
  await saveAndGoHome(first);

  const second = await context.newPage();
  await second.goto('/');
  await second.getByRole('button', { name: 'Usar aqui' }).click();
  await expectHome(second);
  await openCapture(second);
  await scan(second, coffee);
  await expect(captureForm(second).getByLabel(field.name)).toHaveValue('Café Torrado');

  await first.getByRole('button', { name: 'Usar aqui' }).click();
  await expectHome(first);
  await openCapture(first);
  await scan(first, coffee);
  await expect(captureForm(first).getByLabel(field.name)).toHaveValue('Café Torrado');
});
