import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useId, useState } from 'react';
import { useStillShown } from '../../../core/use-still-shown';
import type { AuthViewModel } from '../../auth/view-models/auth-view-model';
import { FormError, PasswordVisibilityButton } from '../../auth/views/LoginFormParts';

const unexpectedFailure = 'Não foi possível alterar a senha agora. Tente novamente.';

export interface ChangePasswordDialogProps {
  readonly isOpen: boolean;
  readonly viewModel: AuthViewModel;
  /** Called when the dialog closes; `changed` tells whether the password was replaced. */
  readonly onClose: (changed: boolean) => void;
}

/** The "Alterar senha" dialog of the profile. */
export function ChangePasswordDialog({ isOpen, viewModel, onClose }: ChangePasswordDialogProps) {
  return (
    <IonModal isOpen={isOpen} className="zt-dialog" onDidDismiss={() => onClose(false)}>
      <ChangePasswordForm viewModel={viewModel} onClose={onClose} />
    </IonModal>
  );
}

/** Mounted only while the dialog is open, so the typed passwords are gone once it closes. */
function ChangePasswordForm({
  viewModel,
  onClose,
}: Pick<ChangePasswordDialogProps, 'viewModel' | 'onClose'>) {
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
      if (await viewModel.changePassword({ confirmPassword, currentPassword, newPassword })) {
        onClose(true);
        return;
      }
      failure = viewModel.errorMessage;
    } catch {
      failure = unexpectedFailure;
    }
    if (!stillShown()) return;
    // The fields keep what was typed, so the user can correct it.
    setSaving(false);
    setError(failure);
  };

  const toggle = () => setObscured((value) => !value);
  const fields = [
    ['Senha atual', currentPassword, setCurrentPassword, 'current-password'],
    ['Nova senha', newPassword, setNewPassword, 'new-password'],
    ['Confirmar nova senha', confirmPassword, setConfirmPassword, 'new-password'],
  ] as const;

  return (
    <div className="zt-dialog-body" role="dialog" aria-labelledby={titleId}>
      <h2 id={titleId}>Alterar senha</h2>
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
        <IonButton disabled={saving} onClick={() => void save()}>
          Salvar nova senha
        </IonButton>
      </div>
    </div>
  );
}
