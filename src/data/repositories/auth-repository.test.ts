import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EncryptedConsentStore } from '../../core/security/encrypted-consent-store';
import { PasswordHasher } from '../../core/security/password-hasher';
import { SecurityAuditLogger } from '../../core/security/security-audit-logger';
import { MemoryCredentialStore } from '../../platform/credential-store/testing';
import { ApiClient, invalidAnswerMessage, ServiceMessage } from '../services/api-client';
import { SettingKey } from '../services/local-db-service';
import { openTestDatabase } from '../testing/test-database';
import { AuthException, AuthRepository, type RegistrationRequest } from './auth-repository';

const sealKey = 'test-only seal key, not for any install.';
const adminEmail = 'admin@zetarvo.test';
const adminPassword = 'adm1n-de-teste';
const ana = { email: 'ana@exemplo.com', name: 'Ana Souza', password: 'senhaDaAna1' };

type Reply = { status: number; body: string; delayMs?: number } | null | 'hang';

/** A fake remote account service on 127.0.0.1: it records each request and answers as told. */
class FakeAccountService {
  readonly requests: { path: string; body: Record<string, unknown> }[] = [];
  /**
   * Status and body text (after `delayMs`), null to drop the connection as an unreachable service
   * would, or 'hang' to never answer.
   */
  answer: (path: string) => Reply = () => null;
  private server: Server | null = null;
  address = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        const path = request.url ?? '';
        this.requests.push({ path, body: JSON.parse(body) as Record<string, unknown> });
        this.reply(response, this.answer(path));
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.address = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  private reply(response: ServerResponse, answer: Reply): void {
    if (answer === 'hang') return;
    if (answer === null) {
      response.socket?.destroy();
      return;
    }
    const send = () =>
      response.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
    if (answer.delayMs === undefined) send();
    else setTimeout(send, answer.delayMs);
  }
}

const answer = (status: number, body: unknown) => () => ({ status, body: JSON.stringify(body) });

// The minimum that verify accepts: the full work factor would make every case take a second.
const testRounds = 1000;

async function setUp({
  api = new ApiClient(''),
  seedAdmin = true,
  passwordRounds = testRounds,
} = {}) {
  const { db, clock } = await openTestDatabase();
  const credentials = new MemoryCredentialStore();
  const adminHash = seedAdmin ? await PasswordHasher.hash(adminPassword, testRounds) : '';
  /** A new repository over the same stores, as after a reload of the page. */
  const restart = () =>
    new AuthRepository(db, api, credentials, {
      seedAdminEmail: seedAdmin ? '  Admin@ZeTarvo.test ' : '',
      seedAdminPasswordHash: adminHash,
      consentSealKey: sealKey,
      passwordRounds,
      now: clock.now,
    });
  return { db, clock, credentials, repository: restart(), restart };
}

type Repository = Awaited<ReturnType<typeof setUp>>['repository'];

/** Registers Ana on the device and signs her out; answers her recovery code. */
async function registerAna(repository: Repository): Promise<string> {
  const { recoveryCode } = await repository.register(ana);
  await repository.logout();
  return recoveryCode ?? '';
}

/** The events logged from now on, oldest first, as "CODE detail". */
function auditFromNow(): () => string[] {
  const marker = SecurityAuditLogger.instance.recentEvents[0];
  return () => {
    const events = SecurityAuditLogger.instance.recentEvents;
    const end = marker === undefined ? events.length : events.indexOf(marker);
    return events
      .slice(0, end === -1 ? events.length : end)
      .reverse()
      .map((event) => `${event.code} ${event.detail}`);
  };
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthException);
    return (error as AuthException).message;
  }
  throw new Error('expected an AuthException');
}

const wrongCredentials = 'E-mail ou senha inválidos.';
const recoveryCodeShape = /^[0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){3}$/;
const invalidRecoveryCode = 'Código de recuperação inválido ou expirado.';
const lockedFor = (seconds: number) =>
  `Muitas tentativas incorretas. Aguarde ${seconds}s para tentar novamente.`;

