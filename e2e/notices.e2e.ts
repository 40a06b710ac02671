import { expect, test, type Locator, type Page } from '@playwright/test';
import { cardNames, dialog, itemCard } from './support/cards';
import { seedItems } from './support/seed';
import { signUp } from './support/session';

test.use({ viewport: { width: 360, height: 800 } });

const notice = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function discard(page: Page, name: string): Promise<void> {
  await itemCard(page, name).getByRole('button', { name: 'Descartar' }).click();
  await dialog(page, 'Descartar produto?')
    .getByRole('button', { name: 'Confirmar descarte' })
    .click();
  await expect(dialog(page, 'Descartar produto?')).toHaveCount(0);
}

async function consume(page: Page, name: string): Promise<void> {
  await itemCard(page, name).getByRole('button', { name: 'Consumido' }).click();
}

/** WCAG's contrast ratio between two computed CSS colours. */
function contrast(first: string, second: string): number {
  const luminance = (color: string) => {
    const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const channel = Number(part) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

async function colours(toast: Locator) {
  return toast.evaluate((element) => {
    const shadow = element.shadowRoot;
    const wrapper = shadow?.querySelector('.toast-wrapper');
    const button = shadow?.querySelector('.toast-button');
    const message = shadow?.querySelector('.toast-message');
    if (!wrapper || !button || !message) throw new Error('The notice is not drawn');
    return {
      background: getComputedStyle(wrapper).backgroundColor,
      action: getComputedStyle(button).color,
      text: getComputedStyle(message).color,
    };
  });
}

test.beforeEach(async ({ page }) => {
  await signUp(page);
});

test('a notice asked for while another stays open still shows, and none covers the tab bar', async ({
  page,
}) => {
  await seedItems(page, [
    { name: 'Iogurte', dueInDays: 2 },
    { name: 'Queijo', dueInDays: 9 },
    { name: 'Pão', dueInDays: 12 },
  ]);
  await discard(page, 'Iogurte');
  const discarded = notice(page, '"Iogurte" movido para o Histórico.');
  await expect(discarded).toBeVisible();

  // The notice sits above the tab bar, so the tabs and the camera button stay usable.
  const bar = await page.locator('.zt-tab-bar').boundingBox();
  const shown = await discarded.locator('.toast-wrapper').boundingBox();
  expect(bar).not.toBeNull();
  expect(shown).not.toBeNull();
  expect((shown?.y ?? 0) + (shown?.height ?? 0)).toBeLessThanOrEqual((bar?.y ?? 0) + 1);
  const listsTab = page.getByRole('navigation').getByRole('button', { name: 'Listas' });
  await listsTab.click();
  await expect(listsTab).toHaveAttribute('aria-current', 'page');
  await page.getByRole('navigation').getByRole('button', { name: 'Validades' }).click();

  await consume(page, 'Queijo');
  await expect(notice(page, '"Queijo" marcado como consumido.')).toBeVisible();
  await expect(discarded).toHaveCount(0);
  await expect.poll(() => cardNames(page)).toEqual(['Pão']);
});

test('discarding twice in a row shows both notices, one after the other', async ({ page }) => {
  await seedItems(page, [
    { name: 'Iogurte', dueInDays: 2 },
    { name: 'Queijo', dueInDays: 9 },
  ]);
  await discard(page, 'Iogurte');
  await expect(notice(page, '"Iogurte" movido para o Histórico.')).toBeVisible();
  await discard(page, 'Queijo');
  const second = notice(page, '"Queijo" movido para o Histórico.');
  await expect(second).toBeVisible();
  await second.getByRole('button', { name: 'Ver histórico' }).click();
  await expect(page.getByText('Histórico de Produtos')).toBeVisible();
});

test('a notice asked for while another shows follows it once it has been readable', async ({
  page,
}) => {
  await page.clock.install();
  await seedItems(page, [
    { name: 'Manteiga', dueInDays: 5 },
    { name: 'Requeijão', dueInDays: 6 },
  ]);
  await consume(page, 'Manteiga');
  const first = notice(page, '"Manteiga" marcado como consumido.');
  await expect(first).toBeVisible();
  await consume(page, 'Requeijão');
  await expect.poll(() => cardNames(page)).toEqual([]);
  const second = notice(page, '"Requeijão" marcado como consumido.');
  await page.clock.runFor(2_100);
  await expect(second).toBeVisible();
  await expect(first).toHaveCount(0);
  // With nothing behind it, the last one keeps its 4 s.
  await page.clock.runFor(3_500);
  await expect(second).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a notice and its action are readable in both themes', async ({ page }) => {
  await seedItems(page, [
    { name: 'Iogurte', dueInDays: 2 },
    { name: 'Queijo', dueInDays: 9 },
  ]);
  for (const [theme, item] of [
    ['light', 'Iogurte'],
    ['dark', 'Queijo'],
  ] as const) {
    const dark = await page
      .locator('html')
      .evaluate((html) => html.classList.contains('ion-palette-dark'));
    if (dark !== (theme === 'dark')) {
      await page.getByRole('button', { name: dark ? 'Modo claro' : 'Modo escuro' }).click();
    }
    await expect(page.locator('html')).toHaveClass(
      theme === 'dark' ? /ion-palette-dark/ : /zt-light/,
    );
    await discard(page, item);
    const toast = notice(page, `"${item}" movido para o Histórico.`);
    await expect(toast).toBeVisible();
    const { background, action, text } = await colours(toast);
    expect(contrast(action, background), `${theme}: action`).toBeGreaterThanOrEqual(4.5);
    expect(contrast(text, background), `${theme}: message`).toBeGreaterThanOrEqual(4.5);
  }
});
