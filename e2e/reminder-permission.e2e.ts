import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { dialog } from './support/cards';
import { captureForm, field, openCapture } from './support/capture-screen';
import { openTab, signUp } from './support/session';

// What the app says and asks about reminders, in a browser whose notification permission is
// not asked yet, refused, or missing altogether.

const saved = 'Item salvo e sincronizado!';
const savedRemindersOff =
  'Item salvo! Os lembretes estão desligados: veja na aba Agenda como ligar.';
const savedCannotNotify =
  'Item salvo! Este navegador não mostra lembretes: veja na aba Agenda como levar os vencimentos para o seu calendário.';
const explanation = 'Lembretes de validade';
const notYetAllowed =
  'Os lembretes chegam como notificações, que este navegador ainda não permitiu.';
const blocked = /^Lembretes desligados: as notificações do ZeTarvo estão bloqueadas/;
const cannotNotify = /^Este navegador não consegue mostrar notificações/;

type PermissionSetting = 'prompt' | 'granted' | 'denied';

/**
 * Sets the browser's own notification permission for the app, as its site settings would. The
 * session stays open with the context: closing it would undo the setting.
 */
async function setPermission(
  context: BrowserContext,
  page: Page,
  origin: string | undefined,
  setting: PermissionSetting,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting,
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

/**
 * A browser that has not asked yet. A headless browser shows no prompt, so the user's answer to
 * it is given here: the permission is set to it before the browser's own request runs. Answers
 * how many times the app asked the browser.
 */
async function notAskedYet(
  context: BrowserContext,
  page: Page,
  origin: string | undefined,
  answer: PermissionSetting,
): Promise<() => Promise<number>> {
  await page.exposeBinding('answerNotificationPrompt', () =>
    setPermission(context, page, origin, answer),
  );
  await page.addInitScript(() => {
    const answerPrompt = () =>
      (
        globalThis as unknown as { answerNotificationPrompt: () => Promise<void> }
      ).answerNotificationPrompt();
    const request = Notification.requestPermission.bind(Notification);
    let prompts = 0;
    Object.assign(globalThis, { notificationPrompts: () => prompts });
    Notification.requestPermission = async () => {
      prompts += 1;
      await answerPrompt();
      return request();
    };
  });
  await setPermission(context, page, origin, 'prompt');
  return () =>
    page.evaluate(() =>
      (globalThis as unknown as { notificationPrompts: () => number }).notificationPrompts(),
    );
}

async function saveNewItem(page: Page, name: string): Promise<void> {
  await openCapture(page);
  await captureForm(page).getByLabel(field.name).fill(name);
  await page.getByRole('button', { name: 'Salvar e Agendar' }).click();
}

/**
 * The bodies of the reminders the browser keeps for later. Items are due in 30 days (the form's
 * default), so a 30-day reminder exists only before 08:00: those are left out.
 */
function pendingBodies(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('zetarvo-notifications');
        open.onsuccess = () => {
          const request = open.result.transaction('pending').objectStore('pending').getAll();
          request.onsuccess = () => {
            open.result.close();
            const bodies = (request.result as { body: string }[]).map(({ body }) => body);
            resolve(bodies.filter((body) => !body.includes(' 30 dia')).sort());
          };
        };
      }),
  );
}

/** The reminders card of the Agenda tab. */
async function openReminders(page: Page) {
  await openTab(page, 'Agenda');
  const card = page.locator('.settings-card').filter({ hasText: 'Horário dos lembretes' });
  await expect(card).toBeVisible();
  return card;
}

test('the first save explains why before the browser asks, and allowing makes the reminders', async ({
  context,
  page,
  baseURL,
}) => {
  const prompts = await notAskedYet(context, page, baseURL, 'granted');
  await signUp(page);
  await saveNewItem(page, 'Leite');

  // Saved already: the explanation comes before the browser's prompt, never before the save.
  const explained = dialog(page, explanation);
  await expect(explained).toContainText('o navegador vai pedir a sua confirmação');
  expect(await prompts()).toBe(0);
  await explained.getByRole('button', { name: 'Permitir lembretes' }).click();

  await expect(page.getByText(saved)).toBeVisible();
  expect(await prompts()).toBe(1);
  await expect
    .poll(() => pendingBodies(page))
    .toEqual(['Leite vence em 1 dia(s).', 'Leite vence em 7 dia(s).']);

  // Once allowed, nothing more is explained or asked.
  await saveNewItem(page, 'Arroz');
  await expect(page.getByText(saved)).toBeVisible();
  await expect(dialog(page, explanation)).toHaveCount(0);
  const reminders = await openReminders(page);
  await expect(reminders.getByText(notYetAllowed)).toHaveCount(0);
  await expect(reminders.getByRole('button', { name: 'Permitir lembretes' })).toHaveCount(0);
  expect(await prompts()).toBe(1);
});

