import { LegalConsentRecord } from '../../core/security/encrypted-consent-store';
import { InputSanitizer } from '../../core/security/input-sanitizer';
import type { UserProfile } from '../../domain/models/user-profile';
import {
  type ApiClient,
  InvalidAnswerError,
  invalidAnswerMessage,
  isJsonObject,
  type JsonObject,
  TransportError,
} from '../services/api-client';
import { AccountEntry } from './account-entry';
import { AuthException, failureText } from './auth-exception';

const defaultServiceName = 'Usuário ZeTarvo';

/** What the service said to a sign-in: who signed in, with the session token, or why it could not say. */
export type ServiceSignIn =
  | { readonly signedIn: true; readonly token: string; readonly profile: UserProfile }
  | { readonly signedIn: false; readonly noVerdict: string };

/** What the service is sent to create an account. */
export interface ServiceRegistration {
  readonly name: string;
  readonly email: string;
  /** The digits of a full number, or null to leave the phone out. */
  readonly phone: string | null;
  readonly password: string;
  readonly code: string;
  readonly encryptedConsent: string;
}

/** A member that may be absent or null, else must be a text; the service's answer is checked, not trusted. */
function optionalText(object: JsonObject, name: string): string | null {
  const value = object[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new AuthException(invalidAnswerMessage);
  return value;
}

/** The account exchanges with the remote account service, when one is configured. */
export class RemoteAccountService {
  constructor(private readonly api: ApiClient) {}

  get isConfigured(): boolean {
    return this.api.isConfigured;
  }

  /**
   * The service's sign-in. Its refusal is final (an `AuthException` with its text); a failure to
   * get a verdict (unreachable, too slow, an answer that cannot be read) is answered, so the local
   * accounts may decide.
   */
  async signIn(email: string, password: string): Promise<ServiceSignIn> {
    let answer: JsonObject;
    try {
      answer = await this.api.postJson('/api/auth/login', { email, password });
    } catch (error) {
      if (error instanceof TransportError || error instanceof InvalidAnswerError) {
        return { signedIn: false, noVerdict: error.message };
      }
      throw new AuthException(failureText(error));
    }
    const { token, user } = answer;
    if (typeof token !== 'string' || token === '' || !isJsonObject(user)) {
      return { signedIn: false, noVerdict: invalidAnswerMessage };
    }
    try {
      const profile = {
        name: AccountEntry.cleanName(optionalText(user, 'name') ?? defaultServiceName),
        email: InputSanitizer.normaliseEmail(optionalText(user, 'email') ?? email),
        isAdmin: false,
      };
      return { signedIn: true, token, profile };
    } catch {
      return { signedIn: false, noVerdict: invalidAnswerMessage };
    }
  }

  /** Asks the service to e-mail a registration code; every failure is the user's to read. */
  async requestRegistrationCode(email: string): Promise<void> {
    try {
      await this.api.postJson('/api/auth/request-otp', { email, purpose: 'REGISTER' });
    } catch (error) {
      throw new AuthException(failureText(error));
    }
  }

  /** Creates the account on the service; answers its session token, or null when it gives none. */
  async register(registration: ServiceRegistration): Promise<string | null> {
    const { name, email, phone, password, code, encryptedConsent } = registration;
    const answer = await this.api.postJson('/api/auth/register', {
      name,
      email,
      ...(phone === null ? {} : { phone }),
      password,
      code: code.trim(),
      legalVersion: LegalConsentRecord.currentVersion,
      encryptedConsent,
    });
    const { token } = answer;
    return typeof token === 'string' && token !== '' ? token : null;
  }
}
