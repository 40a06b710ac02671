import { expect, test, type Page } from '@playwright/test';
import { seedItems, type SeedItem } from './support/seed';
import { openTab, signUp } from './support/session';

// A small phone, where room is scarce.
test.use({ viewport: { width: 360, height: 800 } });

const longName = 'LEITE INTEGRAL UHT PIRACANJUBA 1L';

/** Names as a shop stores them: some short, some long enough for two lines. */
const shelf: readonly SeedItem[] = [
  { name: longName, dueInDays: 3, category: 'Laticínios', lotCode: 'L2345B' },
  { name: 'ÁGUA MINERAL SEM GÁS CRYSTAL 500ML', dueInDays: 12, category: 'Bebidas' },
  { name: 'Pão de forma integral', dueInDays: 0, category: 'Padaria', lotCode: 'PF-001' },
  { name: 'Queijo minas frescal', dueInDays: 6, category: 'Laticínios' },
  { name: 'Café torrado e moído 500g', dueInDays: 20, category: 'Mercearia' },
  { name: 'Arroz branco tipo 1 5kg', dueInDays: 90, category: 'Grãos', lotCode: 'AR998877' },
  { name: 'Feijão carioca', dueInDays: 45, category: 'Grãos' },
  { name: 'Molho de tomate', dueInDays: 28, category: 'Mercearia', lotCode: 'MT-55' },
  { name: 'CNH - renovação', dueInDays: 200, category: 'Documentos' },
];

interface Band {
  readonly top: number;
  readonly bottom: number;
}

/** Where cards can be seen: under the dashboard's header, above the tab bar. */
function cardArea(page: Page): Promise<Band> {
  return page.evaluate(() => ({
    top: document.querySelector('.dashboard__fixed')?.getBoundingClientRect().bottom ?? 0,
    bottom: document.querySelector('.zt-tab-bar__bar')?.getBoundingClientRect().top ?? 0,
  }));
}

/** How many cards show at least `minimum` pixels of themselves in the card area. */
async function cardsShown(page: Page, minimum: number): Promise<number> {
  const area = await cardArea(page);
  return page.evaluate(
    ({ area, minimum }) =>
      [...document.querySelectorAll('.dashboard [role="listitem"]')].filter((row) => {
        const box = row.getBoundingClientRect();
        return Math.min(box.bottom, area.bottom) - Math.max(box.top, area.top) >= minimum;
      }).length,
    { area, minimum },
  );
}

test.describe('dashboard', () => {
  test.beforeEach(async ({ page }) => {
    await signUp(page);
    await seedItems(page, shelf);
    await expect(page.getByText(`${shelf.length} ativo(s)`)).toBeVisible();
  });

  test('scrolling the cards folds the header to the counts and the search, and back at the top it is whole again', async ({
    page,
  }) => {
    const title = page.getByRole('heading', { name: 'Controle de Validades' });
    const search = page.getByPlaceholder('Buscar produto, categoria ou lote...');
    const tiles = page.getByRole('group', { name: 'Até 7 dias' });
    await expect(title).toBeInViewport();
    const before = await cardsShown(page, 44);

    await page.mouse.move(180, 600);
    await page.mouse.wheel(0, 400);
    await expect(title).not.toBeInViewport();
    await expect(page.getByRole('button', { name: 'Histórico', exact: true })).not.toBeInViewport();
    await expect(search).toBeInViewport({ ratio: 1 });
    await expect(tiles).toBeInViewport({ ratio: 1 });
    // The counts and the search stay above the cards, not over them.
    expect((await cardArea(page)).top).toBeLessThan(200);
    await expect.poll(() => cardsShown(page, 44)).toBeGreaterThanOrEqual(4);
    expect(await cardsShown(page, 44)).toBeGreaterThan(before);

    // The search still works from the folded header.
    await search.fill('queijo');
    await expect(page.getByRole('heading', { name: 'Queijo minas frescal' })).toBeVisible();
    await search.fill('');

    await page.mouse.wheel(0, -2000);
    await expect(title).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Todas as listas' })).toBeInViewport();
  });

  test('a long name takes two lines of the card, and its badge shortens only the first', async ({
    page,
  }) => {
    const lines = await page.evaluate((name) => {
      const heading = [...document.querySelectorAll('.dashboard h3')].find(
        (h) => h.textContent === name,
      );
      const title = heading?.parentElement;
      const badge = title?.querySelector('.zt-expiry-badge');
      if (!heading || !title || !badge) throw new Error('No card for the long name');
      return {
        title: title.getBoundingClientRect().width,
        lines: [...heading.getClientRects()].map((line) => line.right),
        badgeLeft: badge.getBoundingClientRect().left,
        clipped: title.scrollHeight > title.clientHeight + 1,
      };
    }, longName);
    // The name's box is the text column beside the photo, not what the badge leaves of it.
    expect(lines.title).toBeGreaterThan(200);
    expect(lines.lines).toHaveLength(2);
    expect(lines.lines[0]).toBeLessThanOrEqual(lines.badgeLeft);
    // The second line runs on under the badge: the whole name fits, with no ellipsis.
    expect(lines.lines[1]).toBeGreaterThan(lines.badgeLeft);
    expect(lines.clipped).toBe(false);
  });
});

test('history keeps "Validade:" with its date on one line', async ({ page }) => {
  await signUp(page);
  await seedItems(page, [
    { name: 'Iogurte natural com pedaços de morango', dueInDays: 4, status: 'DISCARDED' },
  ]);
  await page.getByRole('button', { name: 'Histórico', exact: true }).click();
  const due = page.locator('.history-card__due');
  await expect(due).toHaveText(/^Validade: \d{2}\/\d{2}\/\d{4}$/);
  // One line box: every piece of the text starts at the same height.
  const tops = await due.evaluate((span) => [...span.getClientRects()].map((box) => box.top));
  expect(new Set(tops).size).toBe(1);
});

/** Every password field on the page sits in a form that names the account, with its purpose. */
async function passwordFieldsOf(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('input[type="password"]')].map((field) => ({
      autocomplete: field.autocomplete,
      inForm: field.form !== null,
      username: field.form?.querySelector('input[autocomplete="username"]') != null,
    })),
  );
}

test('password fields are in forms a password manager understands', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[DOM]')) warnings.push(message.text());
  });
  await signUp(page);
  await openTab(page, 'Perfil');
  await page.getByRole('button', { name: 'Alterar senha' }).click();
  const change = page.getByRole('dialog', { name: 'Alterar senha' });
  await expect(change.getByLabel('Senha atual')).toBeVisible();
  expect(await passwordFieldsOf(page)).toEqual([
    { autocomplete: 'current-password', inForm: true, username: true },
    { autocomplete: 'new-password', inForm: true, username: true },
    { autocomplete: 'new-password', inForm: true, username: true },
  ]);
  await change.getByRole('button', { name: 'Cancelar' }).click();
  await expect(change).toHaveCount(0);

  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  const recover = page.getByRole('dialog', { name: 'Recuperar senha' });
  await expect(recover.getByLabel('Nova senha', { exact: true })).toBeVisible();
  const fields = await passwordFieldsOf(page);
  // The sign-in form's own field, behind the dialog, and the dialog's two.
  expect(fields.filter((field) => field.autocomplete === 'new-password')).toEqual([
    { autocomplete: 'new-password', inForm: true, username: true },
    { autocomplete: 'new-password', inForm: true, username: true },
  ]);
  expect(fields.every((field) => field.inForm && field.username)).toBe(true);
  expect(warnings).toEqual([]);
});