test('“Agora não” asks the browser nothing; Agenda asks later, and the withheld reminders are made', async ({
  context,
  page,
  baseURL,
}) => {
  const prompts = await notAskedYet(context, page, baseURL, 'granted');
  await signUp(page);
  await saveNewItem(page, 'Leite');
  await dialog(page, explanation).getByRole('button', { name: 'Agora não' }).click();
  await expect(page.getByText(savedRemindersOff)).toBeVisible();
  await expect(page.getByText('Novo Item por Imagem')).toBeHidden();

  // Explained once: the next save goes through at once, honestly.
  await saveNewItem(page, 'Arroz');
  await expect(page.getByText(savedRemindersOff)).toBeVisible();
  await expect(dialog(page, explanation)).toHaveCount(0);
  expect(await prompts()).toBe(0);
  expect(await pendingBodies(page)).toEqual([]);

  const reminders = await openReminders(page);
  await expect(reminders.getByText(notYetAllowed)).toBeVisible();
  await reminders.getByRole('button', { name: 'Permitir lembretes' }).click();
  await expect(reminders.getByText(notYetAllowed)).toHaveCount(0);
  expect(await prompts()).toBe(1);
  await expect
    .poll(() => pendingBodies(page))
    .toEqual([
      'Arroz vence em 1 dia(s).',
      'Arroz vence em 7 dia(s).',
      'Leite vence em 1 dia(s).',
      'Leite vence em 7 dia(s).',
    ]);
});

for (const [answer, agendaSays, canAskAgain] of [
  ['denied', blocked, false],
  // Closed unanswered: still not asked.
  ['prompt', notYetAllowed, true],
] as const) {
  test(`a prompt answered "${answer}" leaves the reminders off, and Agenda says so`, async ({
    context,
    page,
    baseURL,
  }) => {
    const prompts = await notAskedYet(context, page, baseURL, answer);
    await signUp(page);
    await saveNewItem(page, 'Leite');
    await dialog(page, explanation).getByRole('button', { name: 'Permitir lembretes' }).click();
    await expect(page.getByText(savedRemindersOff)).toBeVisible();
    expect(await prompts()).toBe(1);
    const reminders = await openReminders(page);
    await expect(reminders.getByText(agendaSays)).toBeVisible();
    await expect(reminders.getByRole('button', { name: 'Permitir lembretes' })).toHaveCount(
      canAskAgain ? 1 : 0,
    );
  });
}

test('refused in the browser: no prompt, the save says the reminders are off, and Agenda says how to turn them on', async ({
  context,
  page,
  baseURL,
}) => {
  await signUp(page);
  await setPermission(context, page, baseURL, 'denied');
  await saveNewItem(page, 'Leite');
  await expect(page.getByText(savedRemindersOff)).toBeVisible();
  await expect(dialog(page, explanation)).toHaveCount(0);

  const reminders = await openReminders(page);
  await expect(reminders.getByText(blocked)).toContainText('configurações do site');
  // The browser would not ask again: there is nothing to tap.
  await expect(reminders.getByRole('button', { name: 'Permitir lembretes' })).toHaveCount(0);

  // Allowed in the browser's site settings; back in the app, Agenda says nothing more.
  await setPermission(context, page, baseURL, 'granted');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(reminders.getByText(blocked)).toHaveCount(0);
  await expect
    .poll(() => pendingBodies(page))
    .toEqual(['Leite vence em 1 dia(s).', 'Leite vence em 7 dia(s).']);
});

test('a browser that cannot notify: the save and Agenda point to the calendar file', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Reflect.deleteProperty(globalThis, 'Notification');
  });
  await signUp(page);
  await saveNewItem(page, 'Leite');
  await expect(page.getByText(savedCannotNotify)).toBeVisible();
  await expect(dialog(page, explanation)).toHaveCount(0);

  const reminders = await openReminders(page);
  await expect(reminders.getByText(cannotNotify)).toContainText('"Baixar arquivo para Agenda"');
  await expect(reminders.getByRole('button', { name: 'Permitir lembretes' })).toHaveCount(0);
});
