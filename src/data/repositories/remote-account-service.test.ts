/*
 * Runs the repository's sign-in and registration through a real ApiClient against a fake account
 * service, which records the requests and gives the reply that service.answer holds. Each describe
 * block shares one running fake among its cases, while every case sets up its own repository. At
 * sign-in the service may accept, refuse for good, or give no verdict, in which case the local
 * accounts decide. Registration has no such fallback: a failure of the service reaches the user.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EncryptedConsentStore } from '../../core/security/encrypted-consent-store';
import { ApiClient, invalidAnswerMessage, ServiceMessage } from '../services/api-client';
import { SettingKey } from '../services/local-db-service';
import {
  adminEmail,
  ana,
  anaForm,
  auditFromNow,
  failure,
  lockedFor,
  registerAna,
  sealKey,
  setUp,
  withCode,
  wrongCredentials,
} from '../testing/auth-setup';
import { answer, FakeAccountService, type Reply } from '../testing/fake-account-service';

describe('AuthRepository sign-in through the account service', () => {
  const service = new FakeAccountService();
  beforeAll(() => service.start());
  afterAll(() => service.stop());
  beforeEach(() => {
    // The fake is shared by the block, so requests of an earlier case would otherwise be counted
    // in the next. The answer is not reset: a case that depends on one must set it first.
    service.requests.length = 0;
  });

  // A function rather than a value, because the address is to be read after beforeAll has started
  // the service.
  const withService = () => setUp({ api: new ApiClient(service.address) });

  it('signs in with the service, never as administrator, and keeps its token', async () => {
    // The reply carries markup, stray spaces and capitals on purpose: the profile must come out
    // cleaned, as text typed by the user would.
    service.answer = answer(200, {
      token: 'jwt-1',
      user: { name: ' <b>Admin</b> da Loja ', email: ' ADMIN@ZeTarvo.test' },
    });
    const { repository, db, auditLog } = await withService();
    const events = auditFromNow(auditLog);
    const profile = await repository.login(' Admin@ZeTarvo.TEST', 'Senha com Blanks ');
    expect(profile).toEqual({ name: 'Admin da Loja', email: adminEmail, isAdmin: false });
    // The e-mail is sent trimmed and in lower case, but the password keeps its final space:
    // changing it would send a different password.
    expect(service.requests).toEqual([
      { path: '/api/auth/login', body: { email: adminEmail, password: 'Senha com Blanks ' } },
    ]);
    expect(await repository.getSessionToken()).toBe('jwt-1');
    // Every stored value is searched, not just one key, so the token in plain text anywhere in the
    // settings fails the test.
    const settings = await db.database.query('SELECT value FROM app_settings');
    expect(JSON.stringify(settings)).not.toContain('jwt-1');
    expect(await repository.getCurrentUser()).toEqual(profile);
    expect(events()).toEqual(['LOGIN_SUCCESS Entrada realizada com sucesso']);
  });

  it('names the user from the request when the service leaves name and e-mail out', async () => {
    service.answer = answer(200, { token: 'jwt-2', user: {} });
    const { repository } = await withService();
    expect(await repository.login('Bia@X.com', 'qualquer')).toEqual({
      name: 'Usuário ZeTarvo',
      email: 'bia@x.com',
      isAdmin: false,
    });
  });

  // None of these replies is a verdict. A missing or empty token and a missing user fail the shape
  // check in signIn; the name 7 makes optionalText throw, which signIn also turns into "no
  // verdict".
  it.each<[string, () => { status: number; body: string } | null]>([
    ['is unreachable', () => null],
    ['answers 200 without a token', answer(200, { user: { name: 'Ana' } })],
    ['answers 200 with an empty token', answer(200, { token: '', user: {} })],
    ['answers 200 without a user', answer(200, { token: 'jwt' })],
    ['answers a user name that is not a text', answer(200, { token: 'jwt', user: { name: 7 } })],
    ['answers an array', answer(200, [{ token: 'jwt' }])],
    ['answers a page that is not JSON', () => ({ status: 200, body: '<html>Wi-Fi</html>' })],
  ])('lets the local accounts decide when the service %s', async (_case, reply) => {
    const { repository } = await withService();
    await registerAna(repository);
    service.answer = reply;
    await expect(repository.login(ana.email, ana.password)).resolves.toEqual({
      name: ana.name,
      email: ana.email,
      isAdmin: false,
    });
    // The local accounts decide in both directions: a wrong password gets their own refusal, not a
    // message about the service.
    expect(await failure(repository.login(ana.email, 'errada'))).toBe(wrongCredentials);
    expect(await repository.getSessionToken()).toBeNull();
    // Both sign-ins asked the service first, and creating the local account sent it nothing.
    expect(service.requests).toHaveLength(2);
  });

  // An error status is a final answer, unlike a lost connection. The service's own text is shown
  // when it gives one; otherwise a general text names the status, here 500.
  it.each<[string, () => { status: number; body: string }, string]>([
    ['401 with its text', answer(401, { error: 'Credenciais inválidas' }), 'Credenciais inválidas'],
    [
      '500 without a text',
      answer(500, {}),
      'O serviço de contas está indisponível no momento (erro 500). Tente novamente mais tarde.',
    ],
  ])('shows the failure when the service answers %s', async (_case, reply, expected) => {
    const { repository, auditLog } = await withService();
    await registerAna(repository);
    service.answer = reply;
    const events = auditFromNow(auditLog);
    // The right local password would sign in: the local store is not consulted.
    for (let i = 0; i < 6; i++) {
      expect(await failure(repository.login(ana.email, ana.password))).toBe(expected);
    }
    // These refusals come from the service, so they leave no entry in the device's audit log.
    expect(events()).toEqual([]);
    expect(await repository.getCurrentUser()).toBeNull();
  });

  // The limit of 150 ms keeps the hanging case short and lies well below the 400 ms of the slow
  // reply.
  const slowService = () => setUp({ api: new ApiClient(service.address, { timeoutMs: 150 }) });
  // The body goes out as the text given here, so it can also be empty or HTML.
  const json = (status: number, body: string, delayMs?: number) => () => ({
    status,
    body,
    delayMs,
  });

  // No account is registered on the device in these cases, so the local accounts cannot sign the
  // user in. The user must then learn what went wrong with the service instead of being told that
  // the password is wrong.
  it.each<[string, () => Reply, string]>([
    [
      'is slower than the time limit',
      json(200, '{"token":"t","user":{}}', 400),
      ServiceMessage.timedOut,
    ],
    ['never answers', () => 'hang', ServiceMessage.timedOut],
    ['resets the connection', () => null, ServiceMessage.unreachable],
    [
      'fails with 500',
      json(500, ''),
      'O serviço de contas está indisponível no momento (erro 500). Tente novamente mais tarde.',
    ],
    ['answers an HTML page', json(200, '<!doctype html><p>Login</p>'), invalidAnswerMessage],
    ['answers the wrong shape', json(200, '{"token":42,"user":"ana"}'), invalidAnswerMessage],
  ])(
    'tells a user the service %s, in Portuguese, and never counts it as a wrong password',
    async (_case, reply, expected) => {
      const { repository, db, auditLog } = await slowService();
      service.answer = reply;
      const events = auditFromNow(auditLog);
      // Six tries are one more than the five wrong passwords that lock an account in the lock case
      // below, so failures that were counted could show up as a different text on the last try.
      for (let i = 0; i < 6; i++) {
        expect(await failure(repository.login('bia@exemplo.com', 'senhaDaBia1'))).toBe(expected);
      }
      expect(events()).toEqual([]);
      // Searches the stored guard for the start of the address. A guard that was never written
      // reads as empty text and passes too.
      expect((await db.getSetting(SettingKey.authSignInGuard)) ?? '').not.toContain('bia@');
    },
  );

  it('asks the service even during a local lock, and leaves the lock in place', async () => {
    const { repository } = await withService();
    await registerAna(repository);
    service.answer = () => null;
    // With the service unreachable the local accounts judge each try, and five wrong passwords
    // lock the account.
    for (let i = 0; i < 5; i++) await failure(repository.login(ana.email, 'errada'));
    service.answer = answer(200, { token: 'jwt', user: { name: 'Ana' } });
    // This is not the local password, so only the service can have accepted it.
    await expect(repository.login(ana.email, 'senha do servico')).resolves.toMatchObject({
      name: 'Ana',
    });
    service.answer = () => null;
    // The right local password is still refused: the service's success did not lift the lock, and
    // the clock has not been advanced since.
    expect(await failure(repository.login(ana.email, ana.password))).toBe(lockedFor(60));
  });
});

describe('AuthRepository registration through the account service', () => {
  const service = new FakeAccountService();
  beforeAll(() => service.start());
  afterAll(() => service.stop());
  beforeEach(() => {
    service.requests.length = 0;
  });

  const withService = () => setUp({ api: new ApiClient(service.address) });

  it('asks the service to e-mail the code, without reading the local accounts', async () => {
    service.answer = answer(200, {});
    const { repository } = await withService();
    // The two addresses differ in capitals and a leading space only, so the form must accept them
    // as equal, and the request must carry the normalised one.
    const form = { ...anaForm, email: ` ${adminEmail.toUpperCase()}`, confirmEmail: adminEmail };
    // The code travels by e-mail, so the device has none to return; null tells the caller so.
    await expect(repository.requestEmailVerificationCode(form)).resolves.toBeNull();
    expect(service.requests).toEqual([
      { path: '/api/auth/request-otp', body: { email: adminEmail, purpose: 'REGISTER' } },
    ]);
  });

  it('checks the form before asking the service', async () => {
    const { repository } = await withService();
    // The phone is too short for the form. The failure must come before any request, or the
    // service would e-mail a code for a form that cannot be completed.
    await failure(repository.requestEmailVerificationCode({ ...anaForm, phone: '123' }));
    expect(service.requests).toEqual([]);
  });

  it.each<[string, () => { status: number; body: string } | null]>([
    ['is unreachable', () => null],
    ['refuses', answer(429, { error: 'Aguarde para pedir outro código' })],
  ])('passes the failure on when the service %s', async (_case, reply) => {
    service.answer = reply;
    const { repository } = await withService();
    // The expected text is taken from the client itself, given the same reply, so its wording is
    // not repeated here. A call that succeeds yields an empty text, which the check below rejects.
    const clientMessage = await new ApiClient(service.address)
      .postJson('/api/auth/request-otp', {})
      .then(
        () => '',
        (error: Error) => error.message,
      );
    expect(clientMessage).not.toBe('');
    expect(await failure(repository.requestEmailVerificationCode(anaForm))).toBe(clientMessage);
  });

  // Only a full number is sent, reduced to its digits: (11) 3456-7890 becomes 1134567890. Without
  // the area code, 3456-7890 is left out and registration still goes on.
  it.each<[string, string | undefined]>([
    ['+55 (11) 98765-4321', '5511987654321'],
    ['(11) 3456-7890', '1134567890'],
    ['3456-7890', undefined],
    ['', undefined],
  ])('registers with the phone %j', async (phone, sentPhone) => {
    service.answer = answer(201, { token: 'jwt-novo' });
    const { repository, clock, db, auditLog } = await withService();
    const events = auditFromNow(auditLog);
    // E-mail, name and code arrive untidy and are cleaned before sending; the spaces around the
    // password belong to it and must survive.
    const { profile, recoveryCode } = await repository.completeRegistrationWithCode({
      email: ' ANA@Exemplo.com',
      name: ' <b>Ana</b> Souza',
      password: ' Senha exata1 ',
      phone,
      code: ' 123456 ',
    });
    expect(profile).toEqual({ name: 'Ana Souza', email: ana.email, isAdmin: false });
    // The service keeps this account and its recovery: no code is made on the device.
    expect(recoveryCode).toBeNull();

    const [request] = service.requests;
    expect(request?.path).toBe('/api/auth/register');
    // The consent is sealed, so it is taken out of the plain comparison and opened separately
    // below.
    const { encryptedConsent, ...body } = request?.body ?? {};
    // Comparing the keys shows that a phone left out is absent altogether, not sent as null.
    expect(Object.keys(request?.body ?? {})).toEqual([
      'name',
      'email',
      ...(sentPhone === undefined ? [] : ['phone']),
      'password',
      'code',
      'legalVersion',
      'encryptedConsent',
    ]);
    expect(body).toEqual({
      name: 'Ana Souza',
      email: ana.email,
      ...(sentPhone === undefined ? {} : { phone: sentPhone }),
      password: ' Senha exata1 ',
      code: '123456',
      legalVersion: '1.0',
    });
    // Opening the sealed text with the test key proves that the service received the same consent,
    // stamped with the current time of the test clock.
    const sealed = typeof encryptedConsent === 'string' ? encryptedConsent : null;
    expect(await EncryptedConsentStore.decryptRecord(sealed, sealKey)).toEqual({
      email: ana.email,
      version: '1.0',
      acceptedAt: clock.now(),
    });

    expect(await repository.getSessionToken()).toBe('jwt-novo');
    expect(await repository.getCurrentUser()).toEqual(profile);
    expect(await repository.getLegalConsent(ana.email)).toMatchObject({ email: ana.email });
    // The account lives on the service, so the device keeps the session and the consent but adds
    // no local account.
    expect((await db.getSetting(SettingKey.authAccounts)) ?? '').not.toContain(ana.email);
    expect(events()).toEqual(['REGISTER_SUCCESS Nova conta criada']);
  });

  // A missing token does not fail the registration: register answers null, and the account counts
  // as created.
  it('registers without a token when the service gives none', async () => {
    service.answer = answer(200, {});
    const { repository } = await withService();
    await repository.completeRegistrationWithCode(withCode('123456'));
    expect(await repository.getSessionToken()).toBeNull();
    // Nothing on the device vouches for this session after a restart: the user signs in again.
    expect(await repository.getCurrentUser()).toBeNull();
  });

  // Unlike at sign-in, an unreachable service or an unreadable answer is an error here, since no
  // local account is created in its place.
  it.each<[string, () => { status: number; body: string } | null, string | null]>([
    ['is unreachable', () => null, ServiceMessage.unreachable],
    ['refuses the code', answer(400, { error: 'Código inválido' }), 'Código inválido'],
    ['answers an array', answer(200, []), invalidAnswerMessage],
  ])('passes the failure on when the service %s', async (_case, reply, expected) => {
    service.answer = reply;
    const { repository } = await withService();
    const message = await failure(repository.completeRegistrationWithCode(withCode('123456')));
    if (expected !== null) expect(message).toBe(expected);
    // A failed registration must not leave anyone signed in.
    expect(await repository.getCurrentUser()).toBeNull();
  });
});
