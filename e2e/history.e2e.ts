/*
 * Checks the history page and how it stays in step with the dashboard: which tab an item falls
 * under, restoring, deleting for good, and consuming from a filtered dashboard. Every test starts
 * from a fresh sign-up and, apart from the first, seeds items with a due date relative to today
 * and sometimes a finished status. Opening and leaving go through two helpers that wait for the
 * title to appear or vanish. Tests reopen the page that way to see what lasted beyond the list on
 * screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { cardNames, chooseSegment, dialog, itemCard, tapOutsideDialog } from './support/cards';
import { seedItems } from './support/seed';
import { signUp } from './support/session';

test.use({ viewport: { width: 360, height: 800 } });

const title = (page: Page) => page.getByText('Histórico de Produtos');

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Histórico', exact: true }).click();
  await expect(title(page)).toBeVisible();
}

async function leaveHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).click();
  // Waits until the page is gone from the document, not merely covered, so that the next opening
  // cannot match the old title.
  await expect(title(page)).toHaveCount(0);
}

/**
 * Returns the pending assertion, so callers must await it.
 */
const selectedTab = (page: Page, name: string) =>
  expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');

test.beforeEach(async ({ page }) => {
  await signUp(page);
});

test('opens on "Descartados" and keeps the chosen tab between openings', async ({ page }) => {
  await openHistory(page);
  await selectedTab(page, 'Descartados');
  await expect(page.getByText('Nenhum produto em descartados.')).toBeVisible();
  await chooseSegment(page, 'Vencidos');
  await expect(page.getByText('Nenhum produto em vencidos.')).toBeVisible();
  await chooseSegment(page, 'Consumidos');
  await expect(page.getByText('Nenhum produto em consumidos.')).toBeVisible();

  // The last chosen tab must win over the default one the test began with.
  await leaveHistory(page);
  await openHistory(page);
  await selectedTab(page, 'Consumidos');
});

test('lists past-date items under "Vencidos" with the word of their status', async ({ page }) => {
  // Date and status are independent here: Ricota is past its date and discarded, so it belongs
  // under both tabs, while Presunto is only past its date and Creme de Leite only discarded.
  await seedItems(page, [
    { name: 'Presunto', dueInDays: -1 },
    { name: 'Ricota', dueInDays: -3, status: 'DISCARDED' },
    { name: 'Creme de Leite', dueInDays: 20, status: 'DISCARDED' },
  ]);
  await openHistory(page);
  // Sorted by name because this test checks which cards are listed, not their order.
  const sortedNames = async () => (await cardNames(page)).sort();
  await expect.poll(sortedNames).toEqual(['Creme de Leite', 'Ricota']);
  await expect(itemCard(page, 'Ricota').getByText('Descartado', { exact: true })).toBeVisible();
  await expect(itemCard(page, 'Ricota')).toContainText('Alimentos • Validade: ');

  await chooseSegment(page, 'Vencidos');
  await expect.poll(sortedNames).toEqual(['Presunto', 'Ricota']);
  const active = itemCard(page, 'Presunto');
  // An item that is still active takes its word from the date; a discarded one keeps the word of
  // its status even under this tab.
  await expect(active.getByText('Vencido', { exact: true })).toBeVisible();
  await expect(active.getByRole('button', { name: 'Excluir' })).toBeVisible();
  // Presunto was never consumed or discarded, so there is nothing to restore.
  await expect(active.getByRole('button', { name: 'Restaurar' })).toHaveCount(0);
  const discarded = itemCard(page, 'Ricota');
  await expect(discarded.getByText('Descartado', { exact: true })).toBeVisible();
  await expect(discarded.getByRole('button', { name: 'Restaurar' })).toBeVisible();
});