describe('AuthRepository sign-in with local accounts', () => {
  it('finds the account whatever the capitals and blanks of the e-mail, and keeps the session', async () => {
    const { repository } = await setUp();
    await registerAna(repository);
    const events = auditFromNow();
    const profile = await repository.login('  ANA@Exemplo.COM ', ana.password);
    expect(profile).toEqual({ name: 'Ana Souza', email: 'ana@exemplo.com', isAdmin: false });
    expect(await repository.getCurrentUser()).toEqual(profile);
    expect(await repository.getSessionToken()).toBeNull();
    expect(events()).toEqual(['LOGIN_SUCCESS Entrada realizada com sucesso']);
  });

  it('seeds the configured administrator, who signs in as one', async () => {
    const { repository, db } = await setUp();
    expect(await repository.login(adminEmail, adminPassword)).toEqual({
      name: 'Administrador',
      email: adminEmail,
      isAdmin: true,
    });
    const stored = JSON.parse((await db.getSetting(SettingKey.authAccounts)) ?? '') as object;
    expect(Object.keys(stored)).toEqual([adminEmail]);
  });

  it('adds a missing administrator once, and writes nothing on later reads', async () => {
    const { repository, db } = await setUp();
    await db.setSetting(SettingKey.authAccounts, '{}');
    await expect(repository.login(ana.email, 'x')).rejects.toThrow(wrongCredentials);
    const written = await db.getSetting(SettingKey.authAccounts);
    expect(Object.keys(JSON.parse(written ?? '') as object)).toEqual([adminEmail]);
    await expect(repository.login(ana.email, 'x')).rejects.toThrow(wrongCredentials);
    // A rewrite would hash the password anew, with a fresh salt.
    expect(await db.getSetting(SettingKey.authAccounts)).toBe(written);
  });

  it('seeds no administrator without both installation values', async () => {
    const { repository, db } = await setUp({ seedAdmin: false });
    await expect(repository.login(adminEmail, adminPassword)).rejects.toThrow(wrongCredentials);
    expect(await db.getSetting(SettingKey.authAccounts)).toBeNull();
  });

  it.each<[string, string, string, string]>([
    ['an empty e-mail', '', 'x', 'Informe um e-mail válido.'],
    ['an e-mail without a domain', 'ana@exemplo', 'x', 'Informe um e-mail válido.'],
    ['an empty password', ana.email, '', 'Informe sua senha.'],
  ])('refuses %s without counting a failure', async (_case, email, password, expected) => {
    const { repository } = await setUp();
    await registerAna(repository);
    for (let i = 0; i < 6; i++)
      expect(await failure(repository.login(email, password))).toBe(expected);
    await expect(repository.login(ana.email, ana.password)).resolves.toMatchObject({
      email: ana.email,
    });
  });

  it('locks for 60 s after five failures and counts down in whole seconds', async () => {
    const { repository, clock } = await setUp();
    await registerAna(repository);
    const events = auditFromNow();
    for (let i = 1; i <= 4; i++) {
      expect(await failure(repository.login(ana.email, `errada${i}`))).toBe(wrongCredentials);
    }
    expect(await failure(repository.login(ana.email, 'errada5'))).toBe(lockedFor(60));
    expect(events()).toEqual([
      'LOGIN_FAILED Tentativa de entrada incorreta (1/5)',
      'LOGIN_FAILED Tentativa de entrada incorreta (2/5)',
      'LOGIN_FAILED Tentativa de entrada incorreta (3/5)',
      'LOGIN_FAILED Tentativa de entrada incorreta (4/5)',
      'LOCKOUT_TRIGGERED Proteção temporária ativada após 5 tentativas',
    ]);

    clock.advance(10_500);
    // The lock is tested before the password: the right one is refused too, and not counted.
    expect(await failure(repository.login(ana.email, ana.password))).toBe(lockedFor(49));
    clock.advance(49_200);
    expect(await failure(repository.login(ana.email, 'errada'))).toBe(lockedFor(1));
    expect(events().slice(5)).toEqual([
      'LOCKOUT_BLOCKED Tentativa bloqueada temporariamente',
      'LOCKOUT_BLOCKED Tentativa bloqueada temporariamente',
    ]);

    clock.advance(300);
    expect(await failure(repository.login(ana.email, 'errada'))).toBe(wrongCredentials);
    expect(events().at(-1)).toBe('LOGIN_FAILED Tentativa de entrada incorreta (1/5)');
  });

  it('keeps failures and locks across a restart, each lock twice as long as the last', async () => {
    const { repository, restart, clock } = await setUp();
    await registerAna(repository);
    const fiveFailures = async () => {
      const messages: string[] = [];
      for (let i = 0; i < 5; i++) messages.push(await failure(restart().login(ana.email, 'x')));
      return messages.at(-1);
    };
    expect(await fiveFailures()).toBe(lockedFor(60));
    expect(await failure(restart().login(ana.email, ana.password))).toBe(lockedFor(60));
    clock.advance(60_000);
    expect(await fiveFailures()).toBe(lockedFor(120));
    clock.advance(120_000);
    expect(await fiveFailures()).toBe(lockedFor(240));
    clock.advance(240_000);
    expect(await fiveFailures()).toBe(lockedFor(480));
    clock.advance(480_000);
    expect(await fiveFailures()).toBe(lockedFor(900));
    clock.advance(900_000);
    expect(await fiveFailures()).toBe(lockedFor(900));
    clock.advance(900_000);
    // A success forgives everything: the next lock is a minute again.
    await restart().login(ana.email, ana.password);
    expect(await fiveFailures()).toBe(lockedFor(60));
  });

  it('lifts a lock when the clock is set back to before it began', async () => {
    const { repository, clock } = await setUp();
    await registerAna(repository);
    for (let i = 0; i < 5; i++) await failure(repository.login(ana.email, 'x'));
    clock.advance(-3_600_000);
    await expect(repository.login(ana.email, ana.password)).resolves.toBeTruthy();
  });

  it('re-hashes a password kept with fewer rounds at its next sign-in', async () => {
    const { repository, db } = await setUp({ passwordRounds: 2000 });
    await registerAna(repository);
    const legacy = await PasswordHasher.hash(ana.password, 1000);
    const accounts = JSON.parse((await db.getSetting(SettingKey.authAccounts)) ?? '') as Record<
      string,
      Record<string, unknown>
    >;
    accounts[ana.email] = { ...accounts[ana.email], passwordHash: legacy };
    await db.setSetting(SettingKey.authAccounts, JSON.stringify(accounts));
    const storedHashes = async () => {
      const stored = JSON.parse((await db.getSetting(SettingKey.authAccounts)) ?? '') as Record<
        string,
        Record<string, string>
      >;
      return [stored[ana.email]?.passwordHash ?? '', stored[adminEmail]?.passwordHash ?? ''];
    };

    await failure(repository.login(ana.email, 'errada'));
    expect((await storedHashes())[0]).toBe(legacy);
    await repository.login(ana.email, ana.password);
    await repository.login(adminEmail, adminPassword);
    const [anaHash = '', adminHash = ''] = await storedHashes();
    expect(anaHash).toMatch(/^pbkdf2_sha256\$2000\$/);
    expect(adminHash).toMatch(/^pbkdf2_sha256\$2000\$/);
    expect(await PasswordHasher.verify(ana.password, anaHash)).toBe(true);
    expect(await PasswordHasher.verify(adminPassword, adminHash)).toBe(true);
    // Already strong enough: the next sign-in writes nothing.
    const before = await db.getSetting(SettingKey.authAccounts);
    await repository.login(ana.email, ana.password);
    expect(await db.getSetting(SettingKey.authAccounts)).toBe(before);
  });

  it('clears the count on a successful sign-in', async () => {
    const { repository } = await setUp();
    await registerAna(repository);
    for (let i = 0; i < 3; i++) await failure(repository.login(ana.email, 'errada'));
    await repository.login(ana.email, ana.password);
    for (let i = 0; i < 4; i++) {
      expect(await failure(repository.login(ana.email, 'errada'))).toBe(wrongCredentials);
    }
  });

  it('locks an e-mail without an account like any other, and only that e-mail', async () => {
    const { repository } = await setUp();
    await registerAna(repository);
    const messages = [];
    for (let i = 0; i < 6; i++)
      messages.push(await failure(repository.login('ninguem@x.com', 'a')));
    expect(messages).toEqual([
      ...Array<string>(4).fill(wrongCredentials),
      lockedFor(60),
      lockedFor(60),
    ]);
    await expect(repository.login(ana.email, ana.password)).resolves.toMatchObject({
      email: ana.email,
    });
  });

  it('treats a password of blanks as a password, and a wrong one', async () => {
    const { repository } = await setUp();
    await registerAna(repository);
    expect(await failure(repository.login(ana.email, ' '))).toBe(wrongCredentials);
    expect(await failure(repository.login(ana.email, `${ana.password} `))).toBe(wrongCredentials);
  });
});

