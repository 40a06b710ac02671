import type { LegalConsentRecord } from '../../core/security/encrypted-consent-store';
import { InputSanitizer } from '../../core/security/input-sanitizer';
import { PasswordHasher } from '../../core/security/password-hasher';
import { RecoveryCode } from '../../core/security/recovery-code';
import {
  SecurityAuditCode,
  SecurityAuditDetail,
  type SecurityAuditLogger,
} from '../../core/security/security-audit-logger';
import type { UserProfile } from '../../domain/models/user-profile';
import type { CredentialStore } from '../../platform/credential-store/types';
import type { ApiClient } from '../services/api-client';
import type { LocalDbScope, LocalDbService } from '../services/local-db-service';
import { AccountEntry } from './account-entry';
import { type Accounts, AccountStore } from './account-store';
import { AuthException, AuthMessage, failureText } from './auth-exception';
import { ConsentRecords } from './consent-records';
import { PendingCodes } from './pending-codes';
import { RemoteAccountService } from './remote-account-service';
import { SessionStore } from './session-store';
import { SignInGuard } from './sign-in-guard';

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

/** The parts of the account repository that keep records in the settings. */
interface AccountRecords {
  readonly accounts: AccountStore;
  readonly session: SessionStore;
  readonly guard: SignInGuard;
  readonly consents: ConsentRecords;
}

/**
 * Everything the device knows about accounts, behind one door for the account view model. Each
 * job has its part: the account store, who is signed in, the sign-in lock-out, the registration
 * codes issued here, the consent records and the remote account service; this class holds the
 * rules of each operation and the account events it logs.
 */
export class AuthRepository {
  private readonly accounts: AccountStore;
  private readonly session: SessionStore;
  private readonly guard: SignInGuard;
  private readonly registrationCodes: PendingCodes;
  private readonly consents: ConsentRecords;
  private readonly service: RemoteAccountService;

  /** The parts that keep records, built over the database or over one open transaction. */
  private readonly recordsOver: (scope: LocalDbScope) => AccountRecords;

  constructor(
    private readonly db: LocalDbService,
    api: ApiClient,
    credentials: CredentialStore,
    private readonly auditLog: SecurityAuditLogger,
    options: AuthRepositoryOptions,
  ) {
    const now = options.now ?? (() => new Date());
    const adminEmail = InputSanitizer.normaliseEmail(options.seedAdminEmail);
    const seedAdmin =
      adminEmail !== '' && options.seedAdminPasswordHash !== ''
        ? { email: adminEmail, passwordHash: options.seedAdminPasswordHash }
        : null;
    const rounds = options.passwordRounds ?? PasswordHasher.workFactor;
    this.recordsOver = (scope) => {
      const accounts = new AccountStore(scope, seedAdmin, rounds);
      return {
        accounts,
        session: new SessionStore(scope, credentials, accounts),
        guard: new SignInGuard(scope, auditLog, now),
        consents: new ConsentRecords(scope, options.consentSealKey, now),
      };
    };
    ({
      accounts: this.accounts,
      session: this.session,
      guard: this.guard,
      consents: this.consents,
    } = this.recordsOver(db));
    this.registrationCodes = new PendingCodes(now);
    this.service = new RemoteAccountService(api);
  }

  /**
   * Runs what one action writes to several records in one transaction: all of it is stored, or
   * none. A wrong guess is counted outside it, so that refusing the action never undoes the count.
   */
  private inOneTransaction<T>(work: (records: AccountRecords) => Promise<T>): Promise<T> {
    return this.db.withTransaction((transaction) => work(this.recordsOver(transaction)));
  }

  async login(email: string, password: string): Promise<UserProfile> {
    const key = InputSanitizer.normaliseEmail(email);
    if (!InputSanitizer.isValidEmail(key)) throw new AuthException(AuthMessage.invalidEmail);
    if (password === '') throw new AuthException(AuthMessage.missingPassword);

    let noVerdict: string | null = null;
    if (this.service.isConfigured) {
      const outcome = await this.service.signIn(key, password);
      if (outcome.signedIn) {
        await this.session.saveToken(outcome.token);
        return this.signIn(outcome.profile);
      }
      noVerdict = outcome.noVerdict;
    }

    const accounts = await this.accounts.load();
    const entry = accounts.get(key);
    // Without a local account only the service could have said the password was wrong.
    if (noVerdict !== null && entry === undefined) throw new AuthException(noVerdict);
    await this.guard.refuseWhileLocked(key);

    if (!(await this.accounts.passwordMatches(entry, password))) {
      return this.guard.countFailure(key, AuthMessage.wrongCredentials, (count) => ({
        code: SecurityAuditCode.loginFailed,
        detail: SecurityAuditDetail.loginFailed(count),
      }));
    }
    const profile = {
      name: AccountEntry.name(entry),
      email: key,
      isAdmin: AccountEntry.isAdmin(entry),
    };
    await this.inOneTransaction(async ({ guard, accounts: store, session }) => {
      await guard.clear(key);
      await store.strengthenHash(accounts, key, password);
      await session.save(profile);
    });
    this.auditLog.log(SecurityAuditCode.loginSuccess, SecurityAuditDetail.loginSuccess);
    return profile;
  }