test('restoring a consumed item puts it back on the dashboard while the history stays open', async ({
  page,
}) => {
  await seedItems(page, [
    { name: 'Azeite', dueInDays: 15, status: 'CONSUMED' },
    { name: 'Vinagre', dueInDays: 40, status: 'CONSUMED' },
  ]);
  // Consumed items do not count as active, so the dashboard starts at 0 and the restore below must
  // bring it to 1.
  await expect(page.getByText('0 ativo(s) • ordenados pelo prazo mais próximo')).toBeVisible();
  await openHistory(page);
  await chooseSegment(page, 'Consumidos');
  await itemCard(page, 'Azeite').getByRole('button', { name: 'Restaurar' }).click();

  await expect.poll(() => cardNames(page)).toEqual(['Vinagre']);
  await expect(title(page)).toBeVisible();
  // The dashboard under the history has already been reloaded.
  await expect(
    page.getByText('1 ativo(s) • ordenados pelo prazo mais próximo', { exact: true }),
  ).toBeAttached();

  await leaveHistory(page);
  await expect.poll(() => cardNames(page)).toEqual(['Azeite']);
  await expect(itemCard(page, 'Azeite').getByText('Vence em 15d', { exact: true })).toBeVisible();
});

test('deletes for good only after "Excluir" in the dialog', async ({ page }) => {
  await seedItems(page, [{ name: 'Biscoito', dueInDays: 4, status: 'DISCARDED' }]);
  await openHistory(page);
  // A function, since the test asks for the deletion three times: two attempts are called off, the
  // last is confirmed.
  const remove = () => itemCard(page, 'Biscoito').getByRole('button', { name: 'Excluir' }).click();
  const confirmation = dialog(page, 'Excluir definitivamente?');

  await remove();
  await expect(confirmation).toContainText('Deseja apagar "Biscoito" do histórico?');
  // Tapping beside the dialog must count as a refusal, just like "Cancelar" below.
  await tapOutsideDialog(page);
  await remove();
  await confirmation.getByRole('button', { name: 'Cancelar' }).click();
  await expect(confirmation).toHaveCount(0);
  // Opening the history afresh shows that neither refusal removed the item.
  await leaveHistory(page);
  await openHistory(page);
  await expect.poll(() => cardNames(page)).toEqual(['Biscoito']);

  await remove();
  await confirmation.getByRole('button', { name: 'Excluir', exact: true }).click();
  await expect(page.getByText('Nenhum produto em descartados.')).toBeVisible();
  // Reopened once more, so that a card merely hidden from the current list would come back and
  // fail the test.
  await leaveHistory(page);
  await openHistory(page);
  await expect(page.getByText('Nenhum produto em descartados.')).toBeVisible();
});

test('a consume on the dashboard leaves its search at once and is in the history', async ({
  page,
}) => {
  await seedItems(page, [
    { name: 'Leite', dueInDays: 4 },
    { name: 'Leite de Coco', dueInDays: 9 },
    { name: 'Filtro de Leite', dueInDays: 2, recurrenceDays: 30 },
    { name: 'Pão', dueInDays: 3 },
  ]);
  await page.getByPlaceholder('Buscar produto, categoria ou lote...').fill('leite');
  // The search ignores case and finds the word anywhere in a name. Pão drops out, and the rest
  // follow their due dates: 2, 4 and 9 days.
  await expect.poll(() => cardNames(page)).toEqual(['Filtro de Leite', 'Leite', 'Leite de Coco']);

  await itemCard(page, 'Leite').getByRole('button', { name: 'Consumido' }).click();
  await expect.poll(() => cardNames(page)).toEqual(['Filtro de Leite', 'Leite de Coco']);
  // The count ignores the search: four items less the consumed one make 3, though only two cards
  // are shown.
  await expect(page.getByText('3 ativo(s) • ordenados pelo prazo mais próximo')).toBeVisible();
  // A renewal stores two rows: the consumed one and the next cycle.
  await itemCard(page, 'Filtro de Leite').getByRole('button', { name: 'Consumido' }).click();
  await dialog(page, 'Item recorrente')
    .getByRole('button', { name: 'Dar baixa e renovar' })
    .click();
  // The renewed item is due about 30 days on, so it moves from first place to behind the one due
  // in 9 days, and it still matches the search.
  await expect.poll(() => cardNames(page)).toEqual(['Leite de Coco', 'Filtro de Leite']);

  // Both consumed items must be here, the renewed one included, although its next cycle is active
  // on the dashboard.
  await openHistory(page);
  await chooseSegment(page, 'Consumidos');
  await expect
    .poll(async () => (await cardNames(page)).sort())
    .toEqual(['Filtro de Leite', 'Leite']);
});
