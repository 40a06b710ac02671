/*
 * Replaces a lost password using an e-mail, a recovery code and a new password typed twice. The
 * outer component owns the modal and passes the remaining props to an inner form, which keeps the
 * typed texts in its own state. Submitting calls resetPassword on the view model: a true result is
 * reported through onReset, a false one shows the view model's message inside the form. Whether
 * the dialog is open is decided by the parent, which changes isOpen in its onCancel and onReset
 * handlers.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { IonInput } from '../../../core/ionic-controls/IonInput';
import { useStillShown } from '../../../core/use-still-shown';
import type { AuthViewModel } from '../view-models/auth-view-model';
import { unexpectedFailureMessage } from './login-form';
import { FormError, PasswordVisibilityButton } from './LoginFormParts';
import './ForgotPasswordDialog.css';

export interface ForgotPasswordDialogProps {
  readonly isOpen: boolean;
  /** The sign-in e-mail, trimmed, that the dialog starts with. */
  readonly email: string;
  readonly viewModel: AuthViewModel;
  /**
   * Also runs from onDidDismiss, so it can follow a cancel or a successful reset that has already
   * closed the modal. The handler must tolerate such a repeated call.
   */
  readonly onCancel: () => void;
  readonly onReset: () => void;
}

/** "Recuperar senha": the e-mail, its recovery code and the new password. Only cancelling or success close it. */
export function ForgotPasswordDialog({ isOpen, onCancel, ...body }: ForgotPasswordDialogProps) {
  return (
    <IonModal
      isOpen={isOpen}
      className="login-dialog"
      backdropDismiss={false}
      onDidDismiss={onCancel}
    >
      {/* Mounted only while open, so every opening starts afresh. */}
      <RecoveryForm {...body} onCancel={onCancel} />
    </IonModal>
  );
}

function RecoveryForm({
  email: initialEmail,
  viewModel,
  onCancel,
  onReset,
}: Omit<ForgotPasswordDialogProps, 'isOpen'>) {
  const stillShown = useStillShown();
  // The prop is read at mount; a later change of it does not overwrite what the user has edited.
  const [email, setEmail] = useState(initialEmail);
  const [recoveryCode, setRecoveryCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  // A ref changes at once, while the working state shows up with the next render. Two submits
  // before that render would both see working as false, but the second one finds this set.
  const requestRunning = useRef(false);

  // One request at a time; a failure outside the account rules gets a clear message.
  const savePassword = async () => {
    if (requestRunning.current) return;
    requestRunning.current = true;
    setWorking(true);
    try {
      // The four texts go out as typed, empty ones included; the outcome decides what the form
      // shows.
      const replaced = await viewModel.resetPassword({
        recoveryCode,
        confirmPassword,
        email,
        newPassword,
      });
      // Returning from inside the try still runs the finally block, so the running mark is
      // released here too.
      if (!stillShown()) return;
      // The message is read after the await, directly from the view model, so it belongs to the
      // attempt that just ended.
      if (replaced) onReset();
      else setError(viewModel.errorMessage);
    } catch {
      if (stillShown()) setError(unexpectedFailureMessage);
    } finally {
      requestRunning.current = false;
      // The ref is released regardless, but state is set only while the form is still shown, since
      // cancelling stays possible during a request.
      if (stillShown()) setWorking(false);
    }
  };

  const toggle = () => setObscured((value) => !value);
  const passwordType = obscured ? 'password' : 'text';

  return (
    <form
      className="login-dialog-body"
      // The app checks the fields itself, with its own messages.
      noValidate
      role="dialog"
      aria-labelledby="recover-password-title"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The promise can be dropped because savePassword catches failures of the request itself.
        void savePassword();
      }}
    >
      <h2 id="recover-password-title">Recuperar senha</h2>
      <p className="login-dialog-hint">
        Informe seu e-mail e o código de recuperação que você guardou ao criar a conta.
      </p>
      <IonInput
        label="E-mail"
        labelPlacement="floating"
        fill="outline"
        type="email"
        inputmode="email"
        autocomplete="username"
        value={email}
        onIonInput={(event) => setEmail(event.detail.value ?? '')}
      />
      <IonInput
        label="Código de recuperação"
        labelPlacement="floating"
        fill="outline"
        autocapitalize="characters"
        autocomplete="off"
        spellcheck={false}
        value={recoveryCode}
        onIonInput={(event) => setRecoveryCode(event.detail.value ?? '')}
      />
      <IonInput
        label="Nova senha"
        labelPlacement="floating"
        fill="outline"
        type={passwordType}
        autocomplete="new-password"
        clearOnEdit={false}
        value={newPassword}
        onIonInput={(event) => setNewPassword(event.detail.value ?? '')}
      >
        <PasswordVisibilityButton obscured={obscured} onToggle={toggle} />
      </IonInput>
      <IonInput
        label="Confirmar nova senha"
        labelPlacement="floating"
        fill="outline"
        type={passwordType}
        autocomplete="new-password"
        clearOnEdit={false}
        value={confirmPassword}
        onIonInput={(event) => setConfirmPassword(event.detail.value ?? '')}
      >
        <PasswordVisibilityButton obscured={obscured} onToggle={toggle} />
      </IonInput>
      <p className="login-dialog-hint">
        A senha do administrador vem da configuração da instalação e não é redefinida aqui.
      </p>
      {error !== null && error !== '' && <FormError message={error} />}
      <div className="login-dialog-actions">
        <IonButton fill="clear" onClick={onCancel}>
          Cancelar
        </IonButton>
        <IonButton fill="clear" type="submit" disabled={working}>
          Salvar nova senha
        </IonButton>
      </div>
    </form>
  );
}
