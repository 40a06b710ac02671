import {
  EncryptedConsentStore,
  LegalConsentRecord,
} from '../../core/security/encrypted-consent-store';
import { InputSanitizer } from '../../core/security/input-sanitizer';
import { PasswordHasher } from '../../core/security/password-hasher';
import { RecoveryCode } from '../../core/security/recovery-code';
import {
  SecurityAuditCode,
  SecurityAuditDetail,
  SecurityAuditLogger,
} from '../../core/security/security-audit-logger';
import type { UserProfile } from '../../domain/models/user-profile';
import type { CredentialStore } from '../../platform/credential-store/types';
import {
  type ApiClient,
  InvalidAnswerError,
  invalidAnswerMessage,
  isJsonObject,
  type JsonObject,
  TransportError,
} from '../services/api-client';
import { type LocalDbService, SettingKey } from '../services/local-db-service';
import { AccountEntry } from './account-entry';
import { readJsonMapSetting, writeJsonMapSetting } from './settings-json-map';
import { SignInGuard } from './sign-in-guard';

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
  adminReset:
    'A senha do administrador vem da configuração da instalação e não é redefinida no aparelho.',
  weakNewPassword: 'A nova senha deve ter no mínimo 8 caracteres com letra e número.',
  resetFailed: 'Não foi possível redefinir a senha.',
  wrongCurrentPassword: 'Senha atual incorreta.',
} as const;

const sessionTokenCredential = 'auth_jwt_token';
const maxNameLength = 80;
const defaultBackendName = 'Usuário ZeTarvo';
const adminName = 'Administrador';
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
  /** The recovery code the account was given, as typed. */
  readonly recoveryCode: string;
  readonly confirmPassword: string;
  readonly email: string;
  readonly newPassword: string;
}

export interface RecoveryCodeRenewal {
  readonly currentPassword: string;
  readonly email: string;
}

/** A new signed-in account, with the recovery code to show once (null when the service keeps it). */
export interface NewAccountSession {
  readonly profile: UserProfile;
  readonly recoveryCode: string | null;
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
  /** PBKDF2 rounds of every new hash; tests lower it, nothing else should. */
  readonly passwordRounds?: number;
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

/** The service gave no verdict on the password: why, for the user. */
interface NoVerdict {
  readonly noVerdict: string;
}

/**
 * Everything the device knows about accounts: the local account store, the signed-in user, the
 * backend session token, the sign-in lock-out, the codes it issued and the sealed consent records.
 */
export class AuthRepository {
  private readonly pendingRegistrationCodes = new Map<string, PendingCode>();
  private readonly seedAdmin: { readonly email: string; readonly passwordHash: string } | null;
  private readonly consentSealKey: string;
  private readonly passwordRounds: number;
  private readonly guard: SignInGuard;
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
    this.passwordRounds = options.passwordRounds ?? PasswordHasher.workFactor;
    this.now = options.now ?? (() => new Date());
    this.guard = new SignInGuard(db, this.now);
  }

  async login(email: string, password: string): Promise<UserProfile> {
    const key = normaliseEmail(email);
    if (!InputSanitizer.isValidEmail(key)) throw new AuthException(message.invalidEmail);
    if (password === '') throw new AuthException(message.missingPassword);

    let serviceFailure: NoVerdict | null = null;
    if (this.api.isConfigured) {
      const outcome = await this.backendLogin(key, password);
      if ('email' in outcome) return outcome;
      serviceFailure = outcome;
    }

    const accounts = await this.loadAccounts();
    const entry = accounts.get(key);
    // Without a local account only the service could have said the password was wrong.
    if (serviceFailure !== null && entry === undefined) {
      throw new AuthException(serviceFailure.noVerdict);
    }
    await this.refuseWhileLocked(key);

    const passwordHash = AccountEntry.passwordHash(entry);
    if (passwordHash === null || !(await PasswordHasher.verify(password, passwordHash))) {
      return this.countFailure(key, message.wrongCredentials, (count) =>
        audit(SecurityAuditCode.loginFailed, SecurityAuditDetail.loginFailed(count)),
      );
    }
    await this.guard.clear(key);
    if (PasswordHasher.isWeakerThan(passwordHash, this.passwordRounds)) {
      await this.replaceHashes(accounts, key, { password });
    }
    const profile = {
      name: AccountEntry.name(entry),
      email: key,
      isAdmin: AccountEntry.isAdmin(entry),
    };
    await this.saveSession(profile);
    audit(SecurityAuditCode.loginSuccess, SecurityAuditDetail.loginSuccess);
    return profile;
  }

