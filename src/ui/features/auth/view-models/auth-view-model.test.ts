/*
 * Drives the account view model against a real repository on a test database, with in-memory
 * credentials and clipboard and a downloader that records its files. Tests call `setUp` for a
 * fresh set of these, and many then call `withAna`, which leaves an account on the device with
 * nobody signed in. They act through the view model and check its getters, its notifications, or
 * what the repository and database hold afterwards.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { SecurityAuditLogger } from '../../../../core/security/security-audit-logger';
import { AuthRepository } from '../../../../data/repositories/auth-repository';
import { ApiClient } from '../../../../data/services/api-client';
import { SettingKey } from '../../../../data/services/local-db-service';
import { openTestDatabase } from '../../../../data/testing/test-database';
import { MemoryClipboard } from '../../../../platform/clipboard/testing';
import { MemoryCredentialStore } from '../../../../platform/credential-store/testing';
import { RecordingFileDownloader } from '../../../../platform/file-download/testing';
import { AuthViewModel } from './auth-view-model';

const ana = { email: 'ana@exemplo.com', name: 'Ana Souza', password: 'senhaDaAna1' };
const registration = {
  name: ana.name,
  email: ana.email,
  confirmEmail: ana.email,
  phone: '',
  password: ana.password,
  confirmPassword: ana.password,
};

/**
 * With the default empty address, verification codes are issued on the device, and the
 * registration tests read them from the view model. The e-mail test passes a client for a local
 * server instead.
 */
async function setUp(api = new ApiClient('')) {
  const { db, clock } = await openTestDatabase();
  const credentials = new MemoryCredentialStore();
  const auditLog = new SecurityAuditLogger();
  const repository = new AuthRepository(db, api, credentials, auditLog, {
    seedAdminEmail: '',
    seedAdminPasswordHash: '',
    consentSealKey: 'test-only seal key, not for any install.',
    passwordRounds: 1000,
    now: clock.now,
  });
  const clipboard = new MemoryClipboard();
  const downloads = new RecordingFileDownloader();
  const viewModel = new AuthViewModel(
    repository,
    { clipboard, fileDownloader: downloads },
    auditLog,
  );
  // Subscribed before any action, so it records the busy flag at each notification from the start.
  // A single sign-in gives `[true, false]`: one from `startBusy`, one from `stopBusy`.
  const busyAtEachNotification: boolean[] = [];
  viewModel.subscribe(() => busyAtEachNotification.push(viewModel.isBusy));
  return { db, credentials, repository, viewModel, busyAtEachNotification, clipboard, downloads };
}

/** Registers Ana on the device and signs her out again; answers her recovery code. */
async function withAna(repository: AuthRepository): Promise<string> {
  const { recoveryCode } = await repository.register(ana);
  // Registering also opens a session, so without this sign-out the tests would not start with
  // nobody signed in.
  await repository.logout();
  return recoveryCode ?? '';
}