  /** The signed-in user, or null when nobody is signed in or nothing vouches for the record. */
  getCurrentUser(): Promise<UserProfile | null> {
    return this.session.currentUser();
  }

  getSessionToken(): Promise<string | null> {
    return this.session.token();
  }

  async logout(): Promise<void> {
    await this.session.clear();
    this.auditLog.log(SecurityAuditCode.logout, SecurityAuditDetail.logout);
  }

  /** Checks the form; answers the code issued on the device, or null when the service e-mails it. */
  async requestEmailVerificationCode(request: RegistrationRequest): Promise<string | null> {
    if (AccountEntry.cleanName(request.name) === '') {
      throw new AuthException(AuthMessage.missingName);
    }
    const email = InputSanitizer.normaliseEmail(request.email);
    if (!InputSanitizer.isValidEmail(email)) throw new AuthException(AuthMessage.invalidEmail);
    if (email !== InputSanitizer.normaliseEmail(request.confirmEmail)) {
      throw new AuthException(AuthMessage.emailsDiffer);
    }
    if (!InputSanitizer.isValidPhone(request.phone)) {
      throw new AuthException(AuthMessage.invalidPhone);
    }
    if (!InputSanitizer.isStrongPassword(request.password)) {
      throw new AuthException(AuthMessage.weakPassword);
    }
    if (request.password !== request.confirmPassword) {
      throw new AuthException(AuthMessage.passwordsDiffer);
    }

    if (this.service.isConfigured) {
      await this.service.requestRegistrationCode(email);
      return null;
    }
    if ((await this.accounts.load()).has(email)) {
      throw new AuthException(AuthMessage.accountExists);
    }
    return this.registrationCodes.issue(email);
  }

  /** Creates the account with the confirmation code and signs it in. */
  async completeRegistrationWithCode(registration: CodeRegistration): Promise<NewAccountSession> {
    const name = AccountEntry.cleanName(registration.name);
    const email = InputSanitizer.normaliseEmail(registration.email);

    if (this.service.isConfigured) {
      try {
        const profile = await this.registerWithService({ ...registration, name, email });
        return { profile, recoveryCode: null };
      } catch (error) {
        throw error instanceof AuthException ? error : new AuthException(failureText(error));
      }
    }

    if (!this.registrationCodes.redeem(email, registration.code)) {
      throw new AuthException(AuthMessage.invalidRegistrationCode);
    }
    return this.register({ email, name, password: registration.password });
  }

  /** Creates a local account, with its recovery code, and signs it in. */
  async register(account: NewAccount): Promise<NewAccountSession> {
    const name = AccountEntry.cleanName(account.name);
    const email = InputSanitizer.normaliseEmail(account.email);
    if (name === '') throw new AuthException(AuthMessage.missingName);
    if (!InputSanitizer.isValidEmail(email)) throw new AuthException(AuthMessage.invalidEmail);
    if (!InputSanitizer.isStrongPassword(account.password)) {
      throw new AuthException(AuthMessage.weakPassword);
    }
    const accounts = await this.accounts.load();
    if (accounts.has(email)) throw new AuthException(AuthMessage.accountExists);
    const recoveryCode = RecoveryCode.generate();
    const profile = await this.inOneTransaction(async (records) => {
      await records.accounts.add(accounts, email, {
        name,
        password: account.password,
        recoveryCode,
      });
      return this.startNewAccountSession(records, { name, email, isAdmin: false });
    });
    return { profile, recoveryCode };
  }

