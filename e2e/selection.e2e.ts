import { expect, test, type Page } from '@playwright/test';
import { cardNames, dialog, itemCard } from './support/cards';
import { seedItems, seedList } from './support/seed';
import { openTab, signUp } from './support/session';

test.use({ viewport: { width: 360, height: 800 } });

const notice = (page: Page) => page.locator('ion-toast');
const bar = (page: Page) => page.getByRole('toolbar', { name: 'Seleção' });
const pick = (page: Page, name: string) =>
  page.getByRole('checkbox', { name: `Selecionar ${name}`, exact: true });

async function longPress(page: Page, name: string): Promise<void> {
  const box = await itemCard(page, name).getByRole('heading').boundingBox();
  if (box === null) throw new Error(`No card ${name}`);
  await page.mouse.move(box.x + 4, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** The tab bar's buttons stay reachable while items are picked. */
async function expectTabBarFree(page: Page): Promise<void> {
  const tab = page.getByRole('button', { name: 'Listas', exact: true });
  const box = await tab.boundingBox();
  if (box === null) throw new Error('No tab bar');
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? '',
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit).toContain('Listas');
  const barBox = await bar(page).boundingBox();
  expect((barBox?.y ?? 0) + (barBox?.height ?? 0)).toBeLessThan(box.y);
  expect(barBox?.width ?? 999).toBeLessThanOrEqual(360);
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`in the ${theme} theme`, () => {
    test('discards many at once with one dialog, and "Desfazer" brings them back', async ({
      page,
    }, info) => {
      await signUp(page);
      if (theme === 'light') {
        await page.getByRole('button', { name: 'Modo claro' }).click();
        await expect(page.getByRole('button', { name: 'Modo escuro' })).toBeVisible();
      }
      await seedItems(page, [
        { name: 'Iogurte', dueInDays: -3 },
        { name: 'Queijo', dueInDays: -2 },
        { name: 'Presunto', dueInDays: -1 },
        { name: 'Arroz', dueInDays: 90 },
      ]);
      await expect.poll(() => cardNames(page)).toHaveLength(4);

      await longPress(page, 'Iogurte');
      await expect(bar(page)).toContainText('1 selecionado');
      await expect(pick(page, 'Iogurte')).toBeChecked();
      await itemCard(page, 'Queijo').click();
      await pick(page, 'Presunto').click();
      await expect(bar(page)).toContainText('3 selecionados');
      await expectTabBarFree(page);
      await page.screenshot({ path: info.outputPath(`selection-${theme}.png`) });

      await bar(page).getByRole('button', { name: 'Descartar' }).click();
      const confirm = dialog(page, 'Descartar 3 itens?');
      await expect(confirm).toContainText(
        'Deseja mover os 3 itens selecionados para o histórico de descartados?',
      );
      await confirm.getByRole('button', { name: 'Confirmar descarte' }).click();
      await expect(notice(page)).toContainText('3 itens descartados.');
      await expect.poll(() => cardNames(page)).toEqual(['Arroz']);
      await expect(page.getByText('1 ativo(s) • ordenados pelo prazo mais próximo')).toBeVisible();
      await expect(bar(page)).toHaveCount(0);

      await notice(page).getByRole('button', { name: 'Desfazer' }).click();
      await expect.poll(() => cardNames(page)).toEqual(['Iogurte', 'Queijo', 'Presunto', 'Arroz']);
      await expect(page.getByText('4 ativo(s) • ordenados pelo prazo mais próximo')).toBeVisible();
    });
  });
}

test('consumes a recurring item with the others and renews it; "Selecionar" and moving too', async ({
  page,
}) => {
  await signUp(page);
  await seedList(page, { name: 'Geral' });
  await seedList(page, { name: 'Casa' });
  await seedItems(page, [
    { name: 'Filtro', dueInDays: 2, recurrenceDays: 30 },
    { name: 'Sabão', dueInDays: 3 },
    { name: 'Café', dueInDays: 4, listName: 'Geral' },
  ]);
  await expect.poll(() => cardNames(page)).toHaveLength(3);

  await page.getByRole('button', { name: 'Selecionar', exact: true }).click();
  await expect(bar(page)).toContainText('0 selecionados');
  await bar(page).getByRole('button', { name: 'Selecionar todos' }).click();
  await pick(page, 'Café').click();
  await bar(page).getByRole('button', { name: 'Consumido' }).click();
  const ask = dialog(page, 'Dar baixa em 2 itens?');
  await expect(ask).toContainText('Um deles é recorrente.');
  await ask.getByRole('button', { name: 'Dar baixa e renovar' }).click();
  await expect(notice(page)).toContainText('2 itens consumidos.');
  // The renewed filter is due in 30 days, after the coffee.
  await expect.poll(() => cardNames(page)).toEqual(['Café', 'Filtro']);
  await expect(itemCard(page, 'Filtro')).toContainText('Vence em 30d');

  await longPress(page, 'Café');
  await bar(page).getByRole('button', { name: 'Mover' }).click();
  const move = dialog(page, 'Mover 1 item');
  const casa = move.getByRole('radio', { name: 'Casa' });
  // A tap during the opening animation is not taken.
  await expect(async () => {
    await casa.click();
    await expect(casa).toHaveAttribute('aria-checked', 'true', { timeout: 500 });
  }).toPass();
  await move.getByRole('button', { name: 'Mover' }).click();
  // The notice says the move is stored; only then does the list's chip show where it went. It
  // follows the consume notice, whose "Desfazer" keeps its 6 s.
  await expect(notice(page).filter({ hasText: '1 item movido para Casa.' })).toBeVisible({
    timeout: 10_000,
  });
  await expect(move).toHaveCount(0);
  await page.getByRole('button', { name: 'Casa', exact: true }).click();
  await expect.poll(() => cardNames(page)).toEqual(['Café']);

  // Tabs still work after a selection was ended.
  await openTab(page, 'Listas');
});
