import { IonButton, IonModal } from '@ionic/react';
import { useId, useState } from 'react';
import { IonInput } from '../../../core/ionic-controls/IonInput';
import { useStillShown } from '../../../core/use-still-shown';
import type { AuthViewModel } from '../../auth/view-models/auth-view-model';
import { FormError, PasswordVisibilityButton } from '../../auth/views/LoginFormParts';

/** What the dialog asks the current password for: a new password, or a new recovery code. */
export type PasswordDialogPurpose = 'changePassword' | 'renewRecoveryCode';

const texts = {
  changePassword: {
    title: 'Alterar senha',
    hint: null,
    action: 'Salvar nova senha',
    unexpectedFailure: 'Não foi possível alterar a senha agora. Tente novamente.',
  },
  renewRecoveryCode: {
    title: 'Novo código de recuperação',
    hint: 'Confirme sua senha atual. O código de recuperação anterior deixa de valer.',
    action: 'Gerar novo código',
    unexpectedFailure: 'Não foi possível gerar o código agora. Tente novamente.',
  },
} as const;

export interface ChangePasswordDialogProps {
  readonly isOpen: boolean;
  readonly purpose: PasswordDialogPurpose;
  readonly viewModel: AuthViewModel;
  /** Called when the dialog closes; `changed` tells whether the password or code was replaced. */
  readonly onClose: (changed: boolean) => void;
}

/** The profile's dialogs that need the current password: "Alterar senha" and a new recovery code. */
export function ChangePasswordDialog({ isOpen, onClose, ...form }: ChangePasswordDialogProps) {
  return (
    <IonModal isOpen={isOpen} className="zt-dialog" onDidDismiss={() => onClose(false)}>
      <ChangePasswordForm {...form} onClose={onClose} />
    </IonModal>
  );
}

/** Mounted only while the dialog is open, so the typed passwords are gone once it closes. */
function ChangePasswordForm({
  purpose,
  viewModel,
  onClose,
}: Omit<ChangePasswordDialogProps, 'isOpen'>) {
  const text = texts[purpose];
  const titleId = `change-password-title-${useId().replace(/[^\w-]/g, '')}`;
  const stillShown = useStillShown();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    let failure: string | null;
    try {
      const done =
        purpose === 'changePassword'
          ? await viewModel.changePassword({ confirmPassword, currentPassword, newPassword })
          : await viewModel.renewRecoveryCode(currentPassword);
      if (done) {
        onClose(true);
        return;
      }
      failure = viewModel.errorMessage;
    } catch {
      failure = text.unexpectedFailure;
    }
    if (!stillShown()) return;
    // The fields keep what was typed, so the user can correct it.
    setSaving(false);
    setError(failure);
  };

  const toggle = () => setObscured((value) => !value);
  const allFields = [
    ['Senha atual', currentPassword, setCurrentPassword, 'current-password'],
    ['Nova senha', newPassword, setNewPassword, 'new-password'],
    ['Confirmar nova senha', confirmPassword, setConfirmPassword, 'new-password'],
  ] as const;
  const fields = purpose === 'changePassword' ? allFields : allFields.slice(0, 1);

  return (
    // A form, so that password managers see the fields and Enter submits.
    <form
      className="zt-dialog-body"
      // The app checks the fields itself, with its own messages.
      noValidate
      role="dialog"
      aria-labelledby={titleId}
      onSubmit={(event) => {
        event.preventDefault();
        if (!saving) void save();
      }}
    >
      <h2 id={titleId}>{text.title}</h2>
      {text.hint !== null && <p className="zt-dialog-hint">{text.hint}</p>}
      {/* Tells a password manager whose password this is; nobody sees or edits it. */}
      <input
        type="email"
        autoComplete="username"
        value={viewModel.currentUser?.email ?? ''}
        readOnly
        hidden
        tabIndex={-1}
        aria-hidden="true"
      />
      {fields.map(([label, value, setValue, autocomplete]) => (
        <IonInput
          key={label}
          label={label}
          labelPlacement="floating"
          fill="outline"
          type={obscured ? 'password' : 'text'}
          autocomplete={autocomplete}
          value={value}
          onIonInput={(event) => setValue(String(event.detail.value ?? ''))}
        >
          <PasswordVisibilityButton obscured={obscured} onToggle={toggle} />
        </IonInput>
      ))}
      {error !== null && <FormError message={error} />}
      <div className="zt-dialog-actions">
        <IonButton fill="clear" onClick={() => onClose(false)}>
          Cancelar
        </IonButton>
        <IonButton type="submit" disabled={saving}>
          {text.action}
        </IonButton>
      </div>
    </form>
  );
}
