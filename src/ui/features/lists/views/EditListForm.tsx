/*
 * Edits one list in local state and, on saving, sends the view model a set of changes worked out
 * against the list as it was when the dialog opened. Icon, colour and alert days go in only if
 * they differ from that list; the name goes in each time. Alert days are checked here first, while
 * the other rules are left to the save, whose failure comes back as a message. The form closes on
 * success and stays open with its input on failure.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useState } from 'react';
import {
  ListIcon,
  alertDayPresets,
  alertDayRange,
  invalidAlertDaysMessage,
  listColors,
  maxListNameLength,
  type ExpiryList,
  type ExpiryListChanges,
} from '../../../../domain/models/expiry-list';
import { IonInput } from '../../../core/ionic-controls/IonInput';
import { IonSelect } from '../../../core/ionic-controls/IonSelect';
import { IonSelectOption } from '../../../core/ionic-controls/IonSelectOption';
import { cssVariables } from '../../../core/theme';
import { useStillShown } from '../../../core/use-still-shown';
import { FormError } from '../../auth/views/LoginFormParts';
import { listSaveFailure, type ListsViewModel } from '../view-models/lists-view-model';
import { listIconImages } from './ListBadge';
import {
  alertChoiceOf,
  alertDaysText,
  chosenAlertDays,
  shownLook,
  type AlertChoice,
} from './list-form';

/**
 * Marks the free-text option among the alert choices. Presets are identified by their index, so
 * this word cannot collide with one.
 */
const customChoice = 'custom';

/**
 * "Editar Lista": the name, the icon and colour from the app's set, and the alert days that items
 * saved in the list get. Only what the user changed is stored, so a stored value outside the sets
 * stays until another is chosen. Mounted only while the dialog is open.
 */
export function EditListForm(props: {
  readonly viewModel: ListsViewModel;
  readonly list: ExpiryList;
  readonly onClose: () => void;
}) {
  const { list } = props;
  // The icon as displayed, which also serves as the baseline in `save`. Comparing with the
  // displayed icon, not the stored name, keeps an icon the app does not know from being
  // overwritten when the user never touched it.
  const look = shownLook(list);
  const [name, setName] = useState(list.name);
  const [icon, setIcon] = useState<ListIcon>(look.icon);
  // Starts from the stored colour, not the displayed one. A colour outside the set therefore marks
  // no swatch and compares equal on saving until another is picked.
  const [colorHex, setColorHex] = useState(list.colorHex);
  const [alertChoice, setAlertChoice] = useState<AlertChoice>(() =>
    alertChoiceOf(list.defaultAlertDays),
  );
  // Prefilled even when a preset is selected: [30, 7, 1] becomes "30, 7, 1", ready to be adjusted
  // if the user switches to "Personalizado". Kept here and not in the input, the text outlives a
  // switch to a preset and back.
  const [customDays, setCustomDays] = useState(() => list.defaultAlertDays.join(', '));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const stillShown = useStillShown();

  const save = async () => {
    // Gives null when the custom text does not yield valid days. The return below comes before
    // `setSaving`, so nothing is written and the button stays usable.
    const alertDays = chosenAlertDays(alertChoice, customDays);
    if (alertDays === null) {
      setError(invalidAlertDaysMessage);
      return;
    }
    // Spreading false adds no key, so an unchanged field is absent from the object, not present
    // with its old value. Days are compared as text because two arrays with equal contents are
    // never equal by `!==`. If only the colour was changed, the result is { name, colorHex }.
    const changes: ExpiryListChanges = {
      name,
      ...(icon !== look.icon && { iconName: icon }),
      ...(colorHex !== list.colorHex && { colorHex }),
      ...(alertDaysText(alertDays) !== alertDaysText(list.defaultAlertDays) && {
        defaultAlertDays: alertDays,
      }),
    };
    setSaving(true);
    try {
      await props.viewModel.updateList(list.id, changes);
      // The dialog may have been dismissed while the save ran, so neither closing nor reporting is
      // done for a form that is gone.
      if (stillShown()) props.onClose();
    } catch (failure) {
      if (!stillShown()) return;
      setSaving(false);
      setError(listSaveFailure(failure));
    }
  };

  return (
    <form
      className="zt-dialog-body"
      noValidate
      role="dialog"
      aria-labelledby="edit-list-title"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Backs up the disabled button: a submit event that arrives during a save, whatever raised
        // it, starts no second one.
        if (!saving) void save();
      }}
    >
      <h2 id="edit-list-title">Editar Lista</h2>
      <IonInput
        label="Nome da lista"
        labelPlacement="floating"
        fill="outline"
        maxlength={maxListNameLength}
        value={name}
        onIonInput={(event) => setName(String(event.detail.value ?? ''))}
      />
      <div className="list-choices" role="group" aria-labelledby="edit-list-icon">
        <span id="edit-list-icon" className="list-choices-label">
          Ícone
        </span>
        <div className="list-icon-choices">
          {ListIcon.values.map((choice) => (
            <button
              key={choice}
              type="button"
              className="list-icon-choice"
              aria-pressed={icon === choice}
              onClick={() => setIcon(choice)}
            >
              <IonIcon icon={listIconImages[choice]} aria-hidden="true" />
              {ListIcon.label(choice)}
            </button>
          ))}
        </div>
      </div>
      <div className="list-choices" role="group" aria-labelledby="edit-list-color">
        <span id="edit-list-color" className="list-choices-label">
          Cor
        </span>
        <div className="list-color-choices">
          {listColors.map((color) => {
            // Ignores case, so a stored '#2e7d32' marks a swatch written '#2E7D32' as chosen.
            const chosen = color.hex.toLowerCase() === colorHex.toLowerCase();
            return (
              <button
                key={color.hex}
                type="button"
                className="list-color-choice"
                aria-label={color.label}
                aria-pressed={chosen}
                style={cssVariables({ '--list-color': color.hex })}
                onClick={() => setColorHex(color.hex)}
              >
                {chosen && <IonIcon icon={checkmark} aria-hidden="true" />}
              </button>
            );
          })}
        </div>
      </div>
      <IonSelect
        label="Alertas"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={String(alertChoice)}
        onIonChange={(event) => {
          // Option values are strings, so a preset's index is turned back into a number: "1"
          // becomes 1, while "custom" is kept as it is.
          const value = String(event.detail.value);
          setAlertChoice(value === customChoice ? customChoice : Number(value));
        }}
      >
        {alertDayPresets.map((days, index) => (
          <IonSelectOption key={alertDaysText(days)} value={String(index)}>
            {`${alertDaysText(days)} antes`}
          </IonSelectOption>
        ))}
        <IonSelectOption value={customChoice}>Personalizado</IonSelectOption>
      </IonSelect>
      {alertChoice === customChoice && (
        <IonInput
          label="Dias antes do vencimento"
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          helperText={`De ${alertDayRange.min} a ${alertDayRange.max}, separados por vírgula`}
          value={customDays}
          onIonInput={(event) => setCustomDays(String(event.detail.value ?? ''))}
        />
      )}
      <p className="zt-dialog-hint">
        Os alertas valem para os itens salvos na lista daqui em diante.
      </p>
      {error !== null && <FormError message={error} />}
      <div className="zt-dialog-actions">
        <IonButton fill="clear" onClick={props.onClose}>
          Cancelar
        </IonButton>
        <IonButton fill="clear" type="submit" disabled={saving}>
          Salvar
        </IonButton>
      </div>
    </form>
  );
}
