import { expect, test, type Locator, type Page } from '@playwright/test';
import { folder, storefront } from 'ionicons/icons';
import { openTab, signUp } from './support/session';

async function openLists(page: Page): Promise<void> {
  await openTab(page, 'Listas');
  await expect(page.getByRole('heading', { name: 'Suas Listas' })).toBeVisible();
}

/** Fills and answers the creation dialog; the type is left at its first choice unless given. */
async function createList(page: Page, name: string, type?: 'Meu Negócio'): Promise<void> {
  await page.getByRole('button', { name: 'Nova Lista' }).click();
  const dialog = page.getByRole('dialog', { name: 'Criar Nova Lista' });
  await dialog.getByLabel('Nome da lista').fill(name);
  if (type !== undefined) {
    await dialog.locator('ion-select').click();
    await page.getByRole('radio', { name: type }).click();
  }
  await dialog.getByRole('button', { name: 'Criar' }).click();
  await expect(dialog).toBeHidden();
}

const listCards = (page: Page) => page.locator('ion-card.list-card');

/** The icon drawn in a card's round badge. */
const badgeIcon = (card: Locator) =>
  card
    .locator('.list-badge ion-icon')
    .evaluate((icon): unknown => (icon as HTMLIonIconElement).icon);

test.beforeEach(async ({ page }) => {
  await signUp(page);
  await openLists(page);
});

test('a new account sees the empty card; a personal list gets the folder badge and its alerts', async ({
  page,
}) => {
  await expect(page.getByText('Nenhuma lista criada ainda')).toBeVisible();
  await expect(
    page.getByText('Toque em "Nova Lista" acima para criar suas listas personalizadas.'),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Nova Lista' }).click();
  const dialog = page.getByRole('dialog', { name: 'Criar Nova Lista' });
  await expect(dialog.getByLabel('Nome da lista')).toHaveValue('');
  await expect(dialog.locator('ion-select')).toHaveText(/Pessoal/);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();

  await createList(page, 'Casa');
  await expect(page.getByText('Nenhuma lista criada ainda')).toBeHidden();
  await expect(listCards(page)).toHaveCount(1);
  const card = listCards(page).first();
  await expect(card).toContainText('Casa');
  await expect(card).toContainText('Pessoal • Alertas: 30d, 7d, 1d antes');
  expect(await badgeIcon(card)).toBe(folder);
});

test('a "Meu Negócio" list is stored with its look, shows the shop badge, after the older list', async ({
  page,
}) => {
  await createList(page, 'Casa');
  await createList(page, 'Mercearia do Zé', 'Meu Negócio');

  await expect(listCards(page)).toHaveCount(2);
  const [personal, business] = [listCards(page).nth(0), listCards(page).nth(1)];
  await expect(personal).toContainText('Casa');
  await expect(business).toContainText('Mercearia do Zé');
  await expect(business).toContainText('Meu Negócio • Alertas: 30d, 7d, 1d antes');
  expect(await badgeIcon(business)).toBe(storefront);
  expect(await badgeIcon(personal)).toBe(folder);

  const stored = await page.evaluate(async () => {
    const lists = (await globalThis.zetarvoStorageForTests?.listRepository.getAllLists()) ?? [];
    return lists.map(({ name, contextType, iconName, colorHex }) => ({
      name,
      contextType,
      iconName,
      colorHex,
    }));
  });
  expect(stored).toEqual([
    { name: 'Casa', contextType: 'B2C', iconName: 'list', colorHex: '#2E7D32' },
    { name: 'Mercearia do Zé', contextType: 'B2B', iconName: 'store', colorHex: '#6A1B9A' },
  ]);
});

test('"Criar" with a name of blanks creates nothing and shows no message', async ({ page }) => {
  await createList(page, '   ');
  await expect(page.getByText('Nenhuma lista criada ainda')).toBeVisible();
  await expect(listCards(page)).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const stored = await page.evaluate(
    async () => (await globalThis.zetarvoStorageForTests?.listRepository.getAllLists())?.length,
  );
  expect(stored).toBe(0);
});

test('a new list reaches the dashboard chips and the capture form on their next load', async ({
  page,
}) => {
  await createList(page, 'Casa');
  await createList(page, 'Mercearia do Zé', 'Meu Negócio');

  // The capture form reads the lists each time it opens.
  await page.getByRole('button', { name: 'Foto' }).click();
  await page.locator('ion-select').filter({ hasText: 'Lista' }).click();
  await expect(page.getByRole('radio', { name: 'Casa • Pessoal' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Mercearia do Zé • Meu Negócio' })).toBeVisible();
  await page.keyboard.press('Escape');

  // The dashboard reads them when the app starts again; its chips show the context's lists.
  await page.reload();
  await expect(
    page.getByRole('group', { name: 'Listas' }).getByRole('button', { name: 'Casa' }),
  ).toBeVisible();
});