  /**
   * Replaces a local account's password with the recovery code it was given at registration; this
   * also lifts a sign-in lock. The code is used up: the answer is the account's new one.
   */
  async resetPassword(reset: PasswordReset): Promise<string> {
    const email = InputSanitizer.normaliseEmail(reset.email);
    if (!InputSanitizer.isValidEmail(email)) throw new AuthException(AuthMessage.invalidEmail);
    if (this.accounts.isSeedAdmin(email)) throw new AuthException(AuthMessage.adminReset);
    // No lock here: whoever forgot the password has usually just locked it, and 100 random bits
    // are beyond guessing.
    const accounts = await this.accounts.load();
    const recoveryHash = AccountEntry.recoveryHash(accounts.get(email));
    const typed = RecoveryCode.normalise(reset.recoveryCode);
    if (
      recoveryHash === null ||
      typed === '' ||
      !(await PasswordHasher.verify(typed, recoveryHash))
    ) {
      this.auditLog.log(
        SecurityAuditCode.passwordResetFailed,
        SecurityAuditDetail.passwordResetFailed,
      );
      throw new AuthException(AuthMessage.invalidResetCode);
    }
    // Refusals from here on leave the code as it was, so the user can correct the passwords.
    if (!InputSanitizer.isStrongPassword(reset.newPassword)) {
      throw new AuthException(AuthMessage.weakNewPassword);
    }
    if (reset.newPassword !== reset.confirmPassword) {
      throw new AuthException(AuthMessage.passwordsDiffer);
    }
    const recoveryCode = RecoveryCode.generate();
    await this.inOneTransaction(async ({ accounts: store, guard }) => {
      await store.replaceHashes(accounts, email, { password: reset.newPassword, recoveryCode });
      await guard.clear(email);
    });
    this.auditLog.log(SecurityAuditCode.passwordReset, SecurityAuditDetail.passwordReset);
    return recoveryCode;
  }

  /** The signed-in user's change of a local account's password. */
  async changePassword(change: PasswordChange): Promise<void> {
    const email = InputSanitizer.normaliseEmail(change.email);
    const accounts = await this.checkCurrentPassword(email, change.currentPassword);
    if (!InputSanitizer.isStrongPassword(change.newPassword)) {
      throw new AuthException(AuthMessage.weakNewPassword);
    }
    if (change.newPassword !== change.confirmPassword) {
      throw new AuthException(AuthMessage.passwordsDiffer);
    }
    await this.accounts.replaceHashes(accounts, email, { password: change.newPassword });
    this.auditLog.log(SecurityAuditCode.passwordChanged, SecurityAuditDetail.passwordChanged);
  }

  /** A new recovery code for the signed-in user's local account; the old one stops working. */
  async renewRecoveryCode(renewal: RecoveryCodeRenewal): Promise<string> {
    const email = InputSanitizer.normaliseEmail(renewal.email);
    const accounts = await this.checkCurrentPassword(email, renewal.currentPassword);
    const recoveryCode = RecoveryCode.generate();
    await this.accounts.replaceHashes(accounts, email, { recoveryCode });
    this.auditLog.log(
      SecurityAuditCode.recoveryCodeRenewed,
      SecurityAuditDetail.recoveryCodeRenewed,
    );
    return recoveryCode;
  }

  /** Records, sealed, that the e-mail's user accepted the current legal texts now. */
  saveLegalConsent(email: string): Promise<LegalConsentRecord> {
    return this.consents.save(email);
  }

  /** The e-mail's consent record, or null when there is none or it does not open. */
  getLegalConsent(email: string): Promise<LegalConsentRecord | null> {
    return this.consents.get(email);
  }

  /** The service's registration; the name comes cleaned and the e-mail normalised. */
  private async registerWithService(registration: CodeRegistration): Promise<UserProfile> {
    const { name, email } = registration;
    const token = await this.service.register({
      name,
      email,
      phone: InputSanitizer.fullPhoneDigits(registration.phone),
      password: registration.password,
      code: registration.code,
      encryptedConsent: await this.consents.sealedNow(email),
    });
    if (token !== null) await this.session.saveToken(token);
    // The service keeps this account: no local entry is made for it.
    return this.inOneTransaction((records) =>
      this.startNewAccountSession(records, { name, email, isAdmin: false }),
    );
  }

  private async signIn(profile: UserProfile): Promise<UserProfile> {
    await this.session.save(profile);
    this.auditLog.log(SecurityAuditCode.loginSuccess, SecurityAuditDetail.loginSuccess);
    return profile;
  }

  private async startNewAccountSession(
    { session, consents }: AccountRecords,
    profile: UserProfile,
  ): Promise<UserProfile> {
    await session.save(profile);
    await consents.save(profile.email);
    this.auditLog.log(SecurityAuditCode.registerSuccess, SecurityAuditDetail.registerSuccess);
    return profile;
  }

  /** The account store, once the e-mail's current password is proven; every wrong guess counts. */
  private async checkCurrentPassword(email: string, password: string): Promise<Accounts> {
    await this.guard.refuseWhileLocked(email);
    const accounts = await this.accounts.load();
    if (!(await this.accounts.passwordMatches(accounts.get(email), password))) {
      return this.guard.countFailure(email, AuthMessage.wrongCurrentPassword, () => ({
        code: SecurityAuditCode.passwordChangeFailed,
        detail: SecurityAuditDetail.passwordChangeFailed,
      }));
    }
    await this.guard.clear(email);
    return accounts;
  }
}
