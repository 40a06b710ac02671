/*
 * Drives the login screen from outside: the theme switch, registration with its e-mail code,
 * sign-in, the lock after five wrong passwords and recovery with the code kept at registration.
 * Most tests start signed out through `openLogin`; the recovery test registers an account first
 * and signs out, because it needs that account's recovery code. The helpers fill fields and press
 * buttons without checking the outcome, so each caller waits for the message or screen it expects.
 * Confirmation and recovery codes change from run to run and are taken from the app as the test
 * goes.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  admin,
  expectHome,
  keepRecoveryCode,
  newAccount,
  openTab,
  signUp,
  type Account,
} from './support/session';

/**
 * The same words also name buttons on this screen, so the segment is found by its element and not
 * by role.
 */
const segment = (page: Page, label: 'Entrar' | 'Criar conta') =>
  page.locator('ion-segment-button', { hasText: label });
const mainButton = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
/**
 * Exact matching is needed: a loose "Senha" would also find "Confirmar senha", and "E-mail" would
 * find "Confirmar e-mail", and Playwright refuses to fill when several fields match.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  // The slogan is the sign that the login screen has been drawn; `goto` alone returns when the
  // page has loaded.
  await expect(page.getByText('Seus prazos e validades sob controle.')).toBeVisible();
}

/**
 * Leaves out the phone and the terms box, which the registration test handles by itself.
 */
async function fillRegistration(page: Page, account: Account): Promise<void> {
  await field(page, 'Nome completo').fill(account.name);
  await field(page, 'E-mail').fill(account.email);
  // Typed in capitals on purpose: registration must go on, so the two addresses are compared
  // without regard to case.
  await field(page, 'Confirmar e-mail').fill(account.email.toUpperCase());
  await field(page, 'Senha').fill(account.password);
  await field(page, 'Confirmar senha').fill(account.password);
}

/**
 * Asks only for an e-mail and a password, so tests can pass a made-up pair as well as a whole
 * account. It returns right after the click, before any answer.
 */
async function signInAs(page: Page, account: { email: string; password: string }) {
  await field(page, 'E-mail').fill(account.email);
  await field(page, 'Senha').fill(account.password);
  await mainButton(page, 'Entrar').click();
}

test('first launch shows the login screen in dark; its switch works and survives a reload', async ({
  page,
}) => {
  await openLogin(page);
  const root = page.locator('html');
  await expect(root).toHaveClass(/zt-dark/);
  // The switch is named after the theme it leads to, not the one in use: in dark it reads "Modo
  // claro".
  await expect(page.getByTitle('Modo claro')).toBeVisible();

  await page.getByRole('button', { name: 'Modo claro' }).click();
  await expect(root).toHaveClass(/zt-light/);
  await expect(page.getByTitle('Modo escuro')).toBeVisible();

  // A reload drops everything held in memory, so the light theme can only come back from storage.
  await page.reload();
  await expect(page.getByText('Seus prazos e validades sob controle.')).toBeVisible();
  await expect(root).toHaveClass(/zt-light/);
  await expect(page.getByRole('button', { name: 'Modo escuro' })).toBeVisible();
});

