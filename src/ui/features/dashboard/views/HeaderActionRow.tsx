import { IonButton } from '@ionic/react';
import { NavIcon } from '../../../core/widgets/NavIcon';
import { memo } from 'react';

export interface HeaderActionRowProps {
  readonly activeCount: number;
  readonly onOpenHistory: () => void;
  readonly onOpenReport: () => void;
  /** Starts picking items; absent when there is nothing to pick. */
  readonly onSelect: (() => void) | null;
}

/** The dashboard's title, how many items are active in all, and the ways to the history and report. */
export const HeaderActionRow = memo(function HeaderActionRow({
  activeCount,
  onOpenHistory,
  onOpenReport,
  onSelect,
}: HeaderActionRowProps) {
  return (
    // The title shares its line with "Histórico", the count with "Relatório" and "Selecionar".
    <div className="dashboard-header">
      <h2 className="dashboard-header__title">Controle de Validades</h2>
      <p className="dashboard-header__subtitle">
        {activeCount} ativo(s) • ordenados pelo prazo mais próximo
      </p>
      <div className="dashboard-header__links">
        <button type="button" className="dashboard-header__link" onClick={onOpenReport}>
          Relatório
        </button>
        {onSelect !== null && (
          <button type="button" className="dashboard-header__link" onClick={onSelect}>
            Selecionar
          </button>
        )}
      </div>
      <IonButton fill="outline" className="dashboard-header__history" onClick={onOpenHistory}>
        <span slot="start" className="dashboard-header__history-icon">
          <NavIcon type="history" size={18} color="var(--ion-color-primary)" />
        </span>
        Histórico
      </IonButton>
    </div>
  );
});