describe('AuthRepository sign-in through the account service', () => {
  const service = new FakeAccountService();
  beforeAll(() => service.start());
  afterAll(() => service.stop());
  beforeEach(() => {
    service.requests.length = 0;
  });

  const withService = () => setUp({ api: new ApiClient(service.address) });

  it('signs in with the service, never as administrator, and keeps its token', async () => {
    service.answer = answer(200, {
      token: 'jwt-1',
      user: { name: ' <b>Admin</b> da Loja ', email: ' ADMIN@ZeTarvo.test' },
    });
    const { repository, db } = await withService();
    const events = auditFromNow();
    const profile = await repository.login(' Admin@ZeTarvo.TEST', 'Senha com Blanks ');
    expect(profile).toEqual({ name: 'Admin da Loja', email: adminEmail, isAdmin: false });
    expect(service.requests).toEqual([
      { path: '/api/auth/login', body: { email: adminEmail, password: 'Senha com Blanks ' } },
    ]);
    expect(await repository.getSessionToken()).toBe('jwt-1');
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
    expect(await failure(repository.login(ana.email, 'errada'))).toBe(wrongCredentials);
    expect(await repository.getSessionToken()).toBeNull();
    expect(service.requests).toHaveLength(2);
  });

  it.each<[string, () => { status: number; body: string }, string]>([
    ['401 with its text', answer(401, { error: 'Credenciais inválidas' }), 'Credenciais inválidas'],
    [
      '500 without a text',
      answer(500, {}),
      'O serviço de contas está indisponível no momento (erro 500). Tente novamente mais tarde.',
    ],
  ])('shows the failure when the service answers %s', async (_case, reply, expected) => {
    const { repository } = await withService();
    await registerAna(repository);
    service.answer = reply;
    const events = auditFromNow();
    // The right local password would sign in: the local store is not consulted.
    for (let i = 0; i < 6; i++) {
      expect(await failure(repository.login(ana.email, ana.password))).toBe(expected);
    }
    expect(events()).toEqual([]);
    expect(await repository.getCurrentUser()).toBeNull();
  });

  const slowService = () => setUp({ api: new ApiClient(service.address, { timeoutMs: 150 }) });
  const json = (status: number, body: string, delayMs?: number) => () => ({
    status,
    body,
    delayMs,
  });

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
      const { repository, db } = await slowService();
      service.answer = reply;
      const events = auditFromNow();
      for (let i = 0; i < 6; i++) {
        expect(await failure(repository.login('bia@exemplo.com', 'senhaDaBia1'))).toBe(expected);
      }
      expect(events()).toEqual([]);
      expect((await db.getSetting(SettingKey.authSignInGuard)) ?? '').not.toContain('bia@');
    },
  );

  it('asks the service even during a local lock, and leaves the lock in place', async () => {
    const { repository } = await withService();
    await registerAna(repository);
    service.answer = () => null;
    for (let i = 0; i < 5; i++) await failure(repository.login(ana.email, 'errada'));
    service.answer = answer(200, { token: 'jwt', user: { name: 'Ana' } });
    await expect(repository.login(ana.email, 'senha do servico')).resolves.toMatchObject({
      name: 'Ana',
    });
    service.answer = () => null;
    expect(await failure(repository.login(ana.email, ana.password))).toBe(lockedFor(60));
  });
});