test('registers locally with a code, signs out and signs in again', async ({ page }) => {
  const account = newAccount();
  await openLogin(page);
  await segment(page, 'Criar conta').click();
  await expect(mainButton(page, 'Continuar')).toBeVisible();

  // The phone mask follows typing and pasting.
  const phone = field(page, 'Telefone / WhatsApp');
  // Typed key by key, as the mask has to reshape the value after each digit.
  await phone.pressSequentially('11987654321');
  await expect(phone).toHaveValue('(11) 98765-4321');
  await phone.fill('');
  await phone.pressSequentially('1');
  // A single digit gets the opening bracket only. A closing one here would get in the way of
  // deleting.
  await expect(phone).toHaveValue('(1');
  await phone.fill('');
  await phone.focus();
  // Puts the whole text in with one input event and no key presses, as a paste does. The mask
  // drops the letters and keeps the first eleven digits, so the 55 at the end is cut.
  await page.keyboard.insertText('tel (11) 98765-4321 ramal 55');
  await expect(phone).toHaveValue('(11) 98765-4321');

  await fillRegistration(page, account);
  // One show/hide flag for both password fields.
  await expect(field(page, 'Confirmar senha')).toHaveAttribute('type', 'password');
  // Each password field has its own button, hence `first`; pressing one must uncover both fields.
  await page.getByRole('button', { name: 'Mostrar senha' }).first().click();
  await expect(field(page, 'Senha')).toHaveAttribute('type', 'text');
  await expect(field(page, 'Confirmar senha')).toHaveAttribute('type', 'text');

  await mainButton(page, 'Continuar').click();
  const termsMessage = page.getByText(
    'Aceite os Termos de Uso e a Política de Privacidade para continuar.',
  );
  await expect(termsMessage).toBeVisible();
  // Without the terms accepted no code may be made, so the text that would show one must be
  // absent.
  await expect(page.getByText(/teste local/)).toHaveCount(0);
  // Ionic updates the box's state a moment after the tap, so the tap is checked by its outcome.
  await page.getByRole('checkbox').click();
  await expect(page.getByRole('checkbox')).toBeChecked();
  await expect(termsMessage).toHaveCount(0);

  await page.getByRole('button', { name: 'Termos de Uso' }).click();
  const terms = page.getByRole('dialog', { name: 'Termos de Uso' });
  await expect(terms.getByText('Versão 1.0')).toBeVisible();
  await expect(terms.getByText(/^Bem-vindo ao ZeTarvo!/)).toBeVisible();
  await terms.getByRole('button', { name: 'Fechar' }).click();
  await expect(terms).toHaveCount(0);

  await mainButton(page, 'Continuar').click();
  // Anchored at both ends, so the box must hold this sentence alone, with exactly six digits as
  // the code.
  const codeBox = page.getByText(
    new RegExp(`^Código de confirmação enviado para ${account.email} \\(teste local: \\d{6}\\)$`),
  );
  await expect(codeBox).toBeVisible();

  // Leaving the code step, by either way, keeps what was typed.
  await page.getByRole('button', { name: 'Alterar dados do cadastro' }).click();
  await expect(field(page, 'Nome completo')).toHaveValue(account.name);
  await mainButton(page, 'Continuar').click();
  await expect(codeBox).toBeVisible();
  await segment(page, 'Entrar').click();
  // The e-mail is shared by the two segments, so what was typed for registering is already there
  // for signing in.
  await expect(field(page, 'E-mail')).toHaveValue(account.email);
  await segment(page, 'Criar conta').click();
  await expect(field(page, 'Confirmar e-mail')).toHaveValue(account.email.toUpperCase());
  await expect(page.getByRole('checkbox')).toBeChecked();
  // Asks to continue a third time, from the data kept across both ways out; nothing has been
  // filled in again.
  await mainButton(page, 'Continuar').click();

  // Five digits are stopped by the length check, which has a message of its own, apart from the
  // one for a wrong code.
  await field(page, 'Código de confirmação do e-mail').fill('12345');
  await mainButton(page, 'Confirmar e criar conta').click();
  await expect(page.getByText('Digite o código de 6 dígitos')).toBeVisible();

  // Read only now, after the last "Continuar", so that it's the code on show at this moment and
  // not one from an earlier pass.
  const code = /teste local: (\d{6})/.exec((await codeBox.textContent()) ?? '')?.[1] ?? '';
  // Keeps the wrong code wrong in every run: should the real one be 999999, 999998 is used
  // instead.
  const wrongCode = code === '999999' ? '999998' : '999999';
  await field(page, 'Código de confirmação do e-mail').fill(wrongCode);
  await mainButton(page, 'Confirmar e criar conta').click();
  await expect(page.getByText('Código de confirmação inválido ou expirado.')).toBeVisible();

  // The same code still works after the refusals, so a wrong try doesn't use it up.
  await field(page, 'Código de confirmação do e-mail').fill(code);
  await mainButton(page, 'Confirmar e criar conta').click();
  // The recovery code is shown between confirming and the home screen, and has to be dealt with
  // before home can appear.
  await keepRecoveryCode(page);
  await expectHome(page);

  await openTab(page, 'Perfil');
  // Signing out and in again proves that the account was stored and not just held for the session.
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await expect(page.getByText('Seus prazos e validades sob controle.')).toBeVisible();
  await signInAs(page, account);
  await expectHome(page);
});

