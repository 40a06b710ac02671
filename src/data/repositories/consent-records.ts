import {
  EncryptedConsentStore,
  LegalConsentRecord,
} from '../../core/security/encrypted-consent-store';
import { InputSanitizer } from '../../core/security/input-sanitizer';
import { type LocalDbScope, SettingKey } from '../services/local-db-service';
import { readJsonMapSetting, writeJsonMapSetting } from './settings-json-map';

/**
 * Each account's acceptance of the legal texts, sealed (setting `auth_legal_consents`: e-mail to
 * sealed text), and the sealed record the account service receives at registration.
 */
export class ConsentRecords {
  constructor(
    private readonly db: LocalDbScope,
    private readonly sealKey: string,
    private readonly now: () => Date,
  ) {}

  /** Records that the e-mail's user accepted the current legal texts now; an older record goes. */
  async save(email: string): Promise<LegalConsentRecord> {
    const record = this.acceptedNow(email);
    const consents = await this.loadSealed();
    consents.set(record.email, await EncryptedConsentStore.encryptRecord(record, this.sealKey));
    await writeJsonMapSetting(
      this.db,
      SettingKey.authLegalConsents,
      SettingKey.authLegalConsentsUnreadableBackup,
      consents,
    );
    return record;
  }

  /**
   * The e-mail's record, or null when there is none, it does not open, or it was sealed for
   * someone else (a record copied over from another account).
   */
  async get(email: string): Promise<LegalConsentRecord | null> {
    const key = InputSanitizer.normaliseEmail(email);
    const sealed = (await this.loadSealed()).get(key) ?? null;
    const record = await EncryptedConsentStore.decryptRecord(sealed, this.sealKey);
    return record !== null && InputSanitizer.normaliseEmail(record.email) === key ? record : null;
  }

  /** A record of acceptance now, sealed, for the account service. */
  sealedNow(email: string): Promise<string> {
    return EncryptedConsentStore.encryptRecord(this.acceptedNow(email), this.sealKey);
  }

  private acceptedNow(email: string): LegalConsentRecord {
    return {
      email: InputSanitizer.normaliseEmail(email),
      version: LegalConsentRecord.currentVersion,
      acceptedAt: this.now(),
    };
  }

  /** E-mail to sealed text; values that are not texts are kept in their JSON form. */
  private async loadSealed(): Promise<Map<string, string>> {
    const consents = await readJsonMapSetting(this.db, SettingKey.authLegalConsents);
    return new Map(
      [...consents].map(([email, sealed]) => [
        email,
        typeof sealed === 'string' ? sealed : JSON.stringify(sealed),
      ]),
    );
  }
}
