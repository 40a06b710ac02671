import { InputSanitizer } from '../../core/security/input-sanitizer';
import type { UserProfile } from '../../domain/models/user-profile';
import type { CredentialStore } from '../../platform/credential-store/types';
import { isJsonObject } from '../services/api-client';
import { type LocalDbScope, SettingKey } from '../services/local-db-service';
import { AccountEntry } from './account-entry';
import type { AccountStore } from './account-store';

const sessionTokenCredential = 'auth_jwt_token';

/**
 * Who is signed in: the signed-in user record (setting `auth_session_user`) and the account
 * service's session token, kept in the protected credential store.
 */
export class SessionStore {
  constructor(
    private readonly db: LocalDbScope,
    private readonly credentials: CredentialStore,
    private readonly accounts: AccountStore,
  ) {}

  /**
   * The signed-in user, or null when nobody is signed in or the record cannot be read. The record
   * only says who; the account store says with what name and role, so editing the record grants
   * nothing.
   */
  async currentUser(): Promise<UserProfile | null> {
    const text = await this.db.getSetting(SettingKey.authSessionUser);
    if (text === null || text === '') return null;
    try {
      const record: unknown = JSON.parse(text);
      if (!isJsonObject(record)) return null;
      const { name, email } = record;
      if (typeof name !== 'string' || typeof email !== 'string') return null;
      return await this.vouchedProfile(
        AccountEntry.cleanName(name),
        InputSanitizer.normaliseEmail(email),
      );
    } catch {
      return null;
    }
  }

  async save(profile: UserProfile): Promise<void> {
    const record = { name: profile.name, email: profile.email, isAdmin: profile.isAdmin };
    await this.db.setSetting(SettingKey.authSessionUser, JSON.stringify(record));
  }

  /** The service's session token, or null when there is none. */
  async token(): Promise<string | null> {
    const token = await this.credentials.get(sessionTokenCredential);
    return token === null || token === '' ? null : token;
  }

  async saveToken(token: string): Promise<void> {
    await this.credentials.set(sessionTokenCredential, token);
  }

  /** Nobody is signed in any longer; accounts and consents stay. */
  async clear(): Promise<void> {
    await this.db.setSetting(SettingKey.authSessionUser, '');
    await this.credentials.set(sessionTokenCredential, '');
  }

  /** The profile of a signed-in e-mail as the stores know it, or null when nothing vouches for it. */
  private async vouchedProfile(name: string, email: string): Promise<UserProfile | null> {
    // A service sign-in left its token; such a session is never the administrator's.
    if ((await this.token()) !== null) return { name, email, isAdmin: false };
    const entry = (await this.accounts.load()).get(email);
    if (entry === undefined) return null;
    return {
      name: AccountEntry.cleanName(AccountEntry.name(entry)),
      email,
      isAdmin: AccountEntry.isAdmin(entry),
    };
  }
}