test('the sign-in checks run on the screen, the account rules in the repository', async ({
  page,
}) => {
  await openLogin(page);
  await mainButton(page, 'Entrar').click();
  // The exact match tells the two checks apart: the screen's message has no full stop, the
  // repository's, expected further down, has one.
  await expect(page.getByText('Informe um e-mail válido', { exact: true })).toBeVisible();
  await expect(page.getByText('Informe sua senha', { exact: true })).toBeVisible();

  // An at sign is all the screen asks for; the repository wants a dot too.
  await signInAs(page, { email: 'maria@exemplo', password: 'qualquer1' });
  await expect(page.getByText('Informe um e-mail válido.', { exact: true })).toBeVisible();
});

test('five wrong passwords lock the sign-in, even for the right one', async ({ page }) => {
  await openLogin(page);
  const wrong = page.getByText('E-mail ou senha inválidos.');
  // Four tries only: the fifth is written out below because its answer is the lock and not the
  // usual refusal.
  for (let attempt = 1; attempt <= 4; attempt += 1) {
    await signInAs(page, { email: admin.email, password: `errada${attempt}` });
    await expect(wrong).toBeVisible();
    await expect(mainButton(page, 'Entrar')).toBeEnabled();
  }
  await signInAs(page, { email: admin.email, password: 'errada5' });
  await expect(
    page.getByText('Muitas tentativas incorretas. Aguarde 60s para tentar novamente.'),
  ).toBeVisible();

  // The right password comes while the lock runs and must get the same answer as a wrong one. The
  // seconds are matched as a pattern here, since the countdown has moved on.
  await signInAs(page, admin);
  await expect(page.getByText(/^Muitas tentativas incorretas\. Aguarde \d+s/)).toBeVisible();
  await expect(field(page, 'E-mail')).toBeVisible();
});

/**
 * For checks made some time after the lock began, when the number of seconds can't be known.
 */
const lockMessage = /^Muitas tentativas incorretas\. Aguarde \d+s para tentar novamente\.$/;

test('the recovery code kept at registration sets a new password, even during a lock', async ({
  page,
}) => {
  // Keeps the account as returned, since the recovery code in it is needed later.
  const account = await signUp(page);
  const newPassword = 'NovaSenha2026';
  await openTab(page, 'Perfil');
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    await signInAs(page, { email: account.email, password: `errada${attempt}` });
    // Checks the button and not a message, because the message isn't the same for all five tries.
    await expect(mainButton(page, 'Entrar')).toBeEnabled();
  }
  await expect(page.getByText(lockMessage)).toBeVisible();

  // The blanks around the address are there to be trimmed: the dialog below must open with the
  // bare e-mail.
  await field(page, 'E-mail').fill(`  ${account.email} `);
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  const dialog = page.getByRole('dialog', { name: 'Recuperar senha' });
  await expect(
    dialog.getByText(
      'Informe seu e-mail e o código de recuperação que você guardou ao criar a conta.',
    ),
  ).toBeVisible();
  await expect(dialog.getByLabel('E-mail')).toHaveValue(account.email);
  // Nothing on this screen shows a code any more.
  await expect(page.getByText(/teste local/)).toHaveCount(0);

  // Has the shape of a code, four groups of five, so the refusal is about its value and not its
  // form.
  await dialog.getByLabel('Código de recuperação').fill('AAAAA-AAAAA-AAAAA-AAAAA');
  await dialog.getByLabel('Nova senha', { exact: true }).fill(newPassword);
  await dialog.getByLabel('Confirmar nova senha').fill(newPassword);
  await dialog.getByRole('button', { name: 'Salvar nova senha' }).click();
  await expect(dialog.getByText('Código de recuperação inválido ou expirado.')).toBeVisible();

  // Typed by hand: small letters and blanks for dashes.
  const typed = account.recoveryCode.toLowerCase().replace(/-/g, ' ');
  // A code such as ABCDE-FGHJK goes in as "abcde fghjk"; case and separators mustn't matter when
  // it's compared.
  await dialog.getByLabel('Código de recuperação').fill(typed);
  // The code is right this time and only the confirmation differs. The refusal must not spend the
  // code, as the next try uses the same one.
  await dialog.getByLabel('Confirmar nova senha').fill(`${newPassword}x`);
  await dialog.getByRole('button', { name: 'Salvar nova senha' }).click();
  // The refusal is the view model's message, so the card behind shows it too.
  await expect(page.getByText('As senhas informadas não conferem.')).toHaveCount(2);

  await dialog.getByLabel('Confirmar nova senha').fill(newPassword);
  // Sent with the Enter key on the button, so the keyboard route is covered as well as the click.
  await dialog.getByRole('button', { name: 'Salvar nova senha' }).press('Enter');
  await expect(dialog).toHaveCount(0);
  // The used code is spent: the next one is shown once, like the first.
  const nextCode = await keepRecoveryCode(page);
  // A new code must replace the spent one; getting the same code back would leave the old one
  // usable.
  expect(nextCode).not.toBe(account.recoveryCode);
  await expect(page.getByText('Senha redefinida! Faça login com a nova senha.')).toBeVisible();

  // The account still holds the old password, which must now fail. The answer is the ordinary
  // refusal and not the lock message, so the lock no longer holds after the reset.
  await signInAs(page, account);
  await expect(page.getByText('E-mail ou senha inválidos.')).toBeVisible();
  await signInAs(page, { email: account.email, password: newPassword });
  await expectHome(page);
});

