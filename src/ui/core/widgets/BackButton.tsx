import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

/** The top bar's back button of a page pushed over the home shell. */
export function BackButton({ onBack }: { readonly onBack: () => void }) {
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Voltar" onClick={onBack}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
