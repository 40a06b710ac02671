import {
  EncryptedConsentStore,
  LegalConsentRecord,
} from '../../core/security/encrypted-consent-store';
import { InputSanitizer } from '../../core/security/input-sanitizer';
import { PasswordHasher } from '../../core/security/password-hasher';
import {
  SecurityAuditCode,
  SecurityAuditDetail,
  SecurityAuditLogger,
} from '../../core/security/security-audit-logger';
import type { UserProfile } from '../../domain/models/user-profile';
import type { CredentialStore } from '../../platform/credential-store/types';
import {
  type ApiClient,
  invalidAnswerMessage,
  isJsonObject,
  type JsonObject,
  TransportError,
} from '../services/api-client';
import { type LocalDbService, SettingKey } from '../services/local-db-service';
import { AccountEntry } from './account-entry';
import { readJsonMapSetting, writeJsonMapSetting } from './settings-json-map';

/** An account failure; its message is shown to the user unchanged. */
export class AuthException extends Error {
  override readonly name = 'AuthException';
}

const message = {
  invalidEmail: 'Informe um e-mail válido.',
  missingPassword: 'Informe sua senha.',
  wrongCredentials: 'E-mail ou senha inválidos.',
  locked: (seconds: number) =>
    `Muitas tentativas incorretas. Aguarde ${seconds}s para tentar novamente.`,
  missingName: 'Informe seu nome.',
  emailsDiffer: 'Os e-mails informados não conferem.',
  invalidPhone: 'Informe um telefone válido com DDD.',
  weakPassword: 'A senha deve ter no mínimo 8 caracteres com letra e número.',
  passwordsDiffer: 'As senhas informadas não conferem.',
  accountExists: 'Já existe uma conta cadastrada com este e-mail.',
  invalidRegistrationCode: 'Código de confirmação inválido ou expirado.',
  invalidResetCode: 'Código de recuperação inválido ou expirado.',
  weakNewPassword: 'A nova senha deve ter no mínimo 8 caracteres com letra e número.',
  resetFailed: 'Não foi possível redefinir a senha.',
  wrongCurrentPassword: 'Senha atual incorreta.',
} as const;

const sessionTokenCredential = 'auth_jwt_token';
const maxNameLength = 80;
const defaultBackendName = 'Usuário ZeTarvo';
const adminName = 'Administrador';
const attemptsBeforeLock = 5;
const lockMs = 60_000;
const codeLifetimeMs = 600_000;
const minPhoneDigits = 10;

/** A confirmation or recovery code issued on the device, valid until `expiresAt` inclusive. */
interface PendingCode {
  readonly code: string;
  readonly expiresAt: Date;
}

export interface RegistrationRequest {
  readonly name: string;
  readonly email: string;
  readonly confirmEmail: string;
  /** Optional: blank, or at least 10 digits once every other character is dropped. */
  readonly phone: string;
  readonly password: string;
  readonly confirmPassword: string;
}

export interface CodeRegistration {
  readonly email: string;
  readonly name: string;
  readonly password: string;
  readonly phone: string;
  readonly code: string;
}

export interface NewAccount {
  readonly email: string;
  readonly name: string;
  readonly password: string;
}

export interface PasswordReset {
  readonly code: string;
  readonly confirmPassword: string;
  readonly email: string;
  readonly newPassword: string;
}

export interface PasswordChange {
  readonly confirmPassword: string;
  readonly currentPassword: string;
  readonly email: string;
  readonly newPassword: string;
}

export interface AuthRepositoryOptions {
  /** The administrator account of the installation; seeded only when both are configured. */
  readonly seedAdminEmail: string;
  /** Its password in the stored hash form, made at build time, so the build holds no password. */
  readonly seedAdminPasswordHash: string;
  /** The key that seals consent records (see `resolveConsentSealKey`). */
  readonly consentSealKey: string;
  readonly now?: () => Date;
}

const normaliseEmail = (email: string): string => email.trim().toLowerCase();
const cleanName = (name: string): string => InputSanitizer.sanitizeText(name, maxNameLength);
const digitsOf = (text: string): string => text.replace(/\D/g, '');
const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