describe('AuthRepository session record', () => {
  const record = (fields: object) => JSON.stringify(fields);
  it.each<[string, string | null, unknown]>([
    ['no record', null, null],
    ['the empty text of a sign-out', '', null],
    ['a text that is not JSON', '{"name":', null],
    ['a JSON array', '[]', null],
    ['a name that is not a text', record({ name: 1, email: ana.email }), null],
    ['a missing e-mail', record({ name: 'Ana' }), null],
    [
      'a record that claims the administrator role',
      record({ name: 'Ana', email: ' ANA@Exemplo.COM ', isAdmin: true }),
      { name: ana.name, email: ana.email, isAdmin: false },
    ],
    [
      'a record that renames the account',
      record({ name: ' <i>Chefe</i>\n', email: ana.email }),
      { name: ana.name, email: ana.email, isAdmin: false },
    ],
    [
      "the administrator's record, whatever it claims",
      record({ name: 'X', email: adminEmail, isAdmin: false }),
      { name: 'Administrador', email: adminEmail, isAdmin: true },
    ],
    [
      'an e-mail without an account on the device',
      record({ name: 'Bia', email: 'bia@exemplo.com', isAdmin: true }),
      null,
    ],
  ])('reads %s', async (_case, stored, expected) => {
    const { repository, db } = await setUp();
    await registerAna(repository);
    if (stored !== null) await db.setSetting(SettingKey.authSessionUser, stored);
    expect(await repository.getCurrentUser()).toEqual(expected);
    expect(await db.getSetting(SettingKey.authSessionUser)).toBe(stored ?? '');
  });

  it("keeps a service session, by its token, and never as the administrator's", async () => {
    const { repository, db, credentials } = await setUp();
    await credentials.set('auth_jwt_token', 'jwt');
    await db.setSetting(
      SettingKey.authSessionUser,
      record({ name: ' Bia ', email: adminEmail.toUpperCase(), isAdmin: true }),
    );
    expect(await repository.getCurrentUser()).toEqual({
      name: 'Bia',
      email: adminEmail,
      isAdmin: false,
    });
  });

  it('signs out: no user, no token, the same accounts and consents', async () => {
    const { repository, db, credentials } = await setUp();
    await repository.register(ana);
    await credentials.set('auth_jwt_token', 'jwt');
    const accounts = await db.getSetting(SettingKey.authAccounts);
    const events = auditFromNow();
    await repository.logout();
    expect(await repository.getCurrentUser()).toBeNull();
    expect(await repository.getSessionToken()).toBeNull();
    expect(await db.getSetting(SettingKey.authSessionUser)).toBe('');
    expect(await credentials.get('auth_jwt_token')).toBe('');
    expect(await db.getSetting(SettingKey.authAccounts)).toBe(accounts);
    expect(await repository.getLegalConsent(ana.email)).not.toBeNull();
    expect(events()).toEqual(['LOGOUT Saída da conta']);
  });
});

const anaForm: RegistrationRequest = {
  name: ' Ana Souza ',
  email: ' ANA@Exemplo.com',
  confirmEmail: 'ana@exemplo.com  ',
  phone: '',
  password: ana.password,
  confirmPassword: ana.password,
};

const withCode = (code: string) => ({ ...ana, phone: '', code });

