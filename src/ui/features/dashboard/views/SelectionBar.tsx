/*
 * Draws the toolbar for picked items: cancel, the count and the toggle for all on top, and the
 * three bulk actions below. It keeps no state: the count and labels come from its props, and each
 * tap is handed to the matching callback, so the owner must pass a new count after every change.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';

export interface SelectionBarProps {
  readonly count: number;
  /**
   * Changes only the button's label. Both labels call the same onToggleAll, so the owner decides
   * whether a tap picks everything or clears.
   */
  readonly allShownPicked: boolean;
  readonly onToggleAll: () => void;
  readonly onCancel: () => void;
  readonly onConsume: () => void;
  readonly onDiscard: () => void;
  readonly onMove: () => void;
}

/**
 * Takes the header's place while items are picked, so it covers neither the cards nor the tab bar.
 */
export function SelectionBar({
  count,
  allShownPicked,
  onToggleAll,
  onCancel,
  onConsume,
  onDiscard,
  onMove,
}: SelectionBarProps) {
  // With nothing picked the three actions are disabled, while cancelling and picking all stay
  // available.
  const none = count === 0;
  return (
    <div className="selection-bar" role="toolbar" aria-label="Seleção">
      <div className="selection-bar__top">
        <button
          type="button"
          className="selection-bar__close"
          aria-label="Cancelar seleção"
          onClick={onCancel}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
        <h2 className="selection-bar__count" aria-live="polite">
          {count === 1 ? '1 selecionado' : `${count} selecionados`}
        </h2>
        <button type="button" className="selection-bar__text-button" onClick={onToggleAll}>
          {allShownPicked ? 'Limpar seleção' : 'Selecionar todos'}
        </button>
      </div>
      <div className="selection-bar__actions">
        <button
          type="button"
          className="item-card__button item-card__discard"
          disabled={none}
          onClick={onDiscard}
        >
          Descartar
        </button>
        <button
          type="button"
          className="item-card__button selection-bar__move"
          disabled={none}
          onClick={onMove}
        >
          Mover
        </button>
        <button
          type="button"
          className="item-card__button item-card__consume"
          disabled={none}
          onClick={onConsume}
        >
          Consumido
        </button>
      </div>
    </div>
  );
}
