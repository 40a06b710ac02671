/*
 * Drives the login card through sign-in, registration and failure cases, checking what the user
 * sees as well as the view model's state. Helpers find controls by their visible Portuguese texts,
 * fire DOM events on them and then let pending work finish. Each test builds its own setup through
 * showLogin, so accounts and typed texts do not carry over. Timing matters: most steps wait with
 * settle, while longer account work is polled with waitFor.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ana, auditFromNow, registerAna, setUp } from '../../../../data/testing/auth-setup';
import { MemoryClipboard } from '../../../../platform/clipboard/testing';
import { RecordingFileDownloader } from '../../../../platform/file-download/testing';
import { AuthViewModel } from '../view-models/auth-view-model';
import { LoginView } from './LoginView';

// The login card over a real account view model and repository on the test database: the steps
// of the form as a user goes through them, typed into Ionic's own inputs.

beforeAll(() => {
  // Fixing the mode keeps Ionic's markup the same whatever platform the test environment looks
  // like.
  setupIonicReact({ mode: 'md' });
});

// React unmounts first, while its nodes are still in the document; emptying the body earlier would
// pull them away from under it.
afterEach(() => {
  cleanup();
  // Ionic puts its notices on the document itself.
  document.body.innerHTML = '';
});

/**
 * Ana's account exists unless withAna is false, which the registration tests use so that her
 * e-mail is still free. The result includes the setup's parts, such as auditLog and db, next to
 * the view model.
 */
async function showLogin({ withAna = true } = {}) {
  const setup = await setUp();
  if (withAna) await registerAna(setup.repository);
  const viewModel = new AuthViewModel(
    setup.repository,
    { clipboard: new MemoryClipboard(), fileDownloader: new RecordingFileDownloader() },
    setup.auditLog,
  );
  render(<LoginView viewModel={viewModel} onToggleTheme={() => undefined} isDark />);
  await settle();
  return { ...setup, viewModel };
}

/** Lets Ionic's components and the view model's storage work finish. */
function settle(): Promise<void> {
  // A real 20 ms timer inside act: state updates that happen in that time are applied before the
  // test goes on. Work that may take longer needs waitFor instead.
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
}

/**
 * The label must match in full, so 'Senha' does not also find 'Confirmar senha'. A missing field
 * makes the lookup throw.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

/** The labels of the fields on the card, top to bottom. */
const fieldLabels = () =>
  [...document.querySelectorAll('ion-input .label-text')].map((label) => label.textContent);

/**
 * Replaces the whole text in one input event rather than key by key; an empty string clears the
 * field.
 */
function type(label: string, text: string): void {
  fireEvent.input(field(label), { target: { value: text } });
}

function press(element: Element): void {
  fireEvent.click(element);
}

/**
 * Works for the submit button only while it is idle, because a busy one shows a spinner in place
 * of its label.
 */
const button = (text: string) => screen.getByText(text, { selector: 'ion-button' });
/**
 * 'Entrar' is both a segment and the submit button's label. The ion-label selector picks the
 * segment, and closest climbs to the element that takes the click.
 */
const segment = (text: 'Entrar' | 'Criar conta') =>
  screen.getByText(text, { selector: 'ion-label' }).closest('ion-segment-button') as Element;
const alerts = () => screen.queryAllByRole('alert').map((alert) => alert.textContent);

async function submit(label: string): Promise<void> {
  press(button(label));
  await settle();
}

/**
 * The phone is left out, so registration has to work without it. The repeated e-mail is in
 * capitals, so the two must be compared without regard to case.
 */
function fillRegistration(): void {
  type('Nome completo', ana.name);
  type('E-mail', ana.email);
  type('Confirmar e-mail', ana.email.toUpperCase());
  type('Senha', ana.password);
  type('Confirmar senha', ana.password);
}

