/*
 * Asks what should become of a list's items before the list is deleted, and returns the answer
 * without deleting anything itself. Two pieces of state, the chosen fate and the chosen target,
 * combine into `target`, from which the count text, the button label and the returned choice all
 * follow. The parent carries out the deletion once `onClose` delivers a choice.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { IonRadio } from '../../../core/ionic-controls/IonRadio';
import { IonRadioGroup } from '../../../core/ionic-controls/IonRadioGroup';
import { IonSelect } from '../../../core/ionic-controls/IonSelect';
import { IonSelectOption } from '../../../core/ionic-controls/IonSelectOption';
import { ContextType } from '../../../../domain/models/context-type';
import type { ExpiryList } from '../../../../domain/models/expiry-list';
import type { ItemsOfDeletedList } from '../view-models/lists-view-model';
import { itemsDeletedText, itemsMovedText } from './list-form';

type Fate = 'deleted' | 'moved';

/**
 * Deleting a list that holds items: it says how many go with it, or moves them to another list of
 * the user's choice first. Closes with the choice, or with null for "Cancelar".
 */
export function DeleteListForm(props: {
  readonly list: ExpiryList;
  /**
   * The number of items when the dialog opened. It comes back unchanged in the 'deleted' choice,
   * where the view model compares it with the actual number and refuses if they differ.
   */
  readonly count: number;
  readonly otherLists: readonly ExpiryList[];
  readonly onClose: (items: ItemsOfDeletedList | null) => void;
}) {
  const { list, count, otherLists } = props;
  // With no other list the radio group is not drawn, so this starting value stands and deletion is
  // the one choice offered.
  const [fate, setFate] = useState<Fate>('deleted');
  // Preselects the first other list, so switching to "moved" gives a valid target at once. The
  // value survives switching back and forth, as it is kept apart from the fate.
  const [targetId, setTargetId] = useState<string | null>(otherLists[0]?.id ?? null);
  // The list the items move to; null while they are to be deleted.
  const target = fate === 'moved' ? targetId : null;

  return (
    <div className="zt-dialog-body" role="dialog" aria-labelledby="delete-list-title">
      <h2 id="delete-list-title">Excluir lista?</h2>
      <p className="zt-dialog-hint">A lista &quot;{list.name}&quot; será excluída.</p>
      <p className="list-delete-count" role="status">
        {target !== null ? itemsMovedText(count) : itemsDeletedText(count)}
      </p>
      {otherLists.length > 0 && (
        <IonRadioGroup
          className="list-delete-fates"
          value={fate}
          onIonChange={(event) => setFate(event.detail.value === 'moved' ? 'moved' : 'deleted')}
        >
          <IonRadio value="deleted" labelPlacement="end" justify="start">
            Excluir os itens com a lista
          </IonRadio>
          <IonRadio value="moved" labelPlacement="end" justify="start">
            Mover os itens para outra lista
          </IonRadio>
        </IonRadioGroup>
      )}
      {fate === 'moved' && (
        <IonSelect
          label="Mover para"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={targetId}
          onIonChange={(event) => setTargetId(String(event.detail.value))}
        >
          {otherLists.map((other) => (
            <IonSelectOption key={other.id} value={other.id}>
              {`${other.name} • ${ContextType.label(other.contextType)}`}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
      <div className="zt-dialog-actions">
        <IonButton fill="clear" onClick={() => props.onClose(null)}>
          Cancelar
        </IonButton>
        <IonButton
          className="list-delete-confirm"
          onClick={() =>
            props.onClose(
              target !== null ? { kind: 'moved', toListId: target } : { kind: 'deleted', count },
            )
          }
        >
          {target !== null ? 'Mover e excluir' : 'Excluir'}
        </IonButton>
      </div>
    </div>
  );
}