describe('AuthViewModel', () => {
  it('signs in with the user, the token and the consent record', async () => {
    const { repository, viewModel, busyAtEachNotification } = await setUp();
    await withAna(repository);
    // The leading space and the capitals must not matter: the account is found, and the profile
    // carries the address as registered.
    expect(await viewModel.login(' ANA@exemplo.com', ana.password)).toBe(true);
    expect(viewModel.currentUser).toEqual({ name: ana.name, email: ana.email, isAdmin: false });
    expect(viewModel.sessionToken).toBeNull();
    expect(viewModel.legalConsent).toMatchObject({ email: ana.email, version: '1.0' });
    // User, token and consent are all set between these two notifications, so a listener that
    // waits for the second sees them together.
    expect(busyAtEachNotification).toEqual([true, false]);
  });

  it('shows the account events of the log it was given, newest first', async () => {
    const { repository, viewModel } = await setUp();
    await withAna(repository);
    await viewModel.login(ana.email, 'errada');
    await viewModel.login(ana.email, ana.password);
    // Read from the end: `withAna` registered and signed out, then came the wrong password and the
    // right one. Events from the preparation count too, so a change to `withAna` changes this
    // list.
    expect(viewModel.recentAccountEvents.map((event) => event.code)).toEqual([
      'LOGIN_SUCCESS',
      'LOGIN_FAILED',
      'LOGOUT',
      'REGISTER_SUCCESS',
    ]);
  });

  it('keeps the message of a failed sign-in and ends not busy', async () => {
    const { repository, viewModel, busyAtEachNotification } = await setUp();
    await withAna(repository);
    expect(await viewModel.login(ana.email, 'errada')).toBe(false);
    expect(viewModel.errorMessage).toBe('E-mail ou senha inválidos.');
    expect(viewModel.currentUser).toBeNull();
    expect(busyAtEachNotification).toEqual([true, false]);
    // The next attempt starts without the old message.
    const messages: (string | null)[] = [];
    viewModel.subscribe(() => messages.push(viewModel.errorMessage));
    await viewModel.login(ana.email, ana.password);
    // `startBusy` clears the message before it notifies, so the first of the two notifications
    // already carries null.
    expect(messages).toEqual([null, null]);
  });

  it('turns an unexpected sign-in failure into the fixed message', async () => {
    const { repository, credentials, viewModel } = await setUp();
    await withAna(repository);
    // A failing credential store raises something other than an `AuthException`. `login` turns
    // that into its fixed text, whereas the registration and password methods throw it on.
    credentials.failOn('get');
    expect(await viewModel.login(ana.email, ana.password)).toBe(false);
    expect(viewModel.errorMessage).toBe('Não foi possível entrar agora. Tente novamente.');
    expect(viewModel.isBusy).toBe(false);
  });

  it('restores a stored session with its consent record, and nobody after sign-out', async () => {
    const { repository, viewModel } = await setUp();
    // Goes to the repository directly, so a session is stored that the view model knows nothing of
    // until `restoreSession` reads it.
    await repository.register(ana);
    await viewModel.restoreSession();
    expect(viewModel.currentUser?.email).toBe(ana.email);
    expect(viewModel.legalConsent?.email).toBe(ana.email);
    await viewModel.logout();
    await viewModel.restoreSession();
    expect([viewModel.currentUser, viewModel.legalConsent]).toEqual([null, null]);
  });

  it('clears an error with one notification, and sends none when there is nothing to clear', async () => {
    const { viewModel } = await setUp();
    const listener = vi.fn();
    viewModel.subscribe(listener);
    // Neither a message nor a local code is held yet, so `clearError` returns before notifying.
    viewModel.clearError();
    expect(listener).not.toHaveBeenCalled();
    await viewModel.login('sem-arroba', 'x');
    // Drops the two busy notifications of the failed sign-in, so that only those of `clearError`
    // are counted. The second `clearError` finds nothing left and stays silent.
    listener.mockClear();
    viewModel.clearError();
    viewModel.clearError();
    expect(listener).toHaveBeenCalledOnce();
    expect(viewModel.errorMessage).toBeNull();
  });

  it('registers in two steps with the code issued on the device', async () => {
    const { viewModel, busyAtEachNotification } = await setUp();
    expect(await viewModel.startRegistrationVerification(registration)).toBe(true);
    const code = viewModel.localVerificationCode;
    expect(code).toMatch(/^\d{6}$/);
    expect(await viewModel.completeRegistration({ ...ana, phone: '', code: '000000' })).toBe(false);
    expect(viewModel.errorMessage).toBe('Código de confirmação inválido ou expirado.');
    // A wrong code does not discard the issued one, so the user can try again with it. Only
    // success in `completeRegistration` clears it.
    expect(viewModel.localVerificationCode).toBe(code);
    expect(await viewModel.completeRegistration({ ...ana, phone: '', code: code ?? '' })).toBe(
      true,
    );
    expect(viewModel.currentUser?.email).toBe(ana.email);
    expect(viewModel.legalConsent?.email).toBe(ana.email);
    expect([viewModel.errorMessage, viewModel.localVerificationCode]).toEqual([null, null]);
    // Three pairs: the code request, the wrong code and the right code. The failed step ends with
    // false as well, because `stopBusy` runs in `finally`.
    expect(busyAtEachNotification).toEqual([true, false, true, false, true, false]);
  });

  it('holds no local code when the service e-mails it', async () => {
    const server = createServer((_request, response) => response.end('{}'));
    // Port 0 lets the system pick a free port, which is read back from `server.address()` once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const port = (server.address() as AddressInfo).port;
      const { viewModel } = await setUp(new ApiClient(`http://127.0.0.1:${port}`));
      expect(await viewModel.startRegistrationVerification(registration)).toBe(true);
      expect(viewModel.localVerificationCode).toBeNull();
    } finally {
      // `close` calls back only when open connections have ended, so any still kept alive are cut
      // first to keep the test from waiting on them.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('refuses a registration form with the message, and drops an earlier code', async () => {
    const { viewModel } = await setUp();
    // Leaves a local code behind. The refused request must not keep it, so the view model clears
    // the code before it asks the repository.
    await viewModel.startRegistrationVerification(registration);
    const refused = { ...registration, confirmEmail: 'outra@exemplo.com' };
    expect(await viewModel.startRegistrationVerification(refused)).toBe(false);
    expect(viewModel.errorMessage).toBe('Os e-mails informados não conferem.');
    expect(viewModel.localVerificationCode).toBeNull();
  });

  it('passes an unexpected registration failure on, not busy any more', async () => {
    const { db, viewModel } = await setUp();
    // Without this table the database raises an ordinary error, which `reportAuthFailure` throws
    // again instead of turning it into a message. `finally` still ends the busy state.
    await db.database.run('DROP TABLE app_settings');
    await expect(viewModel.startRegistrationVerification(registration)).rejects.toThrow();
    expect(viewModel.isBusy).toBe(false);
  });

  it('recovers a password with the recovery code, and holds the new code until it is kept', async () => {
    const { repository, viewModel } = await setUp();
    const code = await withAna(repository);
    const listener = vi.fn();
    viewModel.subscribe(listener);
    const reset = {
      recoveryCode: code,
      email: ' Ana@exemplo.com',
      newPassword: 'novaSenha2',
      confirmPassword: 'x',
    };
    expect(await viewModel.resetPassword(reset)).toBe(false);
    expect(viewModel.errorMessage).toBe('As senhas informadas não conferem.');
    expect(viewModel.recoveryCodeToKeep).toBeNull();
    // Password recovery does not use the busy flag, so it notifies once, at its end, where a
    // sign-in notifies twice.
    expect(listener).toHaveBeenCalledOnce();

    // The mismatch above did not use up the recovery code: the same one is accepted here.
    expect(await viewModel.resetPassword({ ...reset, confirmPassword: 'novaSenha2' })).toBe(true);
    expect(viewModel.errorMessage).toBeNull();
    const next = viewModel.recoveryCodeToKeep;
    // `resetPassword` keeps the normalised address, so the space and the capital of the input are
    // gone.
    expect(next?.email).toBe(ana.email);
    expect(next?.code).not.toBe(code);
    viewModel.recoveryCodeKept();
    expect(viewModel.recoveryCodeToKeep).toBeNull();
    expect(await viewModel.login(ana.email, 'novaSenha2')).toBe(true);
  });

  it('shows the recovery code of a new account, to copy or download, until it is kept', async () => {
    const { repository, viewModel, clipboard, downloads } = await setUp();
    expect(await viewModel.copyRecoveryCode()).toBe(false);
    await viewModel.startRegistrationVerification(registration);
    await viewModel.completeRegistration({
      ...ana,
      phone: '',
      code: viewModel.localVerificationCode ?? '',
    });
    const toKeep = viewModel.recoveryCodeToKeep;
    expect(toKeep?.email).toBe(ana.email);
    const code = toKeep?.code ?? '';

    expect(await viewModel.copyRecoveryCode()).toBe(true);
    expect(clipboard.copied).toEqual([code]);
    // The clipboard's own answer is passed on, so a refusal comes back as false. The code stays
    // held and can still be downloaded.
    clipboard.refuse = true;
    expect(await viewModel.copyRecoveryCode()).toBe(false);
    expect(await viewModel.downloadRecoveryCode()).toBe(true);
    expect(downloads.files).toHaveLength(1);
    expect(downloads.files[0]?.name).toBe('zetarvo-codigo-de-recuperacao.txt');
    expect(downloads.files[0]?.text).toContain(`Código: ${code}`);
    expect(downloads.files[0]?.text).toContain(`Conta: ${ana.email}`);

    viewModel.recoveryCodeKept();
    expect(viewModel.recoveryCodeToKeep).toBeNull();
    // Forgetting the code in the view model does not cancel it: the code that was shown still
    // resets the password.
    await expect(
      repository.resetPassword({
        recoveryCode: code,
        email: ana.email,
        newPassword: 'novaSenha2',
        confirmPassword: 'novaSenha2',
      }),
    ).resolves.toBeTruthy();
  });

  it('renews the recovery code only for the signed-in user who proves the password', async () => {
    const { repository, viewModel } = await setUp();
    const first = await withAna(repository);
    // Nobody is signed in, so even the right password gets false, before the repository is asked.
    expect(await viewModel.renewRecoveryCode(ana.password)).toBe(false);
    await viewModel.login(ana.email, ana.password);
    expect(await viewModel.renewRecoveryCode('errada')).toBe(false);
    expect(viewModel.errorMessage).toBe('Senha atual incorreta.');
    expect(await viewModel.renewRecoveryCode(ana.password)).toBe(true);
    expect(viewModel.errorMessage).toBeNull();
    expect(viewModel.recoveryCodeToKeep?.code).not.toBe(first);
  });

  it('changes the password of the signed-in user only', async () => {
    const { repository, viewModel } = await setUp();
    await withAna(repository);
    // Leaves a message on purpose. The call made while signed out must return before it clears or
    // notifies anything, so this message has to survive it.
    await viewModel.login(ana.email, 'errada');
    // The spy still calls the real method, so the later changes are truly checked against the
    // stored password.
    const change = vi.spyOn(repository, 'changePassword');
    const listener = vi.fn();
    viewModel.subscribe(listener);
    const input = {
      currentPassword: ana.password,
      newPassword: 'novaSenha2',
      confirmPassword: 'novaSenha2',
    };

    expect(await viewModel.changePassword(input)).toBe(false);
    expect(change).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(viewModel.errorMessage).toBe('E-mail ou senha inválidos.');

    await viewModel.login(ana.email, ana.password);
    expect(await viewModel.changePassword({ ...input, currentPassword: 'errada' })).toBe(false);
    expect(viewModel.errorMessage).toBe('Senha atual incorreta.');
    expect(await viewModel.changePassword(input)).toBe(true);
    // The input names no account: the view model adds the signed-in user's e-mail, which decides
    // whose password changes.
    expect(change).toHaveBeenLastCalledWith({ ...input, email: ana.email });
  });

  it('signs out clearing the consent, so the next user gets their own', async () => {
    const { repository, viewModel } = await setUp();
    await withAna(repository);
    // Registering signs this second user in, so another sign-out is needed before the first one
    // signs in.
    await repository.register({ ...ana, email: 'bia@exemplo.com' });
    await repository.logout();
    await viewModel.login(ana.email, ana.password);
    expect(viewModel.legalConsent?.email).toBe(ana.email);
    await viewModel.logout();
    expect(viewModel.currentUser).toBeNull();
    expect(viewModel.legalConsent).toBeNull();
    await viewModel.login('bia@exemplo.com', ana.password);
    expect(viewModel.legalConsent?.email).toBe('bia@exemplo.com');
  });

  it('records the acceptance of the legal terms for the signed-in user only', async () => {
    const { db, repository, viewModel } = await setUp();
    const listener = vi.fn();
    viewModel.subscribe(listener);
    // With nobody signed in this returns at once: no notification is sent and no consent setting
    // is written.
    await viewModel.acceptLegalTerms();
    expect(listener).not.toHaveBeenCalled();
    expect(await db.getSetting(SettingKey.authLegalConsents)).toBeNull();

    await withAna(repository);
    // Overwrites the consent record that registration stored, so the sign-in finds none and the
    // acceptance has something to add.
    await db.setSetting(SettingKey.authLegalConsents, '');
    await viewModel.login(ana.email, ana.password);
    expect(viewModel.legalConsent).toBeNull();
    await viewModel.acceptLegalTerms();
    expect(viewModel.legalConsent?.email).toBe(ana.email);
    // Reads the record back through the repository, which shows that it was saved and not merely
    // held by the view model.
    expect(await repository.getLegalConsent(ana.email)).toEqual(viewModel.legalConsent);
  });
});
