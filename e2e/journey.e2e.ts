import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { labelPath } from './fixtures/labels/label-fixtures';
import { cardNames, dateFromToday, dialog, itemCard } from './support/cards';
import { captureForm, field, openCapture, pickFromGallery } from './support/capture-screen';
import { openTab, signIn, signUp, newAccount } from './support/session';
import { countShows, finishedShows } from './support/shown-notifications';

// One new user's whole life with the app, from registering to a browser restart.

const launchOptions = config.use?.launchOptions ?? {};
const baseURL = config.use?.baseURL ?? 'http://127.0.0.1:4173';
// Two minutes before the reminders' hour, in the zone the browser runs in; the first part of the
// journey runs on this clock, so that a reminder comes due while the user watches.
const morning = new Date('2026-07-20T07:58:00-03:00');

async function launch(
  profile: string,
  clock?: Date,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport: { width: 360, height: 800 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    permissions: ['notifications'],
  });
  await countShows(context);
  if (clock !== undefined) await context.clock.install({ time: clock });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

async function createList(page: Page, name: string, type: 'Pessoal' | 'Meu Negócio') {
  await page.getByRole('button', { name: 'Nova Lista' }).click();
  const form = page.getByRole('dialog', { name: 'Criar Nova Lista' });
  await form.getByLabel('Nome da lista').fill(name);
  if (type === 'Meu Negócio') {
    await form.locator('ion-select').click();
    await page.getByRole('radio', { name: type }).click();
  }
  await form.getByRole('button', { name: 'Criar' }).click();
  await expect(page.locator('.lists-view').getByText(name, { exact: true })).toBeVisible();
}

async function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return ((await registration?.getNotifications()) ?? []).map((n) => n.body);
  });
}

test('a new user’s whole journey survives a browser restart', async () => {
  test.setTimeout(240_000);
  const profile = mkdtempSync(join(tmpdir(), 'zetarvo-journey-'));
  const account = newAccount();
  const newPassword = 'Outra5678';
  try {
    let { context, page } = await launch(profile, morning);
    await signUp(page, account);
    // Installed for offline use before the day goes on.
    await expect
      .poll(() =>
        page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active),
      )
      .toBe(true);

    await openTab(page, 'Listas');
    await createList(page, 'Casa', 'Pessoal');
    await createList(page, 'Loja', 'Meu Negócio');

    // An item from a label photo, into the first list.
    await openCapture(page);
    await pickFromGallery(page, labelPath('leite.jpg'));
    await expect(captureForm(page).getByLabel(field.name)).toHaveValue('LEITE INTEGRAL');
    await page.getByRole('button', { name: 'Salvar e Agendar' }).click();
    await expect(page.getByText('Item salvo e sincronizado!')).toBeVisible();

    // One by hand: due in 30 days, the form's default, so its first reminder is today at 08:00.
    await openCapture(page);
    await captureForm(page).getByLabel(field.name).fill('Filtro de água');
    await captureForm(page).getByLabel(field.category).fill('Casa');
    await captureForm(page).getByLabel(field.recurrence).fill('30');
    await page.getByRole('button', { name: 'Salvar e Agendar' }).click();
    await expect(page.getByText('Novo Item por Imagem')).toBeHidden();

    await openTab(page, 'Validades');
    await expect(page.getByText('2 ativo(s) • ordenados pelo prazo mais próximo')).toBeVisible();
    await expect(page.getByRole('group', { name: 'Até 30 dias' })).toContainText('2');
    await expect.poll(() => cardNames(page)).toEqual(['LEITE INTEGRAL', 'Filtro de água']);

    // 08:00 comes: the reminder is shown.
    const shownBefore = await finishedShows(page);
    await page.clock.fastForward('02:30');
    await expect
      .poll(
        async () => {
          // The app also catches up on due reminders whenever it is shown again.
          await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
          return finishedShows(page);
        },
        { timeout: 30_000 },
      )
      .toBeGreaterThan(shownBefore);
    expect(await shownNotifications(page)).toContain('Filtro de água vence em 30 dia(s).');

    // The rest of the day runs on the real clock, after a restart of the browser.
    await context.close();
    ({ context, page } = await launch(profile));
    await page.goto('/');
    await expect.poll(() => cardNames(page)).toEqual(['LEITE INTEGRAL', 'Filtro de água']);

    // Consumed with renewal: a new cycle due 30 days from today.
    // Consumed with renewal: a new cycle due 30 days from today.
    await itemCard(page, 'Filtro de água').getByRole('button', { name: 'Consumido' }).click();
    await dialog(page, 'Item recorrente')
      .getByRole('button', { name: 'Dar baixa e renovar' })
      .click();
    await expect(itemCard(page, 'Filtro de água')).toContainText(
      `Casa • Vence em ${await dateFromToday(page, 30)}`,
    );

    // Discarded, then restored from the history.
    await itemCard(page, 'LEITE INTEGRAL').getByRole('button', { name: 'Descartar' }).click();
    await dialog(page, 'Descartar produto?')
      .getByRole('button', { name: 'Confirmar descarte' })
      .click();
    await page.locator('ion-toast').getByRole('button', { name: 'Ver histórico' }).click();
    await expect(page.getByText('Histórico de Produtos')).toBeVisible();
    await itemCard(page, 'LEITE INTEGRAL').getByRole('button', { name: 'Restaurar' }).click();
    await expect(itemCard(page, 'LEITE INTEGRAL')).toHaveCount(0);
    await page.goBack();
    await expect.poll(() => cardNames(page)).toEqual(['LEITE INTEGRAL', 'Filtro de água']);

    // The calendar file holds the two active items.
    await openTab(page, 'Agenda');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Baixar arquivo para Agenda' }).click();
    const events = ICAL.Component.fromString(readFileSync(await (await download).path(), 'utf8'))
      .getAllSubcomponents('vevent')
      .map((event) => String(event.getFirstPropertyValue('summary')));
    expect(events).toEqual(['Vence hoje: LEITE INTEGRAL', 'Vence hoje: Filtro de água']);

    // Light theme, a new password, out and in again.
    await page.getByRole('button', { name: 'Modo claro' }).click();
    await expect(page.locator('html')).toHaveClass(/zt-light/);
    await openTab(page, 'Perfil');
    await page.getByRole('button', { name: 'Alterar senha' }).click();
    const change = page.getByRole('dialog', { name: 'Alterar senha' });
    await change.getByLabel('Senha atual').fill(account.password);
    await change.getByLabel('Nova senha', { exact: true }).fill(newPassword);
    await change.getByLabel('Confirmar nova senha').fill(newPassword);
    await change.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect(page.getByText('Senha alterada com sucesso!')).toBeVisible();
    await page.getByRole('button', { name: 'Sair da conta' }).click();
    await signIn(page, { email: account.email, password: newPassword });

    // Everything is as it was after the browser is closed and started again.
    await context.close();
    ({ context, page } = await launch(profile));
    await page.goto('/');
    await expect(page.locator('html')).toHaveClass(/zt-light/);
    await expect.poll(() => cardNames(page)).toEqual(['LEITE INTEGRAL', 'Filtro de água']);
    await openTab(page, 'Listas');
    await expect(page.locator('.lists-view').getByText('Loja', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Validades' }).click();
    await page.getByRole('button', { name: 'Histórico' }).click();
    await page.locator('ion-segment-button', { hasText: 'Consumidos' }).click();
    await expect(itemCard(page, 'Filtro de água')).toBeVisible();
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
