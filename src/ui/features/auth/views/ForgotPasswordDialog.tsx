import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { useStillShown } from '../../../core/use-still-shown';
import type { AuthViewModel } from '../view-models/auth-view-model';
import { recoveryCodeNotice, unexpectedFailureMessage } from './login-form';
import { CodeNotice, FormError, PasswordVisibilityButton } from './LoginFormParts';
import './ForgotPasswordDialog.css';

export interface ForgotPasswordDialogProps {
  readonly isOpen: boolean;
  /** The sign-in e-mail, trimmed, that the dialog starts with. */
  readonly email: string;
  readonly viewModel: AuthViewModel;
  readonly onCancel: () => void;
  readonly onReset: () => void;
}

/** "Recuperar senha": a code for the e-mail, then the new password. Only cancelling or success close it. */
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

type Stage = { readonly name: 'email' } | { readonly name: 'code'; readonly issuedCode: string };

function RecoveryForm({
  email: initialEmail,
  viewModel,
  onCancel,
  onReset,
}: Omit<ForgotPasswordDialogProps, 'isOpen'>) {
  const stillShown = useStillShown();
  const [stage, setStage] = useState<Stage>({ name: 'email' });
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  const requestRunning = useRef(false);

  // One request at a time; a failure outside the account rules gets a clear message.
  const run = async (request: () => Promise<void>) => {
    if (requestRunning.current) return;
    requestRunning.current = true;
    setWorking(true);
    try {
      await request();
    } catch {
      if (stillShown()) setError(unexpectedFailureMessage);
    } finally {
      requestRunning.current = false;
      if (stillShown()) setWorking(false);
    }
  };

  const sendCode = () =>
    run(async () => {
      const issued = await viewModel.requestPasswordReset(email);
      if (!stillShown()) return;
      if (issued === null) {
        setError(viewModel.errorMessage);
        return;
      }
      setStage({ name: 'code', issuedCode: issued });
      setError(null);
    });

  const savePassword = () =>
    run(async () => {
      const replaced = await viewModel.resetPassword({ code, confirmPassword, email, newPassword });
      if (!stillShown()) return;
      if (replaced) onReset();
      else setError(viewModel.errorMessage);
    });

  const toggle = () => setObscured((value) => !value);
  const passwordType = obscured ? 'password' : 'text';

  return (
    <div className="login-dialog-body" role="dialog" aria-labelledby="recover-password-title">
      <h2 id="recover-password-title">Recuperar senha</h2>
      {stage.name === 'email' ? (
        <>
          <p className="login-dialog-hint">
            Informe seu e-mail para receber um código de recuperação.
          </p>
          <IonInput
            label="E-mail"
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="email"
            value={email}
            onIonInput={(event) => setEmail(event.detail.value ?? '')}
          />
        </>
      ) : (
        <>
          <CodeNotice>{recoveryCodeNotice(stage.issuedCode)}</CodeNotice>
          <IonInput
            label="Código de 6 dígitos"
            labelPlacement="floating"
            fill="outline"
            inputmode="numeric"
            autocomplete="one-time-code"
            value={code}
            onIonInput={(event) => setCode(event.detail.value ?? '')}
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
        </>
      )}
      {error !== null && error !== '' && <FormError message={error} />}
      <div className="login-dialog-actions">
        <IonButton fill="clear" onClick={onCancel}>
          Cancelar
        </IonButton>
        <IonButton
          fill="clear"
          disabled={working}
          onClick={() => void (stage.name === 'email' ? sendCode() : savePassword())}
        >
          {stage.name === 'email' ? 'Enviar código' : 'Salvar nova senha'}
        </IonButton>
      </div>
    </div>
  );
}