function audit(code: string, detail: string): void {
  SecurityAuditLogger.instance.log(code, detail);
}

/** Six decimal digits, 100000 to 999999, uniformly from the secure random source. */
function generate6DigitCode(): string {
  const range = 900_000;
  // Draws at or above the last whole multiple of the range are rejected so every code is as likely.
  const limit = Math.floor(0x1_0000_0000 / range) * range;
  const draw = new Uint32Array(1);
  do globalThis.crypto.getRandomValues(draw);
  while ((draw[0] ?? limit) >= limit);
  return String(100_000 + ((draw[0] ?? 0) % range));
}

/** A member that may be absent or null, else must be a text; the service's answer is checked, not trusted. */
function optionalText(object: JsonObject, name: string): string | null {
  const value = object[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new AuthException(invalidAnswerMessage);
  return value;
}

/**
 * Everything the device knows about accounts: the local account store, the signed-in user, the
 * backend session token, the sign-in lock-out, the codes it issued and the sealed consent records.
 */
export class AuthRepository {
  private readonly failedAttempts = new Map<string, number>();
  private readonly lockedUntil = new Map<string, Date>();
  private readonly pendingRegistrationCodes = new Map<string, PendingCode>();
  private readonly pendingResetCodes = new Map<string, PendingCode>();
  private readonly seedAdmin: { readonly email: string; readonly passwordHash: string } | null;
  private readonly consentSealKey: string;
  private readonly now: () => Date;

  constructor(
    private readonly db: LocalDbService,
    private readonly api: ApiClient,
    private readonly credentials: CredentialStore,
    options: AuthRepositoryOptions,
  ) {
    const adminEmail = normaliseEmail(options.seedAdminEmail);
    this.seedAdmin =
      adminEmail !== '' && options.seedAdminPasswordHash !== ''
        ? { email: adminEmail, passwordHash: options.seedAdminPasswordHash }
        : null;
    this.consentSealKey = options.consentSealKey;
    this.now = options.now ?? (() => new Date());
  }

  async login(email: string, password: string): Promise<UserProfile> {
    const key = normaliseEmail(email);
    const now = this.now();
    if (!InputSanitizer.isValidEmail(key)) throw new AuthException(message.invalidEmail);
    if (password === '') throw new AuthException(message.missingPassword);

    if (this.api.isConfigured) {
      const profile = await this.backendLogin(key, password);
      if (profile !== null) return profile;
    }

    const lockEnd = this.lockedUntil.get(key);
    if (lockEnd !== undefined && now < lockEnd) {
      const remaining = Math.trunc((lockEnd.getTime() - now.getTime()) / 1000);
      audit(SecurityAuditCode.lockoutBlocked, SecurityAuditDetail.lockoutBlocked);
      throw new AuthException(message.locked(Math.min(60, Math.max(1, remaining))));
    }

    const entry = (await this.loadAccounts()).get(key);
    const passwordHash = AccountEntry.passwordHash(entry);
    if (passwordHash !== null && (await PasswordHasher.verify(password, passwordHash))) {
      this.failedAttempts.delete(key);
      this.lockedUntil.delete(key);
      const profile = {
        name: AccountEntry.name(entry),
        email: key,
        isAdmin: AccountEntry.isAdmin(entry),
      };
      await this.saveSession(profile);
      audit(SecurityAuditCode.loginSuccess, SecurityAuditDetail.loginSuccess);
      return profile;
    }

    const count = (this.failedAttempts.get(key) ?? 0) + 1;
    if (count < attemptsBeforeLock) {
      this.failedAttempts.set(key, count);
      audit(SecurityAuditCode.loginFailed, SecurityAuditDetail.loginFailed(count));
      throw new AuthException(message.wrongCredentials);
    }
    this.lockedUntil.set(key, new Date(now.getTime() + lockMs));
    this.failedAttempts.set(key, 0);
    audit(SecurityAuditCode.lockoutTriggered, SecurityAuditDetail.lockoutTriggered);
    throw new AuthException(message.locked(lockMs / 1000));
  }

  /** The signed-in user, or null when nobody is signed in or the record cannot be read. */
  async getCurrentUser(): Promise<UserProfile | null> {
    const text = await this.db.getSetting(SettingKey.authSessionUser);
    if (text === null || text === '') return null;
    try {
      const record: unknown = JSON.parse(text);
      if (!isJsonObject(record)) return null;
      const { name, email, isAdmin = false } = record;
      if (typeof name !== 'string' || typeof email !== 'string' || typeof isAdmin !== 'boolean') {
        return null;
      }
      return { name: cleanName(name), email: normaliseEmail(email), isAdmin };
    } catch {
      return null;
    }
  }

  async getSessionToken(): Promise<string | null> {
    const token = await this.credentials.get(sessionTokenCredential);
    return token === null || token === '' ? null : token;
  }

  async logout(): Promise<void> {
    await this.db.setSetting(SettingKey.authSessionUser, '');
    await this.credentials.set(sessionTokenCredential, '');
    audit(SecurityAuditCode.logout, SecurityAuditDetail.logout);
  }

  /** Checks the form; answers the code issued on the device, or null when the service e-mails it. */
  async requestEmailVerificationCode(request: RegistrationRequest): Promise<string | null> {
    if (cleanName(request.name) === '') throw new AuthException(message.missingName);
    const email = normaliseEmail(request.email);
    if (!InputSanitizer.isValidEmail(email)) throw new AuthException(message.invalidEmail);
    if (email !== normaliseEmail(request.confirmEmail))
      throw new AuthException(message.emailsDiffer);
    if (request.phone.trim() !== '' && digitsOf(request.phone).length < minPhoneDigits) {
      throw new AuthException(message.invalidPhone);
    }
    if (!InputSanitizer.isStrongPassword(request.password)) {
      throw new AuthException(message.weakPassword);
    }
    if (request.password !== request.confirmPassword) {
      throw new AuthException(message.passwordsDiffer);
    }

    if (this.api.isConfigured) {
      try {
        await this.api.postJson('/api/auth/request-otp', { email, purpose: 'REGISTER' });
      } catch (error) {
        throw new AuthException(messageOf(error));
      }
      return null;
    }

    if ((await this.loadAccounts()).has(email)) throw new AuthException(message.accountExists);
    const code = generate6DigitCode();
    this.pendingRegistrationCodes.set(email, this.pendingCode(code));
    return code;
  }

  /** Creates the account with the confirmation code and signs it in. */
  async completeRegistrationWithCode(registration: CodeRegistration): Promise<UserProfile> {
    const name = cleanName(registration.name);
    const email = normaliseEmail(registration.email);
    const phone = digitsOf(registration.phone);

    if (this.api.isConfigured) {
      try {
        return await this.registerWithService(name, email, phone, registration);
      } catch (error) {
        throw error instanceof AuthException ? error : new AuthException(messageOf(error));
      }
    }

    const pending = this.pendingRegistrationCodes.get(email);
    if (!this.accepts(pending, registration.code)) {
      throw new AuthException(message.invalidRegistrationCode);
    }
    this.pendingRegistrationCodes.delete(email);
    return this.register({ email, name, password: registration.password });
  }

  /** Creates a local account and signs it in. */
  async register(account: NewAccount): Promise<UserProfile> {
    const name = cleanName(account.name);
    const email = normaliseEmail(account.email);
    if (name === '') throw new AuthException(message.missingName);
    if (!InputSanitizer.isValidEmail(email)) throw new AuthException(message.invalidEmail);
    if (!InputSanitizer.isStrongPassword(account.password)) {
      throw new AuthException(message.weakPassword);
    }
    const accounts = await this.loadAccounts();
    if (accounts.has(email)) throw new AuthException(message.accountExists);
    accounts.set(
      email,
      AccountEntry.create(name, await PasswordHasher.hash(account.password), false),
    );
    await this.saveAccounts(accounts);
    return this.startNewAccountSession({ name, email, isAdmin: false });
  }

  /**
   * A recovery code for any valid e-mail, so that the answer does not tell whether an account
   * exists; only an existing account's code is kept and can be used.
   */
  async requestPasswordReset(email: string): Promise<string> {
    const key = normaliseEmail(email);
    if (!InputSanitizer.isValidEmail(key)) throw new AuthException(message.invalidEmail);
    const accounts = await this.loadAccounts();
    const code = generate6DigitCode();
    if (accounts.has(key)) this.pendingResetCodes.set(key, this.pendingCode(code));
    return code;
  }

  /** Replaces a local account's password with a recovery code; this also lifts a sign-in lock. */
  async resetPassword(reset: PasswordReset): Promise<void> {
    const email = normaliseEmail(reset.email);
    if (!this.accepts(this.pendingResetCodes.get(email), reset.code)) {
      throw new AuthException(message.invalidResetCode);
    }
    // Refusals from here on keep the code, so the user can correct the passwords.
    if (!InputSanitizer.isStrongPassword(reset.newPassword)) {
      throw new AuthException(message.weakNewPassword);
    }
    if (reset.newPassword !== reset.confirmPassword) {
      throw new AuthException(message.passwordsDiffer);
    }
    const accounts = await this.loadAccounts();
    if (!accounts.has(email)) throw new AuthException(message.resetFailed);
    await this.replacePassword(accounts, email, reset.newPassword);
    this.pendingResetCodes.delete(email);
    this.failedAttempts.delete(email);
    this.lockedUntil.delete(email);
    audit(SecurityAuditCode.passwordReset, SecurityAuditDetail.passwordReset);
  }

  /** The signed-in user's change of a local account's password. */
  async changePassword(change: PasswordChange): Promise<void> {
    const email = normaliseEmail(change.email);
    const accounts = await this.loadAccounts();
    const passwordHash = AccountEntry.passwordHash(accounts.get(email));
    if (
      passwordHash === null ||
      !(await PasswordHasher.verify(change.currentPassword, passwordHash))
    ) {
      audit(SecurityAuditCode.passwordChangeFailed, SecurityAuditDetail.passwordChangeFailed);
      throw new AuthException(message.wrongCurrentPassword);
    }
    if (!InputSanitizer.isStrongPassword(change.newPassword)) {
      throw new AuthException(message.weakNewPassword);
    }
    if (change.newPassword !== change.confirmPassword) {
      throw new AuthException(message.passwordsDiffer);
    }
    await this.replacePassword(accounts, email, change.newPassword);
    audit(SecurityAuditCode.passwordChanged, SecurityAuditDetail.passwordChanged);
  }

  /** Records, sealed, that the e-mail's user accepted the current legal texts now. */
  async saveLegalConsent(email: string): Promise<LegalConsentRecord> {
    const record: LegalConsentRecord = {
      email: normaliseEmail(email),
      version: LegalConsentRecord.currentVersion,
      acceptedAt: this.now(),
    };
    const consents = await this.loadConsentsRaw();
    consents.set(
      record.email,
      await EncryptedConsentStore.encryptRecord(record, this.consentSealKey),
    );
    await writeJsonMapSetting(
      this.db,
      SettingKey.authLegalConsents,
      SettingKey.authLegalConsentsUnreadableBackup,
      consents,
    );
    return record;
  }

  /** The e-mail's consent record, or null when there is none or it does not open. */
  async getLegalConsent(email: string): Promise<LegalConsentRecord | null> {
    const sealed = (await this.loadConsentsRaw()).get(normaliseEmail(email)) ?? null;
    return EncryptedConsentStore.decryptRecord(sealed, this.consentSealKey);
  }

  private async backendLogin(email: string, password: string): Promise<UserProfile | null> {
    let answer: JsonObject;
    try {
      answer = await this.api.postJson('/api/auth/login', { email, password });
    } catch (error) {
      // Only an unreachable service lets the local accounts decide.
      if (error instanceof TransportError) return null;
      throw new AuthException(messageOf(error));
    }
    const { token, user } = answer;
    if (typeof token !== 'string' || token === '' || !isJsonObject(user)) return null;
    const profile: UserProfile = {
      name: cleanName(optionalText(user, 'name') ?? defaultBackendName),
      email: normaliseEmail(optionalText(user, 'email') ?? email),
      isAdmin: false,
    };
    await this.credentials.set(sessionTokenCredential, token);
    await this.saveSession(profile);
    audit(SecurityAuditCode.loginSuccess, SecurityAuditDetail.loginSuccess);
    return profile;
  }

  private async registerWithService(
    name: string,
    email: string,
    phone: string,
    registration: CodeRegistration,
  ): Promise<UserProfile> {
    const consent: LegalConsentRecord = {
      email,
      version: LegalConsentRecord.currentVersion,
      acceptedAt: this.now(),
    };
    const answer = await this.api.postJson('/api/auth/register', {
      name,
      email,
      ...(phone.length >= minPhoneDigits ? { phone } : {}),
      password: registration.password,
      code: registration.code.trim(),
      legalVersion: LegalConsentRecord.currentVersion,
      encryptedConsent: await EncryptedConsentStore.encryptRecord(consent, this.consentSealKey),
    });
    const { token } = answer;
    if (typeof token === 'string' && token !== '') {
      await this.credentials.set(sessionTokenCredential, token);
    }
    // The service keeps this account: no local entry is made for it.
    return this.startNewAccountSession({ name, email, isAdmin: false });
  }

  private async startNewAccountSession(profile: UserProfile): Promise<UserProfile> {
    await this.saveSession(profile);
    await this.saveLegalConsent(profile.email);
    audit(SecurityAuditCode.registerSuccess, SecurityAuditDetail.registerSuccess);
    return profile;
  }

  private pendingCode(code: string): PendingCode {
    return { code, expiresAt: new Date(this.now().getTime() + codeLifetimeMs) };
  }

  /** A wrong code leaves the pending one in place; only the caller removes it. */
  private accepts(pending: PendingCode | undefined, code: string): boolean {
    return pending !== undefined && this.now() <= pending.expiresAt && pending.code === code.trim();
  }

  private async replacePassword(
    accounts: Map<string, unknown>,
    email: string,
    password: string,
  ): Promise<void> {
    const passwordHash = await PasswordHasher.hash(password);
    accounts.set(email, AccountEntry.withPasswordHash(accounts.get(email), passwordHash));
    await this.saveAccounts(accounts);
  }

  /** The account store by e-mail; the administrator's entry is put back whenever it is missing. */
  private async loadAccounts(): Promise<Map<string, unknown>> {
    const accounts = await readJsonMapSetting(this.db, SettingKey.authAccounts);
    if (this.seedAdmin !== null && !accounts.has(this.seedAdmin.email)) {
      accounts.set(
        this.seedAdmin.email,
        AccountEntry.create(adminName, this.seedAdmin.passwordHash, true),
      );
      await this.saveAccounts(accounts);
    }
    return accounts;
  }

  private saveAccounts(accounts: ReadonlyMap<string, unknown>): Promise<void> {
    return writeJsonMapSetting(
      this.db,
      SettingKey.authAccounts,
      SettingKey.authAccountsUnreadableBackup,
      accounts,
    );
  }

  /** E-mail to sealed text; values that are not texts are kept in their JSON form. */
  private async loadConsentsRaw(): Promise<Map<string, string>> {
    const consents = await readJsonMapSetting(this.db, SettingKey.authLegalConsents);
    return new Map(
      [...consents].map(([email, sealed]) => [
        email,
        typeof sealed === 'string' ? sealed : JSON.stringify(sealed),
      ]),
    );
  }

  private async saveSession(profile: UserProfile): Promise<void> {
    const record = { name: profile.name, email: profile.email, isAdmin: profile.isAdmin };
    await this.db.setSetting(SettingKey.authSessionUser, JSON.stringify(record));
  }
}
