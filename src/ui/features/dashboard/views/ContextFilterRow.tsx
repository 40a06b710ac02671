import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { ContextType } from '../../../../domain/models/context-type';
import { memo } from 'react';

export interface ContextFilterRowProps {
  /** None for both contexts. */
  readonly selected: ContextType | null;
  readonly onSelect: (context: ContextType | null) => void;
}

// The segment control needs a value for "both contexts" too.
const bothContexts = 'all';

/** Personal, business or both: one choice across the full width. */
export const ContextFilterRow = memo(function ContextFilterRow({
  selected,
  onSelect,
}: ContextFilterRowProps) {
  return (
    <IonSegment
      className="context-filter"
      value={selected ?? bothContexts}
      onIonChange={(event) => {
        const value = String(event.detail.value ?? bothContexts);
        onSelect(value === bothContexts ? null : ContextType.fromCode(value));
      }}
    >
      <IonSegmentButton value={bothContexts}>
        <IonLabel>Todos</IonLabel>
      </IonSegmentButton>
      {ContextType.values.map((context) => (
        <IonSegmentButton key={context} value={context}>
          <IonLabel>{ContextType.label(context)}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
});
