/*
 * Drives the screen of active items at phone width and checks it through what a user sees: card
 * order, urgency tiles, badges, header count, dialogs and notices. Each test starts from a fresh
 * sign-up, so it has to seed the rows it needs and then works on the page alone. Due dates are
 * seeded as days from today, which keeps the expected badges and counts valid on whatever day the
 * tests run. Card names are polled, because the list settles some time after a tap or a keystroke.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  cardNames,
  chooseSegment,
  dateFromToday,
  dialog,
  itemCard,
  tapOutsideDialog,
} from './support/cards';
import { seedItems, seedList } from './support/seed';
import { signUp } from './support/session';

test.use({ viewport: { width: 360, height: 800 } });

const tile = (page: Page, label: string) => page.getByRole('group', { name: label });
const searchField = (page: Page) => page.getByPlaceholder('Buscar produto, categoria ou lote...');
/**
 * Role names match as case-insensitive substrings by default; the exact match keeps a short list
 * name such as "Casa" from picking up another button whose label contains it.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.beforeEach(async ({ page }) => {
  await signUp(page);
});

test('counts the urgency tiles by their bounds and outlines the first card only when urgent', async ({
  page,
}) => {
  // One item on each side of every bound: -1 is expired, 0 and 7 fall in the 7-day tile, 8 and 30
  // in the 30-day tile, and 31 in none. The tiles do not overlap, so the third shows 2 and not 4.
  await seedItems(page, [
    { name: 'Ontem', dueInDays: -1 },
    { name: 'Hoje', dueInDays: 0 },
    { name: 'Sete', dueInDays: 7 },
    { name: 'Oito', dueInDays: 8 },
    { name: 'Trinta', dueInDays: 30 },
    { name: 'Trinta e um', dueInDays: 31 },
  ]);
  await expect(page.getByText('6 ativo(s) • ordenados pelo prazo mais próximo')).toBeVisible();
  await expect(tile(page, 'Vencidos')).toContainText('1');
  await expect(tile(page, 'Até 7 dias')).toContainText('2');
  await expect(tile(page, 'Até 30 dias')).toContainText('2');

  await expect
    .poll(() => cardNames(page))
    .toEqual(['Ontem', 'Hoje', 'Sete', 'Oito', 'Trinta', 'Trinta e um']);
  for (const [name, badge] of [
    ['Ontem', 'Vencido há 1d'],
    ['Hoje', 'Vence hoje!'],
    ['Sete', 'Vence em 7d'],
    ['Oito', 'Vence em 8d'],
    ['Trinta', 'Vence em 30d'],
    ['Trinta e um', 'Em dia (31d)'],
  ] as const) {
    await expect(itemCard(page, name).getByText(badge, { exact: true })).toBeVisible();
  }
  const outline = (name: string) => itemCard(page, name).getByRole('article');
  // The computed shadow begins with its colour, so the pattern matches only the geometry and holds
  // whatever colour is used.
  const highlight = /0px 0px 0px 1.5px inset/;
  await expect(outline('Ontem')).toHaveCSS('box-shadow', highlight);
  // "Hoje" is due sooner than "Sete", which does get the outline below once it stands first; here
  // it is second, so position alone denies it.
  await expect(outline('Hoje')).toHaveCSS('box-shadow', 'none');

  // Searching changes which card comes first, not what the tiles count.
  await searchField(page).fill('oito');
  // Wait for the filter to take effect before looking at the shadow: "Oito" had none as the fourth
  // card either, so an early check would prove nothing. Now it is first, but 8 days away.
  await expect.poll(() => cardNames(page)).toEqual(['Oito']);
  await expect(outline('Oito')).toHaveCSS('box-shadow', 'none');
  await expect(tile(page, 'Vencidos')).toContainText('1');
  await searchField(page).fill('sete');
  await expect(outline('Sete')).toHaveCSS('box-shadow', highlight);
});

test('searches name, category and lot code in any case and trimmed, and clears the search', async ({
  page,
}) => {
  await seedItems(page, [
    { name: 'Leite Integral', dueInDays: 3, category: 'Laticínios', lotCode: 'AB12' },
    { name: 'Pão de Forma', dueInDays: 4, category: 'Padaria' },
    { name: 'Detergente', dueInDays: 5, category: 'Limpeza' },
  ]);
  await expect.poll(() => cardNames(page)).toHaveLength(3);

  // The queries reach the name, the category and the lot code in turn, with blanks on either side
  // and the case changed. The last one, "E", occurs in all three names and shows that matches keep
  // their order by due date.
  for (const [query, names] of [
    ['  LEITE ', ['Leite Integral']],
    [' PADARIA', ['Pão de Forma']],
    ['ab12  ', ['Leite Integral']],
    ['E', ['Leite Integral', 'Pão de Forma', 'Detergente']],
  ] as const) {
    await searchField(page).fill(query);
    await expect.poll(() => cardNames(page)).toEqual(names);
  }

  await searchField(page).fill('  DETER');
  await expect.poll(() => cardNames(page)).toEqual(['Detergente']);
  // The exact name matters, since the empty result has a "Limpar busca" button of its own that a
  // substring match would also accept.
  await page.getByRole('button', { name: 'Limpar', exact: true }).click();
  await expect(searchField(page)).toHaveValue('');
  await expect.poll(() => cardNames(page)).toHaveLength(3);
  await expect(page.getByRole('button', { name: 'Limpar', exact: true })).toHaveCount(0);

  await searchField(page).fill('chocolate');
  await expect(page.getByText('Nenhum produto encontrado')).toBeVisible();
  await expect(page.getByText('Tente buscar por outro nome ou limpe o filtro.')).toBeVisible();
  // The items due in 3, 4 and 5 days are still counted although the search hides all of them.
  await expect(tile(page, 'Até 7 dias')).toContainText('3');
  await page.getByRole('button', { name: 'Limpar busca' }).click();
  await expect(searchField(page)).toHaveValue('');
  await expect.poll(() => cardNames(page)).toHaveLength(3);
});

test('with nothing active, invites to photograph a product, also when the search holds only blanks', async ({
  page,
}) => {
  await expect(page.getByText('0 ativo(s) • ordenados pelo prazo mais próximo')).toBeVisible();
  // Blanks are trimmed to no search at all, so the invitation appears and not "Nenhum produto
  // encontrado".
  await searchField(page).fill('   ');
  await expect(page.getByText('Tudo em dia por aqui!')).toBeVisible();
  await expect(
    page.getByText('Tire uma foto da embalagem ou cadastre um prazo para receber avisos.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Fotografar Produto' }).click();
  await expect(page.getByText('Novo Item por Imagem')).toBeVisible();
});

test('choosing a context clears the list filter and offers only the lists of that context', async ({
  page,
}) => {
  await seedList(page, { name: 'Casa', context: 'B2C' });
  await seedList(page, { name: 'Loja', context: 'B2B' });
  await seedItems(page, [
    { name: 'Arroz', dueInDays: 10, listName: 'Casa' },
    { name: 'Caixa de Leite', dueInDays: 12, listName: 'Loja' },
  ]);
  await expect.poll(() => cardNames(page)).toEqual(['Arroz', 'Caixa de Leite']);

  await chip(page, 'Loja').click();
  await expect(chip(page, 'Loja')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => cardNames(page)).toEqual(['Caixa de Leite']);
  // Tapping the selected chip keeps it selected.
  await chip(page, 'Loja').click();
  await expect(chip(page, 'Loja')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'Todas as listas')).toHaveAttribute('aria-pressed', 'false');

  // "Loja" is a B2B list and "Pessoal" shows the B2C ones. Had the list filter survived the
  // switch, no card could satisfy both and "Arroz" would not appear.
  await chooseSegment(page, 'Pessoal');
  await expect(chip(page, 'Todas as listas')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'Casa')).toBeVisible();
  await expect(chip(page, 'Loja')).toHaveCount(0);
  await expect.poll(() => cardNames(page)).toEqual(['Arroz']);
  // The header still counts every active item.
  await expect(page.getByText('2 ativo(s) • ordenados pelo prazo mais próximo')).toBeVisible();

  // Both cards return, so the earlier choice of "Loja" is not restored along with its chip.
  await chooseSegment(page, 'Todos');
  await expect(chip(page, 'Loja')).toBeVisible();
  await expect.poll(() => cardNames(page)).toEqual(['Arroz', 'Caixa de Leite']);
});

test('discards after confirmation, and the notice opens the discarded items', async ({ page }) => {
  // The page's timers must be under test control before the notice starts its own; otherwise
  // advancing the clock later would not touch it.
  await page.clock.install();
  await seedItems(page, [
    { name: 'Iogurte', dueInDays: 2 },
    { name: 'Queijo', dueInDays: 9 },
  ]);
  const discard = () => itemCard(page, 'Iogurte').getByRole('button', { name: 'Descartar' });
  const confirmation = dialog(page, 'Descartar produto?');

  await discard().click();
  await expect(confirmation).toContainText(
    'Deseja mover "Iogurte" para o histórico de descartados?',
  );
  await confirmation.getByRole('button', { name: 'Cancelar' }).click();
  await expect(confirmation).toHaveCount(0);
  await discard().click();
  // The dialog has to be open before the tap, or the tap would land on the screen beneath it.
  // Tapping outside counts as cancelling, so both cards stay.
  await expect(confirmation).toBeVisible();
  await tapOutsideDialog(page);
  await expect.poll(() => cardNames(page)).toEqual(['Iogurte', 'Queijo']);

  await discard().click();
  await confirmation.getByRole('button', { name: 'Confirmar descarte' }).click();
  await expect.poll(() => cardNames(page)).toEqual(['Queijo']);
  await expect(page.getByText('1 ativo(s) • ordenados pelo prazo mais próximo')).toBeVisible();
  const notice = page.locator('ion-toast');
  await expect(notice).toContainText('"Iogurte" movido para o Histórico.');
  // It stays until acted on, long past the 4 s of a notice without an action.
  await page.clock.runFor(60_000);
  await expect(notice).toContainText('"Iogurte" movido para o Histórico.');
  await notice.getByRole('button', { name: 'Ver histórico' }).click();

  await expect(page.getByText('Histórico de Produtos')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Descartados' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(itemCard(page, 'Iogurte').getByText('Descartado', { exact: true })).toBeVisible();
});

test('consumes an item without asking, with a notice that goes away after 4 s', async ({
  page,
}) => {
  await page.clock.install();
  await seedItems(page, [
    { name: 'Manteiga', dueInDays: 5 },
    { name: 'Requeijão', dueInDays: 6 },
  ]);
  await itemCard(page, 'Manteiga').getByRole('button', { name: 'Consumido' }).click();
  const notice = page.locator('ion-toast');
  await expect(notice).toContainText('"Manteiga" marcado como consumido.');
  await expect.poll(() => cardNames(page)).toEqual(['Requeijão']);
  // Checked only after the notice is up and the card is gone, when a question would already have
  // been shown.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.clock.runFor(3_500);
  await expect(notice).toContainText('"Manteiga" marcado como consumido.');
  // 3.5 s and 0.6 s add up to 4.1 s, just past the 4 s limit, while the check before it falls just
  // short.
  await page.clock.runFor(600);
  await expect(notice).toHaveCount(0);
});

test('asks before consuming a recurring item and renews it from today', async ({ page }) => {
  await seedItems(page, [
    { name: 'Filtro de Água', dueInDays: 3, recurrenceDays: 30, category: 'Casa' },
    { name: 'Revisão do Carro', dueInDays: 40, recurrenceDays: 180, category: 'Veículo' },
  ]);
  const recurring = dialog(page, 'Item recorrente');
  const consume = (name: string) =>
    itemCard(page, name).getByRole('button', { name: 'Consumido' }).click();

  await consume('Filtro de Água');
  await expect(recurring).toContainText(
    'Deseja agendar automaticamente o próximo ciclo de "Filtro de Água" para daqui a 30 dias?',
  );
  // Dismissing the question is neither of its answers: the item is not consumed and keeps its
  // place.
  await tapOutsideDialog(page);
  await expect.poll(() => cardNames(page)).toEqual(['Filtro de Água', 'Revisão do Carro']);

  await consume('Filtro de Água');
  await recurring.getByRole('button', { name: 'Dar baixa e renovar' }).click();
  const renewed = itemCard(page, 'Filtro de Água');
  // The new cycle counts from today: 30 days, not the 33 that adding 30 to the old due date would
  // give.
  await expect(renewed.getByText('Vence em 30d', { exact: true })).toBeVisible();
  await expect(renewed).toContainText(`Casa • Vence em ${await dateFromToday(page, 30)}`);
  // Still two: the renewed item takes the place of the consumed one and does not join it.
  await expect(page.getByText('2 ativo(s) • ordenados pelo prazo mais próximo')).toBeVisible();

  await consume('Revisão do Carro');
  await recurring.getByRole('button', { name: 'Apenas dar baixa' }).click();
  // Declining the renewal ends the item despite its 180-day recurrence; a renewed one would still
  // be listed, after "Filtro de Água".
  await expect.poll(() => cardNames(page)).toEqual(['Filtro de Água']);
  await expect(page.getByText('1 ativo(s) • ordenados pelo prazo mais próximo')).toBeVisible();
});
