/*
 * Draws the dialog that asks for a new list's name and type and hands both to the view model. It
 * keeps the input, the running save and the last failure in local state. A save that succeeds
 * calls `onClose`; one that fails leaves the form up with its input intact and a message from
 * `listSaveFailure`.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { IonInput } from '../../../core/ionic-controls/IonInput';
import { IonSelect } from '../../../core/ionic-controls/IonSelect';
import { IonSelectOption } from '../../../core/ionic-controls/IonSelectOption';
import { ContextType } from '../../../../domain/models/context-type';
import { maxListNameLength } from '../../../../domain/models/expiry-list';
import { useStillShown } from '../../../core/use-still-shown';
import { FormError } from '../../auth/views/LoginFormParts';
import { listSaveFailure, type ListsViewModel } from '../view-models/lists-view-model';

/**
 * The fields of "Criar Nova Lista"; mounted only while the dialog is open, so they are gone once
 * it closes. A blank name closes it with nothing created; a name in use keeps it open and says so.
 */
export function CreateListForm(props: {
  readonly viewModel: ListsViewModel;
  /**
   * Called both for "Cancelar" and after a successful save, so the parent cannot tell the two
   * apart and does not need to.
   */
  readonly onClose: () => void;
}) {
  const [name, setName] = useState('');
  const [contextType, setContextType] = useState<ContextType>(ContextType.b2c);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const stillShown = useStillShown();

  const create = async () => {
    // Disables "Criar" while the write runs, so a second tap cannot create the list twice.
    setSaving(true);
    try {
      await props.viewModel.createList(contextType, name);
      // The user may have dismissed the dialog during the wait; closing then could shut another
      // one opened since. `saving` stays true here because the form is on its way out.
      if (stillShown()) props.onClose();
    } catch (failure) {
      if (!stillShown()) return;
      // Frees the button again so the user can correct the name and retry.
      setSaving(false);
      setError(listSaveFailure(failure));
    }
  };

  return (
    <div className="zt-dialog-body" role="dialog" aria-labelledby="create-list-title">
      <h2 id="create-list-title">Criar Nova Lista</h2>
      <IonInput
        label="Nome da lista"
        labelPlacement="floating"
        fill="outline"
        maxlength={maxListNameLength}
        value={name}
        onIonInput={(event) => setName(String(event.detail.value ?? ''))}
      />
      <IonSelect
        label="Tipo"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={contextType}
        onIonChange={(event) => setContextType(ContextType.fromCode(String(event.detail.value)))}
      >
        {ContextType.values.map((context) => (
          <IonSelectOption key={context} value={context}>
            {ContextType.label(context)}
          </IonSelectOption>
        ))}
      </IonSelect>
      {error !== null && <FormError message={error} />}
      <div className="zt-dialog-actions">
        <IonButton fill="clear" onClick={props.onClose}>
          Cancelar
        </IonButton>
        <IonButton fill="clear" disabled={saving} onClick={() => void create()}>
          Criar
        </IonButton>
      </div>
    </div>
  );
}
