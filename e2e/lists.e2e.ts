import { expect, test, type Locator, type Page } from '@playwright/test';
import { folder, storefront } from 'ionicons/icons';
import { captureForm, field, openCapture } from './support/capture-screen';
import { chooseSegment } from './support/cards';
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

/** The dashboard's filter chip of a list. */
const chip = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Listas' }).getByRole('button', { name, exact: true });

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

test('the first save of a fresh installation shows its list "Geral" here at once', async ({
  page,
}) => {
  await expect(page.getByText('Nenhuma lista criada ainda')).toBeVisible();
  await openCapture(page);
  await captureForm(page).getByLabel(field.name).fill('Passaporte');
  await page.getByRole('button', { name: 'Salvar e Agendar' }).click();
  await expect(page.getByText('Item salvo e sincronizado!')).toBeVisible();

  // Back on this tab, with no restart: the list the save made is there.
  await expect(page.getByRole('button', { name: 'Listas' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(listCards(page)).toHaveCount(1);
  await expect(listCards(page).first()).toContainText('Geral');
  await expect(page.getByText('Nenhuma lista criada ainda')).toBeHidden();
  await openTab(page, 'Validades');
  await expect(chip(page, 'Geral')).toBeVisible();
});

test('a new list reaches the dashboard chips of its context and the capture form at once', async ({
  page,
}) => {
  await createList(page, 'Casa');
  await openTab(page, 'Validades');
  await expect(chip(page, 'Casa')).toBeVisible();
  await chooseSegment(page, 'Meu Negócio');
  await expect(chip(page, 'Casa')).toHaveCount(0);

  // Made while the dashboard shows the business context: only the business list joins its chips.
  await openLists(page);
  await createList(page, 'Mercearia do Zé', 'Meu Negócio');
  await createList(page, 'Carro');
  await openTab(page, 'Validades');
  await expect(chip(page, 'Mercearia do Zé')).toBeVisible();
  await expect(chip(page, 'Carro')).toHaveCount(0);
  await chooseSegment(page, 'Todos');
  await expect(chip(page, 'Carro')).toBeVisible();

  await openCapture(page);
  await captureForm(page).locator('ion-select').click();
  for (const name of ['Casa • Pessoal', 'Mercearia do Zé • Meu Negócio', 'Carro • Pessoal']) {
    await expect(page.getByRole('radio', { name })).toBeVisible();
  }
});
