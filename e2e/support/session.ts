import { expect, type Page } from '@playwright/test';

// Browser tests run against the test build (`vite build --mode e2e`, see .env.e2e), which seeds
// this administrator account and lets tests seed data through the app's storage layer.
export const admin = { email: 'admin@zetarvo.test', password: 'Admin12345' } as const;

export interface Account {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

let accounts = 0;

/** A fresh account for one test. */
export function newAccount(): Account {
  accounts += 1;
  return {
    name: 'Maria da Silva',
    email: `maria.${Date.now()}.${accounts}@exemplo.com`,
    password: 'Senha1234',
  };
}

/** Reads the recovery code the app shows once, confirms it is kept, and answers it. */
export async function keepRecoveryCode(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog', { name: 'Guarde este código de recuperação' });
  const code = (await dialog.getByTestId('recovery-code').textContent()) ?? '';
  expect(code).toMatch(/^[0-9A-Z]{5}(-[0-9A-Z]{5}){3}$/);
  await dialog.getByRole('button', { name: 'Já guardei' }).click();
  await expect(dialog).toHaveCount(0);
  return code;
}

/**
 * Registers a local account through the login screen, keeps its recovery code and lands on
 * "Validades".
 */
export async function signUp(
  page: Page,
  account: Account = newAccount(),
): Promise<Account & { readonly recoveryCode: string }> {
  await page.goto('/');
  await page.locator('ion-segment-button', { hasText: 'Criar conta' }).click();
  await page.getByLabel('Nome completo').fill(account.name);
  await page.getByLabel('E-mail', { exact: true }).fill(account.email);
  await page.getByLabel('Confirmar e-mail').fill(account.email);
  await page.getByLabel('Senha', { exact: true }).fill(account.password);
  await page.getByLabel('Confirmar senha').fill(account.password);
  // Ionic updates the box's state a moment after the tap, so the tap is checked by its outcome.
  await page.getByRole('checkbox').click();
  await expect(page.getByRole('checkbox')).toBeChecked();
  await page.getByRole('button', { name: 'Continuar' }).click();
  const box = page.getByText(/\(teste local: \d{6}\)/);
  const code = /\(teste local: (\d{6})\)/.exec((await box.textContent()) ?? '')?.[1] ?? '';
  await page.getByLabel('Código de confirmação do e-mail').fill(code);
  await page.getByRole('button', { name: 'Confirmar e criar conta' }).click();
  const recoveryCode = await keepRecoveryCode(page);
  await expectHome(page);
  return { ...account, recoveryCode };
}

/** Signs in through the login screen and lands on "Validades". */
export async function signIn(page: Page, account: { email: string; password: string }) {
  await page.getByLabel('E-mail', { exact: true }).fill(account.email);
  await page.getByLabel('Senha', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expectHome(page);
}

export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Validades' })).toHaveAttribute(
    'aria-current',
    'page',
  );
}

export type TabName = 'Validades' | 'Listas' | 'Agenda' | 'Perfil';

/** Switches the home shell to a tab. */
export async function openTab(page: Page, tab: TabName): Promise<void> {
  const button = page.getByRole('button', { name: tab, exact: true });
  await button.click();
  await expect(button).toHaveAttribute('aria-current', 'page');
}
