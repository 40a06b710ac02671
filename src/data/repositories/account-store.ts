import { PasswordHasher } from '../../core/security/password-hasher';
import { RecoveryCode } from '../../core/security/recovery-code';
import { type LocalDbScope, SettingKey } from '../services/local-db-service';
import { AccountEntry } from './account-entry';
import { readJsonMapSetting, writeJsonMapSetting } from './settings-json-map';

/** The local accounts by normalised e-mail; entries are read defensively (`AccountEntry`). */
export type Accounts = Map<string, unknown>;

/** The administrator account of the installation: its e-mail and its password's stored form. */
export interface SeedAdmin {
  readonly email: string;
  readonly passwordHash: string;
}

const adminName = 'Administrador';

/**
 * The local account store (setting `auth_accounts`): one entry per e-mail with the name, the
 * password hash, the role and the recovery code's hash. It always holds the administrator.
 */
export class AccountStore {
  constructor(
    private readonly db: LocalDbScope,
    private readonly seedAdmin: SeedAdmin | null,
    /** PBKDF2 rounds of every new hash. */
    private readonly passwordRounds: number,
  ) {}

  /** Whether the e-mail is the installation's administrator, whose password is not the device's. */
  isSeedAdmin(email: string): boolean {
    return email === this.seedAdmin?.email;
  }

  /** The accounts; the administrator's entry is put back, and the store written, when it is missing. */
  async load(): Promise<Accounts> {
    const accounts = await readJsonMapSetting(this.db, SettingKey.authAccounts);
    if (this.seedAdmin !== null && !accounts.has(this.seedAdmin.email)) {
      accounts.set(
        this.seedAdmin.email,
        AccountEntry.create(adminName, this.seedAdmin.passwordHash, true),
      );
      await this.save(accounts);
    }
    return accounts;
  }

  /** Whether the password is the one the entry keeps; false for an entry without one. */
  async passwordMatches(entry: unknown, password: string): Promise<boolean> {
    const passwordHash = AccountEntry.passwordHash(entry);
    return passwordHash !== null && PasswordHasher.verify(password, passwordHash);
  }

  /** Adds a local account with its password and recovery code, both kept only as hashes. */
  async add(
    accounts: Accounts,
    email: string,
    account: { readonly name: string; readonly password: string; readonly recoveryCode: string },
  ): Promise<void> {
    const passwordHash = await this.hash(account.password);
    const recoveryHash = await this.hash(RecoveryCode.normalise(account.recoveryCode));
    accounts.set(email, AccountEntry.create(account.name, passwordHash, false, recoveryHash));
    await this.save(accounts);
  }

  /** Writes new hashes of the password and/or the recovery code into the e-mail's entry. */
  async replaceHashes(
    accounts: Accounts,
    email: string,
    secrets: { readonly password?: string; readonly recoveryCode?: string },
  ): Promise<void> {
    const changes: { passwordHash?: string; recoveryHash?: string } = {};
    if (secrets.password !== undefined) changes.passwordHash = await this.hash(secrets.password);
    if (secrets.recoveryCode !== undefined) {
      changes.recoveryHash = await this.hash(RecoveryCode.normalise(secrets.recoveryCode));
    }
    accounts.set(email, AccountEntry.with(accounts.get(email), changes));
    await this.save(accounts);
  }

  /** Hashes a proven password anew when its stored form has fewer rounds than new ones get. */
  async strengthenHash(accounts: Accounts, email: string, password: string): Promise<void> {
    const passwordHash = AccountEntry.passwordHash(accounts.get(email));
    if (passwordHash !== null && PasswordHasher.isWeakerThan(passwordHash, this.passwordRounds)) {
      await this.replaceHashes(accounts, email, { password });
    }
  }

  private hash(secret: string): Promise<string> {
    return PasswordHasher.hash(secret, this.passwordRounds);
  }

  private save(accounts: ReadonlyMap<string, unknown>): Promise<void> {
    return writeJsonMapSetting(
      this.db,
      SettingKey.authAccounts,
      SettingKey.authAccountsUnreadableBackup,
      accounts,
    );
  }
}
