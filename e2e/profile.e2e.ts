/*
 * Drives the profile tab end to end: the account card, the log of account events, acceptance of
 * the terms, the password change, the theme and the recovery code. A test first gets a session,
 * from `signUp` for a new account or `signIn` for the seeded `admin`, and then reaches the tab
 * through `openProfile`. A reload lands on another tab, so `openProfile` is called again after it.
 * Refused passwords leave traces in the log and in the lock, so the order and number of wrong
 * attempts within a test matter.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { admin, expectHome, openTab, signIn, signUp } from './support/session';

/**
 * Waits for a heading of the tab before returning, so that a caller's check that something is
 * absent runs against a drawn profile and does not pass merely because the tab was still empty.
 */
async function openProfile(page: Page): Promise<void> {
  await openTab(page, 'Perfil');
  await expect(page.getByRole('heading', { name: 'Segurança da Conta' })).toBeVisible();
}

/**
 * Builds a locator, which looks the lines up anew at each check. It counts zero both when the list
 * is empty and when there is no such list.
 */
const eventLines = (page: Page) =>
  page.getByRole('list', { name: 'Atividade recente da conta' }).getByRole('listitem');

/**
 * The button that opens the dialog has the same name; the role tells the two apart.
 */
const passwordDialog = (page: Page) => page.getByRole('dialog', { name: 'Alterar senha' });

/** Fills the change-password dialog, opening it first when it is closed, and saves. */
async function changePassword(
  page: Page,
  fields: { current: string; next: string; confirm?: string },
): Promise<void> {
  const dialog = passwordDialog(page);
  // `isVisible` answers at once, without waiting. After a refusal the dialog is still open and is
  // simply refilled; after a cancel, wait for it to be hidden before calling this again, or a
  // closing dialog could be taken for an open one.
  if (!(await dialog.isVisible()))
    await page.getByRole('button', { name: 'Alterar senha' }).click();
  await dialog.getByLabel('Senha atual').fill(fields.current);
  // Without `exact`, the label would also match "Confirmar nova senha", and `fill` fails when two
  // fields match.
  await dialog.getByLabel('Nova senha', { exact: true }).fill(fields.next);
  await dialog.getByLabel('Confirmar nova senha').fill(fields.confirm ?? fields.next);
  await dialog.getByRole('button', { name: 'Salvar nova senha' }).click();
}

/** A refused sign-in on the login screen; the button waits for the previous attempt to end. */
async function failSignIn(page: Page, email: string): Promise<void> {
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill('senhaErrada1');
  // A click needs a single match, so `last` settles on the final one in the page when several
  // buttons are named "Entrar".
  await page.getByRole('button', { name: 'Entrar', exact: true }).last().click();
  await expect(page.getByText('E-mail ou senha inválidos.')).toBeVisible();
}

test('a user who is not an administrator sees the card and no account events', async ({ page }) => {
  const account = await signUp(page);
  await openProfile(page);
  await expect(page.getByText(account.name, { exact: true })).toBeVisible();
  await expect(page.getByText(account.email, { exact: true })).toBeVisible();
  await expect(page.getByText('MS', { exact: true })).toBeVisible();
  await expect(page.getByText('Admin', { exact: true })).toHaveCount(0);
  await expect(
    page.getByText('Proteção ativa: senhas criptografadas e bloqueio contra tentativas inválidas'),
  ).toBeVisible();
  // The registration was logged, but only administrators see the log.
  await expect(eventLines(page)).toHaveCount(0);
  // Looks for the registration's text anywhere on the page, so it would also catch an event shown
  // outside the list that `eventLines` names.
  await expect(page.getByText(/^Conta criada • /)).toHaveCount(0);
});