describe('AuthRepository registration on the device', () => {
  it('registers with the code it issued, once', async () => {
    const { repository, db, clock } = await setUp();
    const code = await repository.requestEmailVerificationCode(anaForm);
    expect(code).toMatch(/^[1-9]\d{5}$/);
    const events = auditFromNow();
    clock.advance(60_000);
    const { profile, recoveryCode } = await repository.completeRegistrationWithCode({
      ...withCode(`  ${code ?? ''} `),
      email: anaForm.email,
      name: anaForm.name,
    });
    expect(recoveryCode).toMatch(recoveryCodeShape);
    expect(profile).toEqual({ name: ana.name, email: ana.email, isAdmin: false });
    expect(await repository.getCurrentUser()).toEqual(profile);
    expect(await repository.getLegalConsent(ana.email)).toEqual({
      email: ana.email,
      version: '1.0',
      acceptedAt: clock.now(),
    });
    expect(events()).toEqual(['REGISTER_SUCCESS Nova conta criada']);
    const accounts = JSON.parse((await db.getSetting(SettingKey.authAccounts)) ?? '') as Record<
      string,
      Record<string, unknown>
    >;
    expect(Object.keys(accounts[ana.email] ?? {})).toEqual([
      'name',
      'passwordHash',
      'isAdmin',
      'recoveryHash',
    ]);
    expect(accounts[ana.email]).toMatchObject({ name: ana.name, isAdmin: false });

    await repository.logout();
    await expect(repository.login(ana.email, ana.password)).resolves.toEqual(profile);
    expect(await failure(repository.completeRegistrationWithCode(withCode(code ?? '')))).toBe(
      'Código de confirmação inválido ou expirado.',
    );
  });

  it('keeps the code after a wrong one', async () => {
    const { repository } = await setUp();
    const code = (await repository.requestEmailVerificationCode(anaForm)) ?? '';
    const wrong = code === '123456' ? '654321' : '123456';
    expect(await failure(repository.completeRegistrationWithCode(withCode(wrong)))).toBe(
      'Código de confirmação inválido ou expirado.',
    );
    await expect(repository.completeRegistrationWithCode(withCode(code))).resolves.toMatchObject({
      profile: { email: ana.email },
    });
  });

  it.each<[string, number, boolean]>([
    ['at 600 s', 600_000, true],
    ['after 600 s', 600_001, false],
  ])('accepts the code %s: %s', async (_case, elapsed, accepted) => {
    const { repository, clock } = await setUp();
    const code = (await repository.requestEmailVerificationCode(anaForm)) ?? '';
    clock.advance(elapsed);
    const result = repository.completeRegistrationWithCode(withCode(code));
    if (accepted) await expect(result).resolves.toMatchObject({ profile: { email: ana.email } });
    else expect(await failure(result)).toBe('Código de confirmação inválido ou expirado.');
  });

  it('accepts only the newest code of an e-mail', async () => {
    const { repository } = await setUp();
    const first = (await repository.requestEmailVerificationCode(anaForm)) ?? '';
    let second = first;
    // Two draws agree once in 900,000 times; draw again so the test says something.
    while (second === first)
      second = (await repository.requestEmailVerificationCode(anaForm)) ?? '';
    expect(await failure(repository.completeRegistrationWithCode(withCode(first)))).toBe(
      'Código de confirmação inválido ou expirado.',
    );
    await expect(repository.completeRegistrationWithCode(withCode(second))).resolves.toBeTruthy();
  });

  it('refuses a code issued for another e-mail', async () => {
    const { repository } = await setUp();
    const code = (await repository.requestEmailVerificationCode(anaForm)) ?? '';
    const other = { ...withCode(code), email: 'bia@exemplo.com' };
    expect(await failure(repository.completeRegistrationWithCode(other))).toBe(
      'Código de confirmação inválido ou expirado.',
    );
  });

  const blank: RegistrationRequest = {
    name: '',
    email: '',
    confirmEmail: '',
    phone: '12',
    password: '',
    confirmPassword: 'x',
  };
  it.each<[string, Partial<RegistrationRequest>, string]>([
    ['the name first', { name: ' <b></b> ' }, 'Informe seu nome.'],
    ['then the e-mail', { name: 'Ana' }, 'Informe um e-mail válido.'],
    [
      'then the confirmation',
      { name: 'Ana', email: ana.email, confirmEmail: 'ana@exemplo.co' },
      'Os e-mails informados não conferem.',
    ],
    [
      'then the phone',
      { name: 'Ana', email: ana.email, confirmEmail: ana.email },
      'Informe um telefone válido com DDD.',
    ],
    [
      'then the password',
      { ...anaForm, phone: '', password: 'semnumero' },
      'A senha deve ter no mínimo 8 caracteres com letra e número.',
    ],
    [
      'then its confirmation',
      { ...anaForm, confirmPassword: `${ana.password} ` },
      'As senhas informadas não conferem.',
    ],
    [
      'then the account store',
      { ...anaForm, email: ' ADMIN@zetarvo.test', confirmEmail: adminEmail },
      'Já existe uma conta cadastrada com este e-mail.',
    ],
  ])('checks %s', async (_case, fields, expected) => {
    const { repository } = await setUp();
    const request = { ...blank, ...fields };
    expect(await failure(repository.requestEmailVerificationCode(request))).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['', true],
    ['   ', true],
    ['(11) 3456-7890', true],
    ['+55 (11) 98765-4321', true],
    ['(11) 3456-789', false],
    ['telefone', false],
  ])('takes the phone %j: %s', async (phone, accepted) => {
    const { repository } = await setUp();
    const result = repository.requestEmailVerificationCode({ ...anaForm, phone });
    if (accepted) await expect(result).resolves.toMatch(/^\d{6}$/);
    else expect(await failure(result)).toBe('Informe um telefone válido com DDD.');
  });

  it.each<[string, string, string, string]>([
    ['a blank name', '  ', ana.email, 'Informe seu nome.'],
    ['an invalid e-mail', 'Ana', 'ana.exemplo.com', 'Informe um e-mail válido.'],
    [
      'a weak password',
      'Ana',
      ana.email,
      'A senha deve ter no mínimo 8 caracteres com letra e número.',
    ],
    [
      'an e-mail in use',
      'Ana',
      ' Admin@zetarvo.test',
      'Já existe uma conta cadastrada com este e-mail.',
    ],
  ])('register refuses %s', async (_case, name, email, expected) => {
    const { repository } = await setUp();
    const password = expected.startsWith('A senha') ? '12345678' : ana.password;
    expect(await failure(repository.register({ name, email, password }))).toBe(expected);
    expect(await repository.getCurrentUser()).toBeNull();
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
    const form = { ...anaForm, email: ` ${adminEmail.toUpperCase()}`, confirmEmail: adminEmail };
    await expect(repository.requestEmailVerificationCode(form)).resolves.toBeNull();
    expect(service.requests).toEqual([
      { path: '/api/auth/request-otp', body: { email: adminEmail, purpose: 'REGISTER' } },
    ]);
  });

  it('checks the form before asking the service', async () => {
    const { repository } = await withService();
    await failure(repository.requestEmailVerificationCode({ ...anaForm, phone: '123' }));
    expect(service.requests).toEqual([]);
  });

  it.each<[string, () => { status: number; body: string } | null]>([
    ['is unreachable', () => null],
    ['refuses', answer(429, { error: 'Aguarde para pedir outro código' })],
  ])('passes the failure on when the service %s', async (_case, reply) => {
    service.answer = reply;
    const { repository } = await withService();
    const clientMessage = await new ApiClient(service.address)
      .postJson('/api/auth/request-otp', {})
      .then(
        () => '',
        (error: Error) => error.message,
      );
    expect(clientMessage).not.toBe('');
    expect(await failure(repository.requestEmailVerificationCode(anaForm))).toBe(clientMessage);
  });

  it.each<[string, string | undefined]>([
    ['+55 (11) 98765-4321', '5511987654321'],
    ['(11) 3456-7890', '1134567890'],
    ['3456-7890', undefined],
    ['', undefined],
  ])('registers with the phone %j', async (phone, sentPhone) => {
    service.answer = answer(201, { token: 'jwt-novo' });
    const { repository, clock, db } = await withService();
    const events = auditFromNow();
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
    const { encryptedConsent, ...body } = request?.body ?? {};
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
    const sealed = typeof encryptedConsent === 'string' ? encryptedConsent : null;
    expect(await EncryptedConsentStore.decryptRecord(sealed, sealKey)).toEqual({
      email: ana.email,
      version: '1.0',
      acceptedAt: clock.now(),
    });

    expect(await repository.getSessionToken()).toBe('jwt-novo');
    expect(await repository.getCurrentUser()).toEqual(profile);
    expect(await repository.getLegalConsent(ana.email)).toMatchObject({ email: ana.email });
    expect((await db.getSetting(SettingKey.authAccounts)) ?? '').not.toContain(ana.email);
    expect(events()).toEqual(['REGISTER_SUCCESS Nova conta criada']);
  });

  it('registers without a token when the service gives none', async () => {
    service.answer = answer(200, {});
    const { repository } = await withService();
    await repository.completeRegistrationWithCode(withCode('123456'));
    expect(await repository.getSessionToken()).toBeNull();
    // Nothing on the device vouches for this session after a restart: the user signs in again.
    expect(await repository.getCurrentUser()).toBeNull();
  });

  it.each<[string, () => { status: number; body: string } | null, string | null]>([
    ['is unreachable', () => null, ServiceMessage.unreachable],
    ['refuses the code', answer(400, { error: 'Código inválido' }), 'Código inválido'],
    ['answers an array', answer(200, []), invalidAnswerMessage],
  ])('passes the failure on when the service %s', async (_case, reply, expected) => {
    service.answer = reply;
    const { repository } = await withService();
    const message = await failure(repository.completeRegistrationWithCode(withCode('123456')));
    if (expected !== null) expect(message).toBe(expected);
    expect(await repository.getCurrentUser()).toBeNull();
  });
});

