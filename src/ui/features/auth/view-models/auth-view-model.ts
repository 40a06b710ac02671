import type { LegalConsentRecord } from '../../../../core/security/encrypted-consent-store';
import { InputSanitizer } from '../../../../core/security/input-sanitizer';
import type {
  SecurityAuditEvent,
  SecurityAuditLogger,
} from '../../../../core/security/security-audit-logger';
import { AuthException } from '../../../../data/repositories/auth-exception';
import {
  type AuthRepository,
  type CodeRegistration,
  type PasswordChange,
  type PasswordReset,
  type RegistrationRequest,
} from '../../../../data/repositories/auth-repository';
import type { UserProfile } from '../../../../domain/models/user-profile';
import type { Clipboard } from '../../../../platform/clipboard/types';
import type { FileDownloader } from '../../../../platform/file-download/types';
import { ChangeNotifier } from '../../../core/change-notifier';

const unexpectedLoginFailure = 'Não foi possível entrar agora. Tente novamente.';

/** A recovery code the user has not yet confirmed keeping, and the account it opens. */
export interface RecoveryCodeToKeep {
  readonly email: string;
  readonly code: string;
}

/** Where a recovery code can be put for keeping. */
export interface RecoveryCodeOutlets {
  readonly fileDownloader: FileDownloader;
  readonly clipboard: Clipboard;
}

export const recoveryCodeFileName = 'zetarvo-codigo-de-recuperacao.txt';

function recoveryCodeFileText({ email, code }: RecoveryCodeToKeep): string {
  return [
    'ZeTarvo — código de recuperação',
    `Conta: ${email}`,
    `Código: ${code}`,
    '',
    'Com este código é possível definir uma nova senha para esta conta neste aparelho.',
    'Guarde-o longe do celular e não o compartilhe.',
    '',
  ].join('\n');
}

/** The account state the screens share; account failures become `errorMessage`, never exceptions. */
export class AuthViewModel extends ChangeNotifier {
  private _currentUser: UserProfile | null = null;
  private _sessionToken: string | null = null;
  private _isBusy = false;
  private _errorMessage: string | null = null;
  private _localVerificationCode: string | null = null;
  private _legalConsent: LegalConsentRecord | null = null;
  private _recoveryCodeToKeep: RecoveryCodeToKeep | null = null;

  constructor(
    private readonly repository: AuthRepository,
    private readonly outlets: RecoveryCodeOutlets,
    private readonly auditLog: Pick<SecurityAuditLogger, 'recentEvents'>,
  ) {
    super();
  }

  /** The newest account events, newest first. The log does not notify: read it when drawing. */
  get recentAccountEvents(): readonly SecurityAuditEvent[] {
    return this.auditLog.recentEvents;
  }

  /** A new recovery code to show once, until the user says it is kept. */
  get recoveryCodeToKeep(): RecoveryCodeToKeep | null {
    return this._recoveryCodeToKeep;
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
    const [user, token] = await Promise.all([
      this.repository.getCurrentUser(),
      this.repository.getSessionToken(),
    ]);
    this._currentUser = user;
    this._sessionToken = token;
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
      const created = await this.repository.completeRegistrationWithCode(registration);
      await this.signIn(created.profile);
      this.keep(created.profile.email, created.recoveryCode);
      this._localVerificationCode = null;
      return true;
    } catch (error) {
      return this.reportAuthFailure(error);
    } finally {
      this.stopBusy();
    }
  }

  /** Sets a new password with the account's recovery code; the new code is then to be kept. */
  async resetPassword(reset: PasswordReset): Promise<boolean> {
    this._errorMessage = null;
    try {
      this.keep(
        InputSanitizer.normaliseEmail(reset.email),
        await this.repository.resetPassword(reset),
      );
      return true;
    } catch (error) {
      this.reportAuthFailure(error);
      return false;
    } finally {
      this.notifyListeners();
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

  /** A new recovery code for the signed-in user, once the current password is proven. */
  async renewRecoveryCode(currentPassword: string): Promise<boolean> {
    const user = this._currentUser;
    if (user === null) return false;
    this._errorMessage = null;
    try {
      const code = await this.repository.renewRecoveryCode({ email: user.email, currentPassword });
      this.keep(user.email, code);
      return true;
    } catch (error) {
      this.reportAuthFailure(error);
      return false;
    } finally {
      this.notifyListeners();
    }
  }

  copyRecoveryCode(): Promise<boolean> {
    const toKeep = this._recoveryCodeToKeep;
    return toKeep === null ? Promise.resolve(false) : this.outlets.clipboard.copyText(toKeep.code);
  }

  downloadRecoveryCode(): Promise<boolean> {
    const toKeep = this._recoveryCodeToKeep;
    if (toKeep === null) return Promise.resolve(false);
    return this.outlets.fileDownloader.download({
      name: recoveryCodeFileName,
      mimeType: 'text/plain;charset=utf-8',
      text: recoveryCodeFileText(toKeep),
    });
  }

  /** The user has kept the code: it is not shown again, and nothing holds it any longer. */
  recoveryCodeKept(): void {
    if (this._recoveryCodeToKeep === null) return;
    this._recoveryCodeToKeep = null;
    this.notifyListeners();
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

  private keep(email: string, code: string | null): void {
    this._recoveryCodeToKeep = code === null ? null : { email, code };
  }

  /** Keeps an account failure's message and answers false; any other failure goes on. */
  private reportAuthFailure(error: unknown): false {
    if (!(error instanceof AuthException)) throw error;
    this._errorMessage = error.message;
    return false;
  }
}