test('an administrator sees the five newest account events, newest first', async ({ page }) => {
  await page.goto('/');
  // Three failures stay below the five the log counts towards, so the right password is still
  // accepted next.
  for (let attempt = 1; attempt <= 3; attempt += 1) await failSignIn(page, admin.email);
  await signIn(page, admin);
  await openProfile(page);
  await expect(page.getByText('Admin', { exact: true })).toBeVisible();
  await changePassword(page, { current: 'naoEstaCerta1', next: 'NovaSenha123' });
  await expect(passwordDialog(page).getByText('Senha atual incorreta.')).toBeVisible();
  await passwordDialog(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(passwordDialog(page)).toBeHidden();

  // Given an array, `toHaveText` compares the number of lines and their order as well as the
  // texts. Three failed sign-ins, one successful and one refused change make exactly five.
  await expect(eventLines(page)).toHaveText([
    'Senha atual incorreta • Tentativa de troca com senha atual incorreta',
    'Entrada na conta • Entrada realizada com sucesso',
    'Tentativa incorreta • Tentativa de entrada incorreta (3/5)',
    'Tentativa incorreta • Tentativa de entrada incorreta (2/5)',
    'Tentativa incorreta • Tentativa de entrada incorreta (1/5)',
  ]);

  // A sixth event pushes the oldest out.
  await changePassword(page, { current: 'outraErrada2', next: 'NovaSenha123' });
  await expect(passwordDialog(page).getByText('Senha atual incorreta.')).toBeVisible();
  await passwordDialog(page).getByRole('button', { name: 'Cancelar' }).click();
  // Six events have now happened: three failures, one sign-in and two refused changes. The line
  // with (1/5) is gone, and the two refusals, though worded alike, keep a line each.
  await expect(eventLines(page)).toHaveText([
    'Senha atual incorreta • Tentativa de troca com senha atual incorreta',
    'Senha atual incorreta • Tentativa de troca com senha atual incorreta',
    'Entrada na conta • Entrada realizada com sucesso',
    'Tentativa incorreta • Tentativa de entrada incorreta (3/5)',
    'Tentativa incorreta • Tentativa de entrada incorreta (2/5)',
  ]);
});

test('accepting the terms records version 1.0 now; both documents open', async ({ page }) => {
  // The seeded administrator has never accepted the terms, unlike a user who registered.
  await page.goto('/');
  await signIn(page, admin);
  await openProfile(page);
  await expect(page.getByText('Você ainda não confirmou o aceite nesta conta.')).toBeVisible();

  await page.getByRole('button', { name: 'Aceitar Termos e Privacidade' }).click();
  await expect(page.getByText('Aceite salvo com segurança!')).toBeVisible();
  await expect(page.getByText('Aceite confirmado e guardado com segurança')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Aceitar Termos e Privacidade' })).toHaveCount(0);
  await expect(page.getByText('Você ainda não confirmou o aceite nesta conta.')).toHaveCount(0);
  // Asked of the page, not of Node, so that the date comes from the browser's own clock and time
  // zone.
  const today = await page.evaluate(() => new Date().toLocaleDateString('pt-BR'));
  // The prefix finds the line and the full pattern then checks it from end to end. On 5 March 2030
  // the date part would be 05/03/2030; the time is checked for its shape alone, since the minute
  // may turn between saving and checking.
  await expect(page.getByText(/^Versão 1\.0 • Salvo em /)).toHaveText(
    new RegExp(`^Versão 1\\.0 • Salvo em ${today.replace(/\//g, '\\/')} às \\d{2}:\\d{2}$`),
  );

  // The record is kept: it is read back after a reload.
  await page.reload();
  await openProfile(page);
  await expect(page.getByText('Aceite confirmado e guardado com segurança')).toBeVisible();

  for (const [button, title] of [
    ['Ler Termos de Uso', 'Termos de Uso'],
    ['Ler Política de Privacidade', 'Política de Privacidade'],
  ] as const) {
    await page.getByRole('button', { name: button }).click();
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog.getByText('Versão 1.0')).toBeVisible();
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    // The next round clicks a button on the page beneath, so the first document must be gone by
    // then.
    await expect(dialog).toBeHidden();
  }
});

test('changing the password: a wrong current one keeps the dialog, the new one signs in', async ({
  page,
}) => {
  const account = await signUp(page);
  await openProfile(page);

  await changePassword(page, { current: 'naoEstaCerta1', next: 'NovaSenha123' });
  const dialog = passwordDialog(page);
  await expect(dialog.getByText('Senha atual incorreta.')).toBeVisible();
  // Still open, with the fields as typed, all hidden until one eye shows them all.
  await expect(dialog.getByLabel('Nova senha', { exact: true })).toHaveValue('NovaSenha123');
  // The fields one can type in; a hidden one names the account for password managers.
  const inputs = dialog.locator('input:not([hidden])');
  // `all` does not wait for elements: with no field found, the loops below would check nothing and
  // pass. The count rules that out first.
  await expect(inputs).toHaveCount(3);
  for (const input of await inputs.all()) await expect(input).toHaveAttribute('type', 'password');
  await dialog.getByRole('button', { name: 'Mostrar senha' }).first().click();
  for (const input of await inputs.all()) await expect(input).toHaveAttribute('type', 'text');

  // The current password is right this time, so the refusal comes from the confirmation that
  // differs.
  await changePassword(page, {
    current: account.password,
    next: 'NovaSenha123',
    confirm: 'Outra123',
  });
  await expect(dialog.getByText('As senhas informadas não conferem.')).toBeVisible();

  await changePassword(page, { current: account.password, next: 'NovaSenha123' });
  await expect(page.getByText('Senha alterada com sucesso!')).toBeVisible();
  await expect(dialog).toBeHidden();

  // Signing out needs no confirmation and returns to the login screen.
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await expect(page.getByRole('button', { name: 'Esqueci minha senha' })).toBeVisible();
  // A wrong password is still refused here, which shows that the sign-in below succeeds because of
  // the password it gives.
  await failSignIn(page, account.email);
  await signIn(page, { email: account.email, password: 'NovaSenha123' });
  await expectHome(page);
});

test('"Escuro" and "Claro" apply at once and are remembered; "Sistema" follows the device', async ({
  page,
}) => {
  await signUp(page);
  await openProfile(page);
  // Reads the class afresh at each call, which lets `expect.poll` repeat it until a click has
  // taken effect.
  const rootIsDark = () =>
    page.evaluate(() => document.documentElement.classList.contains('zt-dark'));
  const segment = (label: string) => page.locator('ion-segment-button', { hasText: label });
  const selected = (label: string) => page.getByRole('tab', { name: label, selected: true });

  // A fresh installation is dark.
  await expect(selected('Escuro')).toBeVisible();
  await segment('Claro').click();
  await expect.poll(rootIsDark).toBe(false);
  await page.reload();
  await openProfile(page);
  await expect(selected('Claro')).toBeVisible();
  // Read once, without polling: by the time the tab shows the remembered choice, the theme must
  // already be applied.
  expect(await rootIsDark()).toBe(false);

  await segment('Escuro').click();
  await expect.poll(rootIsDark).toBe(true);
  await page.reload();
  await openProfile(page);
  await expect(selected('Escuro')).toBeVisible();
  expect(await rootIsDark()).toBe(true);

  // The app is dark at this point and the device is set to light, so the class can go away only if
  // "Sistema" really changes the theme.
  await page.emulateMedia({ colorScheme: 'light' });
  await segment('Sistema').click();
  await expect.poll(rootIsDark).toBe(false);
});

test('five wrong current passwords lock the change dialog, and a reload does not lift it', async ({
  page,
}) => {
  const account = await signUp(page);
  await openProfile(page);
  // The first four refusals leave the save button usable, and the dialog stays open between them;
  // the fifth brings the lock.
  for (let attempt = 1; attempt <= 4; attempt += 1) {
    await changePassword(page, { current: `errada${attempt}`, next: 'NovaSenha123' });
    await expect(passwordDialog(page).getByText('Senha atual incorreta.')).toBeVisible();
    await expect(
      passwordDialog(page).getByRole('button', { name: 'Salvar nova senha' }),
    ).toBeEnabled();
  }
  await changePassword(page, { current: 'errada5', next: 'NovaSenha123' });
  // The seconds left depend on when the message is read, so any number is accepted.
  const locked = /^Muitas tentativas incorretas\. Aguarde \d+s para tentar novamente\.$/;
  await expect(passwordDialog(page).getByText(locked)).toBeVisible();

  await page.reload();
  await expectHome(page);
  await openProfile(page);
  // The password is the right one, so the message can come only from a lock that outlived the
  // reload.
  await changePassword(page, { current: account.password, next: 'NovaSenha123' });
  await expect(passwordDialog(page).getByText(locked)).toBeVisible();
});

test('a new recovery code, proven by the password, can be copied or downloaded', async ({
  page,
  context,
}) => {
  // Reading the clipboard back from the page, further down, needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const account = await signUp(page);
  await openProfile(page);
  await page.getByRole('button', { name: 'Novo código de recuperação' }).click();
  const confirm = page.getByRole('dialog', { name: 'Novo código de recuperação' });
  await confirm.getByLabel('Senha atual').fill('errada1');
  await confirm.getByRole('button', { name: 'Gerar novo código' }).click();
  await expect(confirm.getByText('Senha atual incorreta.')).toBeVisible();
  await confirm.getByLabel('Senha atual').fill(account.password);
  await confirm.getByRole('button', { name: 'Gerar novo código' }).click();
  await expect(confirm).toHaveCount(0);

  const keep = page.getByRole('dialog', { name: 'Guarde este código de recuperação' });
  const code = (await keep.getByTestId('recovery-code').textContent()) ?? '';
  expect(code).not.toBe(account.recoveryCode);
  await keep.getByRole('button', { name: 'Copiar' }).click();
  await expect(keep.getByText('Código copiado.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  // The wait for the download starts before the click; started afterwards, it could miss the
  // event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    keep.getByRole('button', { name: 'Baixar' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('zetarvo-codigo-de-recuperacao.txt');
  // `path` resolves once the download has finished, so the file is complete when it is read.
  const saved = readFileSync((await download.path()) ?? '', 'utf8');
  expect(saved).toContain(`Código: ${code}`);
  expect(saved).toContain(`Conta: ${account.email}`);
  await keep.getByRole('button', { name: 'Já guardei' }).click();
  await expect(keep).toHaveCount(0);
  // The administrator's recovery is the installation's: the profile does not offer one.
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await signIn(page, admin);
  await openProfile(page);
  await expect(page.getByRole('button', { name: 'Novo código de recuperação' })).toHaveCount(0);
});