  /**
   * The signed-in user, or null when nobody is signed in or the record cannot be read. The record
   * only says who; the account store says with what name and role, so editing the record grants
   * nothing.
   */
  async getCurrentUser(): Promise<UserProfile | null> {
    const text = await this.db.getSetting(SettingKey.authSessionUser);
    if (text === null || text === '') return null;
    try {
      const record: unknown = JSON.parse(text);
      if (!isJsonObject(record)) return null;
      const { name, email } = record;
      if (typeof name !== 'string' || typeof email !== 'string') return null;
      return await this.vouchedProfile(cleanName(name), normaliseEmail(email));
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
  async completeRegistrationWithCode(registration: CodeRegistration): Promise<NewAccountSession> {
    const name = cleanName(registration.name);
    const email = normaliseEmail(registration.email);
    const phone = digitsOf(registration.phone);

    if (this.api.isConfigured) {
      try {
        const profile = await this.registerWithService(name, email, phone, registration);
        return { profile, recoveryCode: null };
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

  /** Creates a local account, with its recovery code, and signs it in. */
  async register(account: NewAccount): Promise<NewAccountSession> {
    const name = cleanName(account.name);
    const email = normaliseEmail(account.email);
    if (name === '') throw new AuthException(message.missingName);
    if (!InputSanitizer.isValidEmail(email)) throw new AuthException(message.invalidEmail);
    if (!InputSanitizer.isStrongPassword(account.password)) {
      throw new AuthException(message.weakPassword);
    }
    const accounts = await this.loadAccounts();
    if (accounts.has(email)) throw new AuthException(message.accountExists);
    const recoveryCode = RecoveryCode.generate();
    accounts.set(
      email,
      AccountEntry.create(
        name,
        await this.hash(account.password),
        false,
        await this.hash(RecoveryCode.normalise(recoveryCode)),
      ),
    );
    await this.saveAccounts(accounts);
    const profile = await this.startNewAccountSession({ name, email, isAdmin: false });
    return { profile, recoveryCode };
  }

  /**
   * Replaces a local account's password with the recovery code it was given at registration; this
   * also lifts a sign-in lock. The code is used up: the answer is the account's new one.
   */
  async resetPassword(reset: PasswordReset): Promise<string> {
    const email = normaliseEmail(reset.email);
    if (!InputSanitizer.isValidEmail(email)) throw new AuthException(message.invalidEmail);
    if (email === this.seedAdmin?.email) throw new AuthException(message.adminReset);
    // No lock here: whoever forgot the password has usually just locked it, and 100 random bits
    // are beyond guessing.
    const accounts = await this.loadAccounts();
    const recoveryHash = AccountEntry.recoveryHash(accounts.get(email));
    const typed = RecoveryCode.normalise(reset.recoveryCode);
    if (
      recoveryHash === null ||
      typed === '' ||
      !(await PasswordHasher.verify(typed, recoveryHash))
    ) {
      audit(SecurityAuditCode.passwordResetFailed, SecurityAuditDetail.passwordResetFailed);
      throw new AuthException(message.invalidResetCode);
    }
    // Refusals from here on leave the code as it was, so the user can correct the passwords.
    if (!InputSanitizer.isStrongPassword(reset.newPassword)) {
      throw new AuthException(message.weakNewPassword);
    }
    if (reset.newPassword !== reset.confirmPassword) {
      throw new AuthException(message.passwordsDiffer);
    }
    const recoveryCode = RecoveryCode.generate();
    await this.replaceHashes(accounts, email, { password: reset.newPassword, recoveryCode });
    await this.guard.clear(email);
    audit(SecurityAuditCode.passwordReset, SecurityAuditDetail.passwordReset);
    return recoveryCode;
  }

  /** The signed-in user's change of a local account's password. */
  async changePassword(change: PasswordChange): Promise<void> {
    const email = normaliseEmail(change.email);
    const accounts = await this.checkCurrentPassword(email, change.currentPassword);
    if (!InputSanitizer.isStrongPassword(change.newPassword)) {
      throw new AuthException(message.weakNewPassword);
    }
    if (change.newPassword !== change.confirmPassword) {
      throw new AuthException(message.passwordsDiffer);
    }
    await this.replaceHashes(accounts, email, { password: change.newPassword });
    audit(SecurityAuditCode.passwordChanged, SecurityAuditDetail.passwordChanged);
  }

  /** A new recovery code for the signed-in user's local account; the old one stops working. */
  async renewRecoveryCode(renewal: RecoveryCodeRenewal): Promise<string> {
    const email = normaliseEmail(renewal.email);
    const accounts = await this.checkCurrentPassword(email, renewal.currentPassword);
    const recoveryCode = RecoveryCode.generate();
    await this.replaceHashes(accounts, email, { recoveryCode });
    audit(SecurityAuditCode.recoveryCodeRenewed, SecurityAuditDetail.recoveryCodeRenewed);
    return recoveryCode;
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

  /**
   * The e-mail's consent record, or null when there is none, it does not open, or it was sealed
   * for someone else (a record copied over from another account).
   */
  async getLegalConsent(email: string): Promise<LegalConsentRecord | null> {
    const key = normaliseEmail(email);
    const sealed = (await this.loadConsentsRaw()).get(key) ?? null;
    const record = await EncryptedConsentStore.decryptRecord(sealed, this.consentSealKey);
    return record !== null && normaliseEmail(record.email) === key ? record : null;
  }

  /**
   * The service's sign-in. Its refusal is final; a failure to get a verdict (unreachable, too
   * slow, an answer that cannot be read) is answered, so the local accounts may decide.
   */
  private async backendLogin(email: string, password: string): Promise<UserProfile | NoVerdict> {
    let answer: JsonObject;
    try {
      answer = await this.api.postJson('/api/auth/login', { email, password });
    } catch (error) {
      if (error instanceof TransportError || error instanceof InvalidAnswerError) {
        return { noVerdict: error.message };
      }
      throw new AuthException(messageOf(error));
    }
    const { token, user } = answer;
    if (typeof token !== 'string' || token === '' || !isJsonObject(user)) {
      return { noVerdict: invalidAnswerMessage };
    }
    let profile: UserProfile;
    try {
      profile = {
        name: cleanName(optionalText(user, 'name') ?? defaultBackendName),
        email: normaliseEmail(optionalText(user, 'email') ?? email),
        isAdmin: false,
      };
    } catch {
      return { noVerdict: invalidAnswerMessage };
    }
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

  private hash(secret: string): Promise<string> {
    return PasswordHasher.hash(secret, this.passwordRounds);
  }

  /** Writes new hashes of the password and/or the recovery code into the e-mail's entry. */
  private async replaceHashes(
    accounts: Map<string, unknown>,
    email: string,
    secrets: { readonly password?: string; readonly recoveryCode?: string },
  ): Promise<void> {
    const changes: { passwordHash?: string; recoveryHash?: string } = {};
    if (secrets.password !== undefined) changes.passwordHash = await this.hash(secrets.password);
    if (secrets.recoveryCode !== undefined) {
      changes.recoveryHash = await this.hash(RecoveryCode.normalise(secrets.recoveryCode));
    }
    accounts.set(email, AccountEntry.with(accounts.get(email), changes));
    await this.saveAccounts(accounts);
  }

  /** The account store, once the e-mail's current password is proven; every wrong guess counts. */
  private async checkCurrentPassword(
    email: string,
    password: string,
  ): Promise<Map<string, unknown>> {
    await this.refuseWhileLocked(email);
    const accounts = await this.loadAccounts();
    const passwordHash = AccountEntry.passwordHash(accounts.get(email));
    if (passwordHash === null || !(await PasswordHasher.verify(password, passwordHash))) {
      return this.countFailure(email, message.wrongCurrentPassword, () =>
        audit(SecurityAuditCode.passwordChangeFailed, SecurityAuditDetail.passwordChangeFailed),
      );
    }
    await this.guard.clear(email);
    return accounts;
  }

  private async refuseWhileLocked(email: string): Promise<void> {
    const seconds = await this.guard.secondsLocked(email);
    if (seconds === null) return;
    audit(SecurityAuditCode.lockoutBlocked, SecurityAuditDetail.lockoutBlocked);
    throw new AuthException(message.locked(seconds));
  }

  /** Counts a wrong guess and fails: with `wrongGuess`, or with the lock message on every fifth. */
  private async countFailure(
    email: string,
    wrongGuess: string,
    logCounted: (count: number) => void,
  ): Promise<never> {
    const outcome = await this.guard.recordFailure(email);
    if (!outcome.locked) {
      logCounted(outcome.failures);
      throw new AuthException(wrongGuess);
    }
    audit(SecurityAuditCode.lockoutTriggered, SecurityAuditDetail.lockoutTriggered);
    throw new AuthException(message.locked(outcome.seconds));
  }

  /** The profile of a signed-in e-mail as the stores know it, or null when nothing vouches for it. */
  private async vouchedProfile(name: string, email: string): Promise<UserProfile | null> {
    // A service sign-in left its token; such a session is never the administrator's.
    if ((await this.getSessionToken()) !== null) return { name, email, isAdmin: false };
    const entry = (await this.loadAccounts()).get(email);
    if (entry === undefined) return null;
    return {
      name: cleanName(AccountEntry.name(entry)),
      email,
      isAdmin: AccountEntry.isAdmin(entry),
    };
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
