import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { NavIcon } from '../../../core/widgets/NavIcon';
import './LoginFormParts.css';

/** The show/hide button of a password field; every such button shares one flag. */
export function PasswordVisibilityButton({
  obscured,
  onToggle,
}: {
  readonly obscured: boolean;
  readonly onToggle: () => void;
}) {
  return (
    <IonButton
      slot="end"
      fill="clear"
      color="medium"
      className="login-visibility"
      aria-label={obscured ? 'Mostrar senha' : 'Ocultar senha'}
      onClick={onToggle}
    >
      <NavIcon type={obscured ? 'eye' : 'eyeOff'} size={22} />
    </IonButton>
  );
}

/** The green box that shows a code issued on the device. */
export function CodeNotice({ children }: { readonly children: ReactNode }) {
  return (
    <p className="login-code-notice" role="status">
      {children}
    </p>
  );
}

/** An account failure or a missing consent, in red under what it is about. */
export function FormError({ message }: { readonly message: string }) {
  return (
    <p className="login-form-error" role="alert">
      {message}
    </p>
  );
}
