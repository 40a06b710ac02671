/*
 * Drives the item page and its edit form as a user would, starting from a dashboard or history
 * card. Each test signs up, seeds its items, opens one by its card and edits it, then walks back
 * to see what the list shows. The helpers find fields by their visible labels, so the Portuguese
 * texts here must match the app's exactly. Steps depend on the page the step before left open.
 */
import { expect, test, type Page } from '@playwright/test';
import { cardNames, dateFromToday, itemCard } from './support/cards';
import { seedItems } from './support/seed';
import { signUp } from './support/session';

test.use({ viewport: { width: 360, height: 800 } });

const editForm = (page: Page) => page.getByRole('form', { name: 'Editar item' });
/**
 * Looked up inside the form, so the same label elsewhere on the page cannot match.
 */
const field = (page: Page, label: string) => editForm(page).getByLabel(label, { exact: true });

/**
 * Works from any list whose cards carry this button; both the dashboard and the history use it.
 * Waiting for the item page keeps later steps from acting on the list.
 */
async function openItem(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Ver detalhes de ${name}`, exact: true }).click();
  await expect(page.getByText('Detalhes do item')).toBeVisible();
}

/** What the item page says a field holds. */
const shownField = (page: Page, label: string) =>
  page
    .locator('.item-field')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('dd');

/**
 * Compares the right edge of each element in the pushed page with the window, which also finds
 * content that a clipping parent hides. One pixel is allowed for rounding: at 360 wide, an edge at
 * 361 passes and one at 362 fails.
 */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() =>
    [...document.querySelectorAll('.home-pushed-page *')].some(
      (element) => element.getBoundingClientRect().right > window.innerWidth + 1,
    ),
  );
  expect(overflow).toBe(false);
}

for (const theme of ['dark', 'light'] as const) {
  test(`in the ${theme} theme, a dashboard card opens its item, and an edit shows everywhere at once`, async ({
    page,
  }, testInfo) => {
    await signUp(page);
    // Only the light run presses the button; the dark one keeps the theme the app starts with.
    if (theme === 'light') await page.getByRole('button', { name: 'Modo claro' }).click();
    await seedItems(page, [
      { name: 'Leite Integarl', dueInDays: 40, lotCode: 'L1', alertDays: [30, 7, 1] },
      { name: 'Arroz', dueInDays: 90 },
    ]);

    await openItem(page, 'Leite Integarl');
    await expect(page.getByRole('heading', { name: 'Leite Integarl' })).toBeVisible();
    await expect(page.getByText('Ativo', { exact: true })).toBeVisible();
    await expect(shownField(page, 'Validade')).toHaveText(await dateFromToday(page, 40));
    await expect(shownField(page, 'Lote')).toHaveText('L1');
    await expect(shownField(page, 'Lista')).toHaveText('Geral • Pessoal');
    // Each alert falls its number of days before the due date: 40 - 30 = 10, 40 - 7 = 33 and 40 -
    // 1 = 39 days from today. All lie ahead, so all three are listed, the nearest first.
    const alerts = page.getByRole('list', { name: 'Próximos alertas' }).getByRole('listitem');
    await expect(alerts).toHaveText([
      await dateFromToday(page, 10),
      await dateFromToday(page, 33),
      await dateFromToday(page, 39),
    ]);
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: testInfo.outputPath(`item-${theme}.png`) });

    await page.getByRole('button', { name: 'Editar' }).click();
    // The form must open with the stored values, or saving one change would overwrite the other
    // fields.
    await expect(field(page, 'Nome do produto ou prazo *')).toHaveValue('Leite Integarl');
    await expect(field(page, 'Lote (opcional)')).toHaveValue('L1');
    await expect(field(page, 'Data de validade / vencimento *')).toHaveValue(
      await dateFromToday(page, 40),
    );
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: testInfo.outputPath(`edit-${theme}.png`) });

    // Cleaned as a new item's texts are: the markup goes, the blanks around are trimmed.
    await field(page, 'Nome do produto ou prazo *').fill('  <b>Leite Integral</b> ');
    await field(page, 'Lote (opcional)').fill('L2');
    await page.getByRole('button', { name: 'Salvar alterações' }).click();
    await expect(page.getByText('Item atualizado!')).toBeVisible();

    // Saving leads back to the item page. The exact match fails if any of the typed markup is
    // still in the name.
    await expect(page.getByRole('heading', { name: 'Leite Integral', exact: true })).toBeVisible();
    await expect(shownField(page, 'Lote')).toHaveText('L2');
    await page.getByRole('button', { name: 'Voltar' }).click();
    // The due dates were not touched, so the renamed item at 40 days still comes before the one at
    // 90.
    await expect.poll(() => cardNames(page)).toEqual(['Leite Integral', 'Arroz']);
    await expect(itemCard(page, 'Leite Integral')).toContainText('Lote L2');
  });
}

test('an edit is held to the same checks as a new item, and going back changes nothing', async ({
  page,
}) => {
  await signUp(page);
  await seedItems(page, [{ name: 'Queijo', dueInDays: 5 }]);
  await openItem(page, 'Queijo');
  await page.getByRole('button', { name: 'Editar' }).click();

  // Blanks alone count as no name, and the message appears in the form, which stays open.
  await field(page, 'Nome do produto ou prazo *').fill('   ');
  await page.getByRole('button', { name: 'Salvar alterações' }).click();
  await expect(editForm(page).getByText('Informe o nome')).toBeVisible();

  await field(page, 'Nome do produto ou prazo *').fill('Queijo Minas');
  await page.getByRole('button', { name: 'Voltar' }).click();
  // Exact, because "Queijo Minas" also contains "Queijo" and would otherwise pass as the old name.
  await expect(page.getByRole('heading', { name: 'Queijo', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect.poll(() => cardNames(page)).toEqual(['Queijo']);
});

test('a history card opens its item; editing a consumed item changes only its fields', async ({
  page,
}) => {
  await signUp(page);
  await seedItems(page, [{ name: 'Café', dueInDays: 10, status: 'CONSUMED' }]);
  await page.getByRole('button', { name: 'Histórico', exact: true }).click();
  // The history does not open on this tab, so it has to be chosen before the card can be found.
  await page.locator('ion-segment-button', { hasText: 'Consumidos' }).click();
  await openItem(page, 'Café');
  await expect(page.getByText('Consumido', { exact: true })).toBeVisible();
  await expect(page.getByText('Sem lembretes: o item não está mais ativo.')).toBeVisible();

  await page.getByRole('button', { name: 'Editar' }).click();
  await field(page, 'Nome do produto ou prazo *').fill('Café Extraforte');
  await page.getByRole('button', { name: 'Salvar alterações' }).click();
  await expect(page.getByText('Item atualizado!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Café Extraforte' })).toBeVisible();
  // The edit must not make the item active again.
  await expect(page.getByText('Consumido', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect.poll(() => cardNames(page)).toEqual(['Café Extraforte']);
  // Asks the storage itself. Without the test hook the result is -1, which fails the check instead
  // of passing as an empty count.
  const pending = await page.evaluate(async () => {
    const storage = globalThis.zetarvoStorageForTests;
    return (await storage?.itemRepository.countActiveItems()) ?? -1;
  });
  expect(pending).toBe(0);
});
