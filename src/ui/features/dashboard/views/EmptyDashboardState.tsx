import { IonButton, IonIcon } from '@ionic/react';
import { camera, checkmarkCircleOutline, close, searchOutline } from 'ionicons/icons';

export interface EmptyDashboardStateProps {
  /** Whether a search (not only blanks) hides the items. */
  readonly searching: boolean;
  readonly onClearSearch: () => void;
  readonly onCapture: () => void;
}

/** A magnifier with a stroke across it: nothing found. */
function NothingFoundIcon() {
  return (
    <span className="empty-dashboard__icon empty-dashboard__icon--crossed" aria-hidden="true">
      <IonIcon icon={searchOutline} />
    </span>
  );
}

/** What the dashboard shows when there is no card: nothing found, or nothing to do. */
export function EmptyDashboardState({
  searching,
  onClearSearch,
  onCapture,
}: EmptyDashboardStateProps) {
  return searching ? (
    <div className="empty-dashboard">
      <NothingFoundIcon />
      <h3 className="empty-dashboard__title">Nenhum produto encontrado</h3>
      <p className="empty-dashboard__text">Tente buscar por outro nome ou limpe o filtro.</p>
      <IonButton onClick={onClearSearch}>
        <IonIcon slot="start" icon={close} aria-hidden="true" />
        Limpar busca
      </IonButton>
    </div>
  ) : (
    <div className="empty-dashboard">
      <span className="empty-dashboard__icon" aria-hidden="true">
        <IonIcon icon={checkmarkCircleOutline} />
      </span>
      <h3 className="empty-dashboard__title">Tudo em dia por aqui!</h3>
      <p className="empty-dashboard__text">
        Tire uma foto da embalagem ou cadastre um prazo para receber avisos.
      </p>
      <IonButton onClick={onCapture}>
        <IonIcon slot="start" icon={camera} aria-hidden="true" />
        Fotografar Produto
      </IonButton>
    </div>
  );
}
