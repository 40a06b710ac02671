import { IonContent, IonPage } from '@ionic/react';

/** Shown instead of the app when another tab already holds the database. */
export function AlreadyOpenNotice() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>O ZeTarvo já está aberto em outra aba</h1>
        <p>Feche a outra aba e recarregue esta página para continuar.</p>
      </IonContent>
    </IonPage>
  );
}
