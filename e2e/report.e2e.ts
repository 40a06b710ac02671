import { expect, test, type Page } from '@playwright/test';
import { seriousViolations } from './support/axe';
import { seedItems, seedList } from './support/seed';
import { signUp } from './support/session';

// The waste report over items seeded through the app's repositories: its numbers, its filter by
// context, its table beside the chart, and how it reads at a phone's width in both themes.

/** Moves an item's last change (when it was marked) to the given month, days ago from today. */
async function markedDaysAgo(page: Page, name: string, days: number): Promise<void> {
  await page.evaluate(
    async ({ name, days }) => {
      const storage = globalThis.zetarvoStorageForTests;
      if (storage === undefined) throw new Error('Not a test build');
      const now = new Date();
      const then = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 12);
      const pad = (n: number) => String(n).padStart(2, '0');
      const stamp = `${then.getFullYear()}-${pad(then.getMonth() + 1)}-${pad(then.getDate())}T12:00:00.000`;
      await storage.localDb.database.run('UPDATE items SET updated_at = ? WHERE name = ?', [
        stamp,
        name,
      ]);
    },
    { name, days },
  );
}

function row(page: Page, table: string, header: string) {
  return page
    .getByRole('table', { name: table })
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader', { name: header, exact: true }) });
}

async function seedStock(page: Page): Promise<void> {
  await signUp(page);
  await seedList(page, { name: 'Casa', context: 'B2C' });
  await seedList(page, { name: 'Loja', context: 'B2B' });
  await seedItems(page, [
    { name: 'Leite', dueInDays: 5, listName: 'Casa', status: 'CONSUMED' },
    { name: 'Pão', dueInDays: 5, listName: 'Casa', status: 'DISCARDED', category: 'Padaria' },
    { name: 'Queijo', dueInDays: 5, listName: 'Loja', status: 'DISCARDED' },
    { name: 'Presunto', dueInDays: 5, listName: 'Loja', status: 'DISCARDED' },
    { name: 'Iogurte vencido', dueInDays: -3, listName: 'Casa' },
    { name: 'Manteiga', dueInDays: 40, listName: 'Loja' },
  ]);
  // Far enough back to fall in an earlier month, whatever today's date.
  await markedDaysAgo(page, 'Presunto', 40);
  await markedDaysAgo(page, 'Queijo', 400); // outside the last twelve months
}

test('counts consumed and discarded items per month, list and category, by context', async ({
  page,
}) => {
  await seedStock(page);
  await page.getByRole('button', { name: 'Relatório' }).click();
  await expect(page.locator('ion-title', { hasText: 'Relatório' })).toBeVisible();

  const totals = page.locator('.report-totals');
  await expect(totals).toContainText('Consumidos1');
  await expect(totals).toContainText('Descartados2');
  await expect(totals).toContainText('Jogado fora67%');

  // This month: Leite consumed, Pão discarded; the table has the chart's twelve months.
  const months = page.getByRole('table', { name: 'Itens por mês' });
  await expect(months.getByRole('rowheader')).toHaveCount(12);
  const thisMonth = await months.getByRole('rowheader').last().textContent();
  await expect(row(page, 'Itens por mês', thisMonth ?? '')).toHaveText(/^.+11$/);
  await expect(row(page, 'Itens por lista', 'Casa')).toContainText('1150%');
  await expect(row(page, 'Itens por lista', 'Loja')).toContainText('01100%');
  await expect(row(page, 'Itens por categoria', 'Padaria')).toContainText('01100%');

  const expired = page.locator('.report-card', { hasText: 'Vencidos sem baixa' });
  await expect(expired).toContainText('1 item ativo passou da validade sem ser marcado.');
  await expect(expired).toContainText('Iogurte vencido');

  await page.locator('.report-content ion-segment-button', { hasText: 'Meu Negócio' }).click();
  await expect(totals).toContainText('Consumidos0');
  await expect(totals).toContainText('Descartados1');
  await expect(row(page, 'Itens por lista', 'Casa')).toHaveCount(0);
  await expect(expired).toContainText('0 itens ativos passaram da validade');

  // The history leads to it too.
  await page.goBack();
  await page.getByRole('button', { name: 'Histórico' }).click();
  await page.getByRole('button', { name: 'Relatório' }).click();
  await expect(page.locator('ion-title', { hasText: 'Relatório' })).toBeVisible();
  // The context chosen last stays.
  await expect(totals).toContainText('Descartados1');
});

for (const theme of ['dark', 'light'] as const) {
  test(`reads at 360 pixels and by a screen reader in the ${theme} theme`, async ({ page }) => {
    await seedStock(page);
    if (theme === 'light') await page.getByRole('button', { name: 'Modo claro' }).click();
    await page.getByRole('button', { name: 'Relatório' }).click();
    await expect(page.getByRole('table', { name: 'Itens por mês' })).toBeVisible();
    // The chart is drawn for the eye only: its numbers are the table's.
    await expect(page.locator('svg.report-chart')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('svg.report-chart rect')).toHaveCount(24);
    expect(await seriousViolations(page, `report (${theme})`)).toEqual([]);
    // Nothing wider than the phone.
    const overflow = await page
      .locator('ion-content.report-content')
      .evaluate(
        (content) =>
          [...content.querySelectorAll('*')].filter(
            (el) => el.getBoundingClientRect().right > window.innerWidth + 0.5,
          ).length,
      );
    expect(overflow).toBe(0);
  });
}