describe('AuthRepository password recovery and change', () => {
  const newPassword = 'novaSenha2';
  const reset = (recoveryCode: string, overrides = {}) => ({
    recoveryCode,
    email: ' ANA@exemplo.com ',
    newPassword,
    confirmPassword: newPassword,
    ...overrides,
  });

  it('gives each new account a recovery code kept only as a hash', async () => {
    const { repository, db } = await setUp();
    const code = await registerAna(repository);
    expect(code).toMatch(recoveryCodeShape);
    const stored = (await db.getSetting(SettingKey.authAccounts)) ?? '';
    const entry = (JSON.parse(stored) as Record<string, Record<string, unknown>>)[ana.email];
    expect(Object.keys(entry ?? {})).toEqual(['name', 'passwordHash', 'isAdmin', 'recoveryHash']);
    expect(entry?.recoveryHash).toMatch(/^pbkdf2_sha256\$/);
    expect(stored).not.toContain(code);
    expect(stored).not.toContain(code.replace(/-/g, ''));
    expect(await registerAna((await setUp()).repository)).not.toBe(code);
  });

  it('resets a locked account with its code, which is then used up for a new one', async () => {
    const { repository } = await setUp();
    const code = await registerAna(repository);
    for (let i = 0; i < 5; i++) await failure(repository.login(ana.email, 'errada'));
    const events = auditFromNow();

    // Refusals after the code check keep the code for another try.
    expect(await failure(repository.resetPassword(reset(code, { newPassword: 'curta1' })))).toBe(
      'A nova senha deve ter no mínimo 8 caracteres com letra e número.',
    );
    expect(
      await failure(repository.resetPassword(reset(code, { confirmPassword: 'outraSenha2' }))),
    ).toBe('As senhas informadas não conferem.');
    // Typed by hand: small letters, blanks instead of dashes, O for 0 and l for 1.
    const typed = ` ${code.toLowerCase().replace(/-/g, ' ').replace(/0/g, 'o').replace(/1/g, 'l')} `;
    const next = await repository.resetPassword(reset(typed));
    expect(next).toMatch(recoveryCodeShape);
    expect(next).not.toBe(code);
    expect(events()).toEqual(['PASSWORD_RESET Senha redefinida com sucesso']);

    await expect(repository.login(ana.email, newPassword)).resolves.toMatchObject({
      email: ana.email,
    });
    expect(await failure(repository.login(ana.email, ana.password))).toBe(wrongCredentials);
    expect(await failure(repository.resetPassword(reset(code)))).toBe(invalidRecoveryCode);
    await expect(
      repository.resetPassword(
        reset(next, { newPassword: 'outraSenha3', confirmPassword: 'outraSenha3' }),
      ),
    ).resolves.toMatch(recoveryCodeShape);
  });

  it.each<[string, string, string]>([
    ['an e-mail without an account', 'ninguem@exemplo.com', invalidRecoveryCode],
    ['an invalid e-mail', 'ana@', 'Informe um e-mail válido.'],
    [
      'the administrator, whose password comes from the installation',
      ' ADMIN@zetarvo.test',
      'A senha do administrador vem da configuração da instalação e não é redefinida no aparelho.',
    ],
  ])('refuses a reset for %s', async (_case, email, expected) => {
    const { repository } = await setUp();
    const code = await registerAna(repository);
    expect(await failure(repository.resetPassword({ ...reset(code), email }))).toBe(expected);
    await expect(repository.login(adminEmail, adminPassword)).resolves.toBeTruthy();
  });

  it('refuses a reset for an account made before recovery codes existed', async () => {
    const { repository, db } = await setUp();
    const code = await registerAna(repository);
    const accounts = JSON.parse((await db.getSetting(SettingKey.authAccounts)) ?? '') as Record<
      string,
      Record<string, unknown>
    >;
    delete accounts[ana.email]?.recoveryHash;
    await db.setSetting(SettingKey.authAccounts, JSON.stringify(accounts));
    expect(await failure(repository.resetPassword(reset(code)))).toBe(invalidRecoveryCode);
    expect(await failure(repository.resetPassword(reset('')))).toBe(invalidRecoveryCode);
  });

  it('logs a wrong recovery code, and never locks the way out of a lock', async () => {
    const { repository } = await setUp();
    const code = await registerAna(repository);
    for (let i = 0; i < 5; i++) await failure(repository.login(ana.email, 'errada'));
    const events = auditFromNow();
    for (let i = 0; i < 6; i++) {
      expect(await failure(repository.resetPassword(reset('AAAAA-AAAAA-AAAAA-AAAAA')))).toBe(
        invalidRecoveryCode,
      );
    }
    expect(new Set(events())).toEqual(
      new Set(['PASSWORD_RESET_FAILED Tentativa de recuperação com código incorreto']),
    );
    await expect(repository.resetPassword(reset(code))).resolves.toMatch(recoveryCodeShape);
  });

  it('renews the recovery code of the signed-in user who proves the password', async () => {
    const { repository } = await setUp();
    const first = await registerAna(repository);
    expect(
      await failure(repository.renewRecoveryCode({ email: ana.email, currentPassword: 'errada' })),
    ).toBe('Senha atual incorreta.');
    const events = auditFromNow();
    const renewed = await repository.renewRecoveryCode({
      email: ' Ana@Exemplo.com',
      currentPassword: ana.password,
    });
    expect(renewed).toMatch(recoveryCodeShape);
    expect(events()).toEqual(['RECOVERY_CODE_RENEWED Novo código de recuperação gerado']);
    expect(await failure(repository.resetPassword(reset(first)))).toBe(invalidRecoveryCode);
    await expect(repository.resetPassword(reset(renewed))).resolves.toMatch(recoveryCodeShape);
  });

  it.each<[string, string, string, string, string, string[]]>([
    [
      'a wrong current password',
      'errada',
      'senhaNova3',
      'senhaNova3',
      'Senha atual incorreta.',
      ['PASSWORD_CHANGE_FAILED Tentativa de troca com senha atual incorreta'],
    ],
    [
      'a weak new password',
      ana.password,
      'fraca',
      'fraca',
      'A nova senha deve ter no mínimo 8 caracteres com letra e número.',
      [],
    ],
    [
      'a confirmation that differs',
      ana.password,
      'senhaNova3',
      'senhaNova4',
      'As senhas informadas não conferem.',
      [],
    ],
  ])(
    'refuses a change with %s',
    async (_case, currentPassword, next, confirmPassword, expected, logged) => {
      const { repository } = await setUp();
      await registerAna(repository);
      const events = auditFromNow();
      const change = { email: ana.email, currentPassword, newPassword: next, confirmPassword };
      expect(await failure(repository.changePassword(change))).toBe(expected);
      expect(events()).toEqual(logged);
      await expect(repository.login(ana.email, ana.password)).resolves.toBeTruthy();
    },
  );

  it('changes the password, keeping the rest of the entry', async () => {
    const { repository, db } = await setUp();
    await registerAna(repository);
    const stored = JSON.parse((await db.getSetting(SettingKey.authAccounts)) ?? '') as Record<
      string,
      object
    >;
    stored[ana.email] = { ...stored[ana.email], avatar: 'gato.png' };
    await db.setSetting(SettingKey.authAccounts, JSON.stringify(stored));
    const events = auditFromNow();
    await repository.changePassword({
      email: ' ANA@exemplo.com',
      currentPassword: ana.password,
      newPassword: 'senhaNova3',
      confirmPassword: 'senhaNova3',
    });
    expect(events()).toEqual(['PASSWORD_CHANGED Senha alterada pelo perfil']);
    await expect(repository.login(ana.email, 'senhaNova3')).resolves.toBeTruthy();
    const after = JSON.parse((await db.getSetting(SettingKey.authAccounts)) ?? '') as Record<
      string,
      object
    >;
    expect(after[ana.email]).toMatchObject({ name: ana.name, avatar: 'gato.png', isAdmin: false });
  });

  it('answers a user without a local account that the current password is wrong', async () => {
    const { repository } = await setUp();
    const change = {
      email: 'servico@exemplo.com',
      currentPassword: 'qualquer1',
      newPassword: 'senhaNova3',
      confirmPassword: 'senhaNova3',
    };
    expect(await failure(repository.changePassword(change))).toBe('Senha atual incorreta.');
  });

  it('locks the current-password guesses of the change dialog, across a restart', async () => {
    const { repository, restart, clock } = await setUp();
    await registerAna(repository);
    const change = (currentPassword: string) => ({
      email: ana.email,
      currentPassword,
      newPassword: 'senhaNova3',
      confirmPassword: 'senhaNova3',
    });
    const messages: string[] = [];
    for (let i = 0; i < 6; i++) {
      messages.push(await failure(restart().changePassword(change(`errada${i}`))));
    }
    expect(messages).toEqual([
      ...Array<string>(4).fill('Senha atual incorreta.'),
      lockedFor(60),
      lockedFor(60),
    ]);
    // The right password waits too, and so does sign-in: one guard for every guess.
    expect(await failure(repository.changePassword(change(ana.password)))).toBe(lockedFor(60));
    expect(await failure(repository.login(ana.email, ana.password))).toBe(lockedFor(60));
    clock.advance(60_000);
    await repository.changePassword(change(ana.password));
    await expect(repository.login(ana.email, 'senhaNova3')).resolves.toBeTruthy();
  });
});

