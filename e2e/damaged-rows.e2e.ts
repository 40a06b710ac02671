import { expect, test, type Locator, type Page } from '@playwright/test';
import { captureForm, field, openCapture } from './support/capture-screen';
import { cardNames } from './support/cards';
import { damageItems, damageLists, storedRows } from './support/damage';
import { seedItems } from './support/seed';
import { openTab, signUp } from './support/session';

// Reminders allowed, as by a user who has answered the browser's prompt; the other answers are
// the reminder permission journeys'.
test.use({ permissions: ['notifications'] });

// Rows that cannot be read are left out of the screens, which say how many; the others are
// shown, and nothing is written because of them.

test.use({ viewport: { width: 360, height: 800 } });

/** The line that says what could not be read, on the screen in front. */
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

const header = (page: Page, active: number) =>
  page.getByText(`${active} ativo(s) • ordenados pelo prazo mais próximo`);

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Histórico', exact: true }).click();
  await expect(page.getByText('Histórico de Produtos')).toBeVisible();
}

/** The element lies within the width of the phone, and nothing makes the page scroll sideways. */
async function expectWithinPhoneWidth(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  expect(box).not.toBeNull();
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(360);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
}

test.beforeEach(async ({ page }) => {
  await signUp(page);
});

test('one damaged item of six: the other five are shown, with the line that says one is missing', async ({
  page,
}) => {
  await seedItems(page, [
    { name: 'Arroz', dueInDays: 2 },
    { name: 'Feijão', dueInDays: 5 },
    { name: 'Leite', dueInDays: 9 },
    { name: 'Café', dueInDays: 20 },
    { name: 'Açúcar', dueInDays: 40 },
    { name: 'Óleo', dueInDays: 60 },
    { name: 'Iogurte', dueInDays: 10, status: 'DISCARDED' },
    { name: 'Queijo', dueInDays: 12, status: 'DISCARDED' },
  ]);
  await damageItems(page, ['Leite'], 'alert_days', '30,7,1');
  await damageItems(page, ['Queijo'], 'quantity', 'dois');
  const damaged = await storedRows(page, 'items');

  await expect(header(page, 6)).toBeVisible();
  await expect.poll(() => cardNames(page)).toEqual(['Arroz', 'Feijão', 'Café', 'Açúcar', 'Óleo']);
  await expect(notice(page, '1 item não pôde ser lido.')).toBeVisible();
  await expectWithinPhoneWidth(page, notice(page, '1 item não pôde ser lido.'));

  await openHistory(page);
  await expect.poll(() => cardNames(page)).toEqual(['Iogurte']);
  await expect(notice(page, '1 item não pôde ser lido.')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();

  // Every active item damaged, each in its own way: no "all is well" for an empty screen.
  await damageItems(page, ['Arroz', 'Feijão'], 'expires_at', 'amanhã');
  await damageItems(page, ['Café'], 'created_at', 'ontem');
  await damageItems(page, ['Açúcar'], 'quantity', 'muito');
  await damageItems(page, ['Óleo'], 'alert_days', '{"dias":30}');
  await expect(header(page, 6)).toBeVisible();
  await expect(notice(page, '6 itens não puderam ser lidos.')).toBeVisible();
  await expect(page.getByText('Tudo em dia por aqui!')).toHaveCount(0);
  await expect.poll(() => cardNames(page)).toEqual([]);

  // The light theme: the line still fits a small phone.
  await page.getByRole('button', { name: 'Modo claro' }).click();
  await expect(page.getByRole('button', { name: 'Modo escuro' })).toBeVisible();
  await expectWithinPhoneWidth(page, notice(page, '6 itens não puderam ser lidos.'));

  // Reading changed no row: only the damage done here differs from before.
  const rows = await storedRows(page, 'items');
  const changed = ['Arroz', 'Feijão', 'Café', 'Açúcar', 'Óleo'];
  expect(rows.filter((row) => !changed.includes(String(row.name)))).toEqual(
    damaged.filter((row) => !changed.includes(String(row.name))),
  );
  expect(rows.find((row) => row.name === 'Arroz')?.expires_at).toBe('amanhã');
});

test('one damaged list: no list screen calls it empty, and a save makes no second "Geral"', async ({
  page,
}) => {
  await seedItems(page, [{ name: 'Arroz', dueInDays: 5 }]); // filed in a new list "Geral"
  await damageLists(page, ['Geral'], 'default_alert_days', 'trinta');
  const lists = await storedRows(page, 'lists');

  // Its items are still shown; the list itself is not offered.
  await expect.poll(() => cardNames(page)).toEqual(['Arroz']);
  await expect(notice(page, '1 lista não pôde ser lida.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Geral', exact: true })).toHaveCount(0);

  await openTab(page, 'Listas');
  await expect(notice(page, '1 lista não pôde ser lida.')).toBeVisible();
  await expect(page.getByText('Nenhuma lista criada ainda')).toHaveCount(0);
  await expectWithinPhoneWidth(page, notice(page, '1 lista não pôde ser lida.'));

  await openCapture(page);
  const form = captureForm(page);
  await expect(
    form.getByRole('status').filter({ hasText: '1 lista não pôde ser lida.' }),
  ).toBeVisible();
  await form.getByLabel(field.name).fill('Feijão');
  await form.getByRole('button', { name: 'Salvar e Agendar' }).click();
  await expect(
    form.getByText(
      'Erro ao salvar item: as listas não puderam ser lidas. Nenhuma lista foi criada.',
    ),
  ).toBeVisible();
  await expect(form.getByLabel(field.name)).toHaveValue('Feijão');
  expect(await storedRows(page, 'lists')).toEqual(lists);
  expect((await storedRows(page, 'items')).map((row) => row.name)).toEqual(['Arroz']);
  await page.getByRole('button', { name: 'Voltar' }).click();

  // A list made by hand is offered, and the item goes into it; the damaged one stays as it was.
  await page.getByRole('button', { name: 'Nova Lista' }).click();
  const dialog = page.getByRole('dialog', { name: 'Criar Nova Lista' });
  await dialog.getByLabel('Nome da lista').fill('Casa');
  await dialog.getByRole('button', { name: 'Criar' }).click();
  await expect(page.locator('ion-card.list-card')).toHaveCount(1);
  await expect(notice(page, '1 lista não pôde ser lida.')).toBeVisible();

  await openCapture(page);
  await expect(captureForm(page).locator('ion-select')).toHaveText(/Casa • Pessoal/);
  await captureForm(page).getByLabel(field.name).fill('Feijão');
  await captureForm(page).getByRole('button', { name: 'Salvar e Agendar' }).click();
  await expect(page.getByText('Item salvo e sincronizado!')).toBeVisible();
  const stored = await storedRows(page, 'lists');
  expect(stored.map((row) => row.name).sort()).toEqual(['Casa', 'Geral']);
  expect(stored.find((row) => row.name === 'Geral')).toEqual(lists[0]);
});
