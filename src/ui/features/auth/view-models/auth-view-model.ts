import type { LegalConsentRecord } from '../../../../core/security/encrypted-consent-store';
import {
  AuthException,
  type AuthRepository,
  type CodeRegistration,
  type PasswordChange,
  type PasswordReset,
  type RegistrationRequest,
} from '../../../../data/repositories/auth-repository';
import type { UserProfile } from '../../../../domain/models/user-profile';
import { ChangeNotifier } from '../../../core/change-notifier';

const unexpectedLoginFailure = 'Não foi possível entrar agora. Tente novamente.';

/** The account state the screens share; account failures become `errorMessage`, never exceptions. */
export class AuthViewModel extends ChangeNotifier {
  private _currentUser: UserProfile | null = null;
  private _sessionToken: string | null = null;
  private _isBusy = false;
  private _errorMessage: string | null = null;
  private _localVerificationCode: string | null = null;
  private _legalConsent: LegalConsentRecord | null = null;

  constructor(private readonly repository: AuthRepository) {
    super();
  }

  get currentUser(): UserProfile | null {
    return this._currentUser;
  }

  get sessionToken(): string | null {
    return this._sessionToken;
  }

  /** Sign-in or a registration step is running. */
  get isBusy(): boolean {
    return this._isBusy;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** The code issued on the device by the last code request; null when the service e-mailed it. */
  get localVerificationCode(): string | null {
    return this._localVerificationCode;
  }

  get legalConsent(): LegalConsentRecord | null {
    return this._legalConsent;
  }

  async restoreSession(): Promise<void> {
    this._currentUser = await this.repository.getCurrentUser();
    this._sessionToken = await this.repository.getSessionToken();
    if (this._currentUser !== null) {
      this._legalConsent = await this.repository.getLegalConsent(this._currentUser.email);
    }
    this.notifyListeners();
  }

  async login(email: string, password: string): Promise<boolean> {
    this.startBusy();
    try {
      await this.signIn(await this.repository.login(email, password));
      return true;
    } catch (error) {
      this._errorMessage = error instanceof AuthException ? error.message : unexpectedLoginFailure;
      return false;
    } finally {
      this.stopBusy();
    }
  }

  /** Answers whether the code step may begin. */
  async startRegistrationVerification(request: RegistrationRequest): Promise<boolean> {
    this.startBusy();
    this._localVerificationCode = null;
    try {
      this._localVerificationCode = await this.repository.requestEmailVerificationCode(request);
      return true;
    } catch (error) {
      return this.reportAuthFailure(error);
    } finally {
      this.stopBusy();
    }
  }

  /** Answers whether the account was created and signed in. */
  async completeRegistration(registration: CodeRegistration): Promise<boolean> {
    this.startBusy();
    try {
      await this.signIn(await this.repository.completeRegistrationWithCode(registration));
      this._localVerificationCode = null;
      return true;
    } catch (error) {
      return this.reportAuthFailure(error);
    } finally {
      this.stopBusy();
    }
  }

  /** The recovery code, or null when the request was refused. */
  async requestPasswordReset(email: string): Promise<string | null> {
    this._errorMessage = null;
    try {
      return await this.repository.requestPasswordReset(email);
    } catch (error) {
      this.reportAuthFailure(error);
      this.notifyListeners();
      return null;
    }
  }

  async resetPassword(reset: PasswordReset): Promise<boolean> {
    this._errorMessage = null;
    try {
      await this.repository.resetPassword(reset);
      return true;
    } catch (error) {
      this.reportAuthFailure(error);
      this.notifyListeners();
      return false;
    }
  }

  /** Changes the signed-in user's password; false at once when nobody is signed in. */
  async changePassword(change: Omit<PasswordChange, 'email'>): Promise<boolean> {
    const user = this._currentUser;
    if (user === null) return false;
    this._errorMessage = null;
    try {
      await this.repository.changePassword({ ...change, email: user.email });
      return true;
    } catch (error) {
      this.reportAuthFailure(error);
      this.notifyListeners();
      return false;
    }
  }

  async acceptLegalTerms(): Promise<void> {
    if (this._currentUser === null) return;
    this._legalConsent = await this.repository.saveLegalConsent(this._currentUser.email);
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    await this.repository.logout();
    this._currentUser = null;
    this._sessionToken = null;
    this._legalConsent = null;
    this._errorMessage = null;
    this._localVerificationCode = null;
    this.notifyListeners();
  }

  clearError(): void {
    if (this._errorMessage === null && this._localVerificationCode === null) return;
    this._errorMessage = null;
    this._localVerificationCode = null;
    this.notifyListeners();
  }

  private startBusy(): void {
    this._isBusy = true;
    this._errorMessage = null;
    this.notifyListeners();
  }

  private stopBusy(): void {
    this._isBusy = false;
    this.notifyListeners();
  }

  /** The signed-in user with the session token and the consent record read for that user. */
  private async signIn(user: UserProfile): Promise<void> {
    this._currentUser = user;
    this._sessionToken = await this.repository.getSessionToken();
    this._legalConsent = await this.repository.getLegalConsent(user.email);
  }

  /** Keeps an account failure's message and answers false; any other failure goes on. */
  private reportAuthFailure(error: unknown): false {
    if (!(error instanceof AuthException)) throw error;
    this._errorMessage = error.message;
    return false;
  }
}