test('recovery refuses the administrator and an e-mail without an account', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  const dialog = page.getByRole('dialog', { name: 'Recuperar senha' });
  // Fills all four fields each time, so a try doesn't depend on what the one before left. The
  // dialog stays open between tries because all of them are refused.
  const tryReset = async (email: string) => {
    await dialog.getByLabel('E-mail').fill(email);
    await dialog.getByLabel('Código de recuperação').fill('ABCDE-FGHJK-MNPQR-STVWX');
    await dialog.getByLabel('Nova senha', { exact: true }).fill('NovaSenha2026');
    await dialog.getByLabel('Confirmar nova senha').fill('NovaSenha2026');
    await dialog.getByRole('button', { name: 'Salvar nova senha' }).click();
  };
  // No at sign, so the address itself is refused before any account comes into question.
  await tryReset('ninguem');
  await expect(dialog.getByText('Informe um e-mail válido.')).toBeVisible();
  // A well-formed address without an account gets the same words as a wrong code does.
  await tryReset('ninguem@exemplo.com');
  await expect(dialog.getByText('Código de recuperação inválido ou expirado.')).toBeVisible();
  // In capitals, to show that the administrator is recognised whatever the case of the address.
  await tryReset(admin.email.toUpperCase());
  await expect(
    dialog.getByText(
      'A senha do administrador vem da configuração da instalação e não é redefinida no aparelho.',
    ),
  ).toBeVisible();

  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  // The administrator's password must still be the configured one after the refused reset.
  await signInAs(page, admin);
  await expectHome(page);
});

test('a sign-in lock survives a reload', async ({ page }) => {
  await openLogin(page);
  // Waits for the button to be enabled again, so that the tries in the loop go one after another.
  const guess = async (password: string) => {
    await signInAs(page, { email: admin.email, password });
    await expect(mainButton(page, 'Entrar')).toBeEnabled();
  };
  for (let attempt = 1; attempt <= 5; attempt += 1) await guess(`errada${attempt}`);
  await expect(
    page.getByText('Muitas tentativas incorretas. Aguarde 60s para tentar novamente.'),
  ).toBeVisible();

  // Clears the page's memory but not its storage, so a lock that still holds afterwards must have
  // been stored.
  await page.reload();
  await expect(page.getByText('Seus prazos e validades sob controle.')).toBeVisible();
  // The right password, so the refusal that follows can come only from the lock.
  await guess(admin.password);
  await expect(page.getByText(lockMessage)).toBeVisible();
  // Six guesses, the right one among them, and still no way in.
  await expect(field(page, 'E-mail')).toBeVisible();
});
