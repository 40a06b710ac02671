import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { openTab, signUp } from './support/session';

const launchOptions = config.use?.launchOptions ?? {};
const baseURL = config.use?.baseURL ?? 'http://127.0.0.1:4173';

const lists = (page: Page) => page.locator('.lists-view');

async function openLists(page: Page) {
  await openTab(page, 'Listas');
  await expect(page.getByRole('heading', { name: 'Suas Listas' })).toBeVisible();
}

async function createList(page: Page, name: string, type?: 'Meu Negócio') {
  await page.getByRole('button', { name: 'Nova Lista' }).click();
  const dialog = page.getByRole('dialog', { name: 'Criar Nova Lista' });
  await dialog.getByLabel('Nome da lista').fill(name);
  if (type) {
    await dialog.locator('ion-select').click();
    await page.getByRole('radio', { name: type }).click();
  }
  await dialog.getByRole('button', { name: 'Criar' }).click();
  await expect(lists(page).getByText(name, { exact: true })).toBeVisible();
}

test('the database lives in OPFS and survives a reload and a browser restart', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'zetarvo-profile-'));
  try {
    let context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
    let page = await context.newPage();
    await signUp(page);
    await openLists(page);
    await expect(page.getByText('Nenhuma lista criada ainda')).toBeVisible();
    await createList(page, 'Despensa');
    await createList(page, 'Mercearia', 'Meu Negócio');
    await expect(page.getByText('Meu Negócio • Alertas: 30d, 7d, 1d antes')).toBeVisible();

    const opfs = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names;
    });
    expect(opfs).toContain('.zetarvo-sahpool');

    await page.reload();
    await openLists(page);
    await expect(lists(page).getByText('Despensa', { exact: true })).toBeVisible();

    await context.close();
    context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
    page = await context.newPage();
    await page.goto('/');
    await openLists(page);
    await expect(lists(page).getByText('Despensa', { exact: true })).toBeVisible();
    await expect(page.getByText('Pessoal • Alertas: 30d, 7d, 1d antes')).toBeVisible();
    await expect(lists(page).getByText('Mercearia', { exact: true })).toBeVisible();
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second tab is told the app is open elsewhere and the first keeps working', async ({
  context,
}) => {
  const first = await context.newPage();
  await signUp(first);
  await openLists(first);
  await expect(first.getByText('Nenhuma lista criada ainda')).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('O ZeTarvo já está aberto em outra aba')).toBeVisible();

  await createList(first, 'Casa');
  await openTab(first, 'Validades');
  await openLists(first);
  await expect(lists(first).getByText('Casa', { exact: true })).toBeVisible();
  // A reload of the first tab would let the app go to the tab waiting for it.
  await expect(second.getByText('O ZeTarvo já está aberto em outra aba')).toBeVisible();
});

test('a list needs a name: blanks, cancelling and dismissing create nothing', async ({ page }) => {
  await signUp(page);
  await openLists(page);
  await expect(page.getByText('Nenhuma lista criada ainda')).toBeVisible();
  const dialog = page.getByRole('dialog', { name: 'Criar Nova Lista' });

  await page.getByRole('button', { name: 'Nova Lista' }).click();
  await dialog.getByLabel('Nome da lista').fill('   ');
  await dialog.getByRole('button', { name: 'Criar' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Nova Lista' }).click();
  await dialog.getByLabel('Nome da lista').fill('Garagem');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Nova Lista' }).click();
  await dialog.getByLabel('Nome da lista').fill('Garagem');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  await page.reload();
  await openLists(page);
  await expect(page.getByText('Nenhuma lista criada ainda')).toBeVisible();
  await expect(lists(page).getByText('Garagem')).toHaveCount(0);
});
