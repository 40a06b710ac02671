import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { ListsView } from '../ui/features/lists/views/ListsView';
import type { AppDependencies } from './di';

/** The application root. */
export function ZeTarvoApp({ listsViewModel }: AppDependencies) {
  // Lists load after the first frame, so start-up shows the screen as soon as it can.
  useEffect(() => {
    listsViewModel.load().catch(() => undefined);
  }, [listsViewModel]);

  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <h1 className="zetarvo-wordmark ion-padding-horizontal">ZeTarvo</h1>
          <ListsView viewModel={listsViewModel} />
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