describe('AuthRepository consent records', () => {
  it('keeps one record per e-mail, the newest, and finds it whatever the capitals', async () => {
    const { repository, clock } = await setUp();
    const first = await repository.saveLegalConsent(' ANA@Exemplo.com');
    await repository.saveLegalConsent('bia@exemplo.com');
    clock.advance(5_000);
    const second = await repository.saveLegalConsent('ana@exemplo.com');
    expect(second.acceptedAt.getTime() - first.acceptedAt.getTime()).toBe(5_000);
    expect(await repository.getLegalConsent('  Ana@EXEMPLO.com')).toEqual(second);
    expect(await repository.getLegalConsent('bia@exemplo.com')).toMatchObject({
      email: 'bia@exemplo.com',
      version: '1.0',
    });
    expect(await repository.getLegalConsent('carla@exemplo.com')).toBeNull();
  });

  it('reads nothing from a record sealed under another key', async () => {
    const { repository, db } = await setUp();
    const record = { email: ana.email, version: '1.0', acceptedAt: new Date() };
    const foreign = await EncryptedConsentStore.encryptRecord(record, 'x'.repeat(40));
    await db.setSetting(SettingKey.authLegalConsents, JSON.stringify({ [ana.email]: foreign }));
    expect(await repository.getLegalConsent(ana.email)).toBeNull();
  });
});