describe('LoginView', () => {
  it('signs in: the checks show once a try fails them and then follow the typing', async () => {
    const { viewModel } = await showLogin();
    expect(fieldLabels()).toEqual(['E-mail', 'Senha']);
    expect(screen.queryByText('Informe sua senha')).toBeNull();

    await submit('Entrar');
    expect(screen.getByText('Informe um e-mail válido')).toBeDefined();
    expect(screen.getByText('Informe sua senha')).toBeDefined();
    // Just the e-mail is corrected, with no new submit: its message goes while the password's
    // stays.
    type('E-mail', ana.email);
    await settle();
    expect(screen.queryByText('Informe um e-mail válido')).toBeNull();
    expect(screen.getByText('Informe sua senha')).toBeDefined();

    type('Senha', 'errada');
    await submit('Entrar');
    // 'errada' passes the field checks, so this message comes from the account rules through the
    // view model.
    expect(alerts()).toEqual(['E-mail ou senha inválidos.']);
    expect(viewModel.currentUser).toBeNull();

    type('Senha', ana.password);
    await submit('Entrar');
    expect(alerts()).toEqual([]);
    expect(viewModel.currentUser).toEqual({ name: ana.name, email: ana.email, isAdmin: false });
  });

  it('takes one sign-in at a time: a second tap while it runs does nothing', async () => {
    const { auditLog } = await showLogin();
    // Started after Ana's registration, so the list compared at the end is about the sign-in
    // attempts.
    const events = auditFromNow(auditLog);
    type('E-mail', ana.email);
    type('Senha', 'errada');
    // A synchronous act renders the busy state without waiting for the sign-in to end, which
    // leaves it running for the second tap.
    act(() => {
      press(button('Entrar'));
    });
    expect(screen.getByLabelText('Carregando')).toBeDefined();
    act(() => {
      // The button is found by class because its label has given way to the spinner. Click and
      // Enter are both tried, as they reach the submit by different routes.
      press(document.querySelector('ion-button.login-submit') as Element);
      fireEvent.keyDown(field('Senha'), { key: 'Enter' });
    });
    await waitFor(() => expect(alerts()).toEqual(['E-mail ou senha inválidos.']));
    await settle(); // a second attempt, had one started, would have ended too
    expect(events()).toEqual(['LOGIN_FAILED Tentativa de entrada incorreta (1/5)']);
  });

  it('moves to the next field on Enter and signs in from the last one', async () => {
    const { viewModel } = await showLogin();
    type('E-mail', ana.email);
    fireEvent.keyDown(field('E-mail'), { key: 'Enter' });
    await settle();
    // Focus has moved to the password and nobody is signed in, so Enter on the first field did not
    // submit.
    expect(document.activeElement).toBe(field('Senha'));
    expect(viewModel.currentUser).toBeNull();

    type('Senha', ana.password);
    fireEvent.keyDown(field('Senha'), { key: 'Enter' });
    await waitFor(() => expect(viewModel.currentUser?.email).toBe(ana.email));
  });

  it('registers in two steps: the terms first, then the code issued on the device', async () => {
    const { viewModel } = await showLogin({ withAna: false });
    press(segment('Criar conta'));
    await settle();
    expect(fieldLabels()).toEqual([
      'Nome completo',
      'Telefone / WhatsApp',
      'E-mail',
      'Confirmar e-mail',
      'Senha',
      'Confirmar senha',
    ]);
    type('Telefone / WhatsApp', '11987654321');
    await settle();
    // Eleven bare digits come back masked: 11, then 98765, then 4321.
    expect(field('Telefone / WhatsApp').value).toBe('(11) 98765-4321');
    type('Telefone / WhatsApp', '');
    fillRegistration();

    // One show/hide flag for both password fields.
    press(document.querySelector('ion-button.login-visibility') as Element);
    await settle();
    expect([field('Senha').type, field('Confirmar senha').type]).toEqual(['text', 'text']);

    // The fields are valid by now, so the unticked terms are what holds this submit back.
    await submit('Continuar');
    const termsMessage = 'Aceite os Termos de Uso e a Política de Privacidade para continuar.';
    expect(alerts()).toEqual([termsMessage]);
    press(screen.getByRole('checkbox'));
    await settle();
    expect(alerts()).toEqual([]);

    await submit('Continuar');
    // A function, because the notice is read again after a second code has been issued.
    const codeNotice = () => screen.getByRole('status').textContent ?? '';
    expect(codeNotice()).toMatch(
      /^Código de confirmação enviado para ana@exemplo\.com \(teste local: \d{6}\)$/,
    );
    expect(fieldLabels()).toEqual(['Código de confirmação do e-mail']);

    // Going back keeps what was typed; asking again issues a new code.
    await submit('Alterar dados do cadastro');
    expect(field('Nome completo').value).toBe(ana.name);
    expect(field('Confirmar e-mail').value).toBe(ana.email.toUpperCase());
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await submit('Continuar');
    const code = /teste local: (\d{6})/.exec(codeNotice())?.[1] ?? '';

    // Five digits fail the form's own check, which shows a field message rather than an alert.
    type('Código de confirmação do e-mail', '12345');
    await submit('Confirmar e criar conta');
    expect(screen.getByText('Digite o código de 6 dígitos')).toBeDefined();
    // Guarantees a wrong code of the right length: 999999 normally, or 999998 if the issued code
    // happens to be 999999.
    type('Código de confirmação do e-mail', code === '999999' ? '999998' : '999999');
    await submit('Confirmar e criar conta');
    expect(alerts()).toEqual(['Código de confirmação inválido ou expirado.']);
    expect(viewModel.currentUser).toBeNull();

    type('Código de confirmação do e-mail', code);
    await submit('Confirmar e criar conta');
    // Two hashes and the account's records: more than one settling on a busy machine.
    await waitFor(() =>
      expect(viewModel.currentUser).toEqual({ name: ana.name, email: ana.email, isAdmin: false }),
    );
    expect(viewModel.recoveryCodeToKeep?.email).toBe(ana.email);
  });

  it('leaves the message and the checks of one step behind when the other is chosen', async () => {
    await showLogin();
    type('E-mail', ana.email);
    type('Senha', 'errada');
    await submit('Entrar');
    expect(alerts()).toEqual(['E-mail ou senha inválidos.']);

    press(segment('Criar conta'));
    await settle();
    expect(alerts()).toEqual([]);
    // Submitting the empty registration turns its checks on, so the switch back below has
    // something to clear.
    await submit('Continuar');
    expect(screen.getByText('Informe seu nome')).toBeDefined();

    press(segment('Entrar'));
    await settle();
    expect(screen.queryByText('Informe seu nome')).toBeNull();
    expect(screen.queryByText('Informe sua senha')).toBeNull();
    // What was typed stays for the step it belongs to.
    expect(field('E-mail').value).toBe(ana.email);
  });

  it('says so in a notice when a step fails for a reason other than the account rules', async () => {
    const { db } = await showLogin({ withAna: false });
    press(segment('Criar conta'));
    await settle();
    fillRegistration();
    press(screen.getByRole('checkbox'));
    // With the database closed, the storage work fails by throwing instead of returning an account
    // message, which leads to the toast.
    await db.database.close();
    await submit('Continuar');
    const notice = () => document.querySelector<HTMLIonToastElement>('ion-toast')?.message;
    await waitFor(() => expect(notice()).toBe('Não foi possível concluir agora. Tente novamente.'));
    // The form stays on the data step, ready for another try.
    expect(fieldLabels()).toContain('Nome completo');
  });
});
