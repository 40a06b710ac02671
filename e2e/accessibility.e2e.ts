/*
 * Walks a newly signed-up user through the app once per theme and runs the accessibility check at
 * every stop. The violations of all stops gather in one array, compared with an empty one only at
 * the end, so one run reports every failing screen. The steps form a single path: each check looks
 * at whatever the steps before it left open, so moving or dropping a step changes what the later
 * ones see.
 */
import { expect, test } from '@playwright/test';
import { seriousViolations } from './support/axe';
import { seedItems, seedList } from './support/seed';
import { openTab, signUp } from './support/session';

// Every screen and dialog, in both themes, at a small phone's width: no serious or critical
// accessibility violation.

for (const theme of ['dark', 'light'] as const) {
  test(`every screen and dialog in the ${theme} theme`, async ({ page }) => {
    test.setTimeout(120_000);
    const found: string[] = [];
    await page.goto('/');
    // The dark pass relies on the theme the page opens with. The switch comes before the first
    // check, so the login screen is covered in the light theme too.
    if (theme === 'light') await page.getByRole('button', { name: 'Modo claro' }).click();
    found.push(...(await seriousViolations(page, 'login')));
    await page.locator('ion-segment-button', { hasText: 'Criar conta' }).click();
    found.push(...(await seriousViolations(page, 'registration')));
    await page.getByRole('button', { name: 'Termos de Uso' }).click();
    found.push(...(await seriousViolations(page, 'terms dialog')));
    await page.getByRole('button', { name: 'Fechar' }).click();

    await signUp(page);
    await seedList(page, { name: 'Loja', context: 'B2B' });
    // Days to expiry run from one past to 90 ahead, and one item is already consumed.
    await seedItems(page, [
      { name: 'Leite', dueInDays: -1, lotCode: 'L1' },
      { name: 'Queijo', dueInDays: 3 },
      { name: 'Arroz', dueInDays: 20, listName: 'Loja' },
      { name: 'Feijão', dueInDays: 90 },
      { name: 'Café', dueInDays: 10, status: 'CONSUMED' },
    ]);
    // Without this wait the check could run on a dashboard that has not drawn its items yet.
    await expect(page.getByText('Leite').first()).toBeVisible();
    found.push(...(await seriousViolations(page, 'dashboard')));
    // Several cards may offer this button, and Playwright refuses to click an ambiguous match.
    await page.getByRole('button', { name: 'Descartar' }).first().click();
    found.push(...(await seriousViolations(page, 'discard dialog')));
    await page.getByRole('button', { name: 'Cancelar' }).click();

    await page.getByRole('button', { name: 'Ver detalhes de Leite' }).click();
    await expect(page.getByText('Detalhes do item')).toBeVisible();
    found.push(...(await seriousViolations(page, 'item')));
    await page.getByRole('button', { name: 'Editar' }).click();
    await expect(page.getByRole('form', { name: 'Editar item' })).toBeVisible();
    found.push(...(await seriousViolations(page, 'edit')));
    // Two steps back: from the edit form to the item, then to the dashboard with its Histórico
    // button.
    await page.goBack();
    await page.goBack();

    await page.getByRole('button', { name: 'Histórico' }).click();
    await expect(page.getByText('Histórico de Produtos')).toBeVisible();
    found.push(...(await seriousViolations(page, 'history')));
    await page.goBack();

    await page.getByRole('button', { name: 'Foto' }).click();
    await expect(page.getByText('Novo Item por Imagem')).toBeVisible();
    found.push(...(await seriousViolations(page, 'capture')));
    await page.goBack();

    await openTab(page, 'Listas');
    found.push(...(await seriousViolations(page, 'lists')));
    await page.getByRole('button', { name: 'Nova Lista' }).click();
    found.push(...(await seriousViolations(page, 'new list dialog')));
    await page.getByRole('button', { name: 'Cancelar' }).click();

    await openTab(page, 'Agenda');
    found.push(...(await seriousViolations(page, 'agenda')));

    await openTab(page, 'Perfil');
    found.push(...(await seriousViolations(page, 'profile')));
    await page.getByRole('button', { name: 'Alterar senha' }).click();
    found.push(...(await seriousViolations(page, 'change password dialog')));

    expect(found).toEqual([]);
  });
}