describe('AuthRepository damaged stores', () => {
  it('keeps unreadable account texts aside before writing the store anew', async () => {
    const { repository, db } = await setUp();
    await db.setSetting(SettingKey.authAccounts, '{"ana@exemplo.com": {"name": "Ana"');
    expect(await failure(repository.login(ana.email, ana.password))).toBe(wrongCredentials);
    await repository.register({ ...ana, email: 'bia@exemplo.com' });
    await db.setSetting(SettingKey.authAccounts, 'corrompido');
    await repository.register({ ...ana, email: 'carla@exemplo.com' });

    expect(await db.getSetting(SettingKey.authAccountsUnreadableBackup)).toBe(
      JSON.stringify(['{"ana@exemplo.com": {"name": "Ana"', 'corrompido']),
    );
    const accounts = JSON.parse((await db.getSetting(SettingKey.authAccounts)) ?? '') as object;
    expect(Object.keys(accounts)).toEqual([adminEmail, 'carla@exemplo.com']);
  });

  it('keeps an unreadable consent text aside before writing the map anew', async () => {
    const { repository, db } = await setUp();
    await db.setSetting(SettingKey.authLegalConsents, '["ana@exemplo.com"]');
    expect(await repository.getLegalConsent(ana.email)).toBeNull();
    await repository.saveLegalConsent('bia@exemplo.com');
    expect(await db.getSetting(SettingKey.authLegalConsentsUnreadableBackup)).toBe(
      JSON.stringify(['["ana@exemplo.com"]']),
    );
    expect(await repository.getLegalConsent('bia@exemplo.com')).not.toBeNull();
  });

  it('writes no backup for a store that is merely empty', async () => {
    const { repository, db } = await setUp();
    await db.setSetting(SettingKey.authAccounts, '');
    await repository.register(ana);
    expect(await db.getSetting(SettingKey.authAccountsUnreadableBackup)).toBeNull();
  });
});

it('never writes an e-mail, a password or a code into the account events', async () => {
  const { repository, clock } = await setUp();
  const events = auditFromNow();
  const code = (await repository.requestEmailVerificationCode(anaForm)) ?? '';
  const { recoveryCode } = await repository.completeRegistrationWithCode(withCode(code));
  await repository.logout();
  for (let i = 0; i < 6; i++) await failure(repository.login(ana.email, 'errada'));
  clock.advance(60_000);
  const nextCode = await repository.resetPassword({
    recoveryCode: recoveryCode ?? '',
    email: ana.email,
    newPassword: 'novaSenha2',
    confirmPassword: 'novaSenha2',
  });
  await repository.login(ana.email, 'novaSenha2');
  await failure(
    repository.changePassword({
      email: ana.email,
      currentPassword: 'errada',
      newPassword: 'x',
      confirmPassword: 'x',
    }),
  );
  const logged = events().join('\n');
  expect(events().map((event) => event.split(' ')[0])).toEqual([
    'REGISTER_SUCCESS',
    'LOGOUT',
    ...Array<string>(4).fill('LOGIN_FAILED'),
    'LOCKOUT_TRIGGERED',
    'LOCKOUT_BLOCKED',
    'PASSWORD_RESET',
    'LOGIN_SUCCESS',
    'PASSWORD_CHANGE_FAILED',
  ]);
  const secrets = [ana.email, ana.password, 'errada', 'novaSenha2', code, recoveryCode, nextCode];
  for (const secret of secrets) expect(logged).not.toContain(secret);
});
