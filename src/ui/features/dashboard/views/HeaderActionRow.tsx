import { IonButton } from '@ionic/react';
import { NavIcon } from '../../../core/widgets/NavIcon';
import { memo } from 'react';

export interface HeaderActionRowProps {
  readonly activeCount: number;
  readonly onOpenHistory: () => void;
  /** Starts picking items; absent when there is nothing to pick. */
  readonly onSelect: (() => void) | null;
}

/** The dashboard's title, how many items are active in all, and the way to the history. */
export const HeaderActionRow = memo(function HeaderActionRow({
  activeCount,
  onOpenHistory,
  onSelect,
}: HeaderActionRowProps) {
  return (
    // The title shares its line with "Histórico", the count with "Selecionar".
    <div className="dashboard-header">
      <h2 className="dashboard-header__title">Controle de Validades</h2>
      <p className="dashboard-header__subtitle">
        {activeCount} ativo(s) • ordenados pelo prazo mais próximo
      </p>
      {onSelect !== null && (
        <button type="button" className="dashboard-header__select" onClick={onSelect}>
          Selecionar
        </button>
      )}
      <IonButton fill="outline" className="dashboard-header__history" onClick={onOpenHistory}>
        <span slot="start" className="dashboard-header__history-icon">
          <NavIcon type="history" size={18} color="var(--ion-color-primary)" />
        </span>
        Histórico
      </IonButton>
    </div>
  );
});
