import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  barcodeOutline,
  calendarOutline,
  camera,
  images,
  saveOutline,
  trashOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useEffect, useId, useState } from 'react';
import { IonDatetime } from '../../../core/ionic-controls/IonDatetime';
import { IonInput } from '../../../core/ionic-controls/IonInput';
import { IonProgressBar } from '../../../core/ionic-controls/IonProgressBar';
import { IonSelect } from '../../../core/ionic-controls/IonSelect';
import { IonSelectOption } from '../../../core/ionic-controls/IonSelectOption';
import type { CodeAndTextReading } from '../../../../domain/logic/code-and-text';
import { ContextType } from '../../../../domain/models/context-type';
import type { TrackedItem } from '../../../../domain/models/tracked-item';
import type { ImagePicker, ImageSource } from '../../../../platform/image-picker/types';
import { useConfirm } from '../../../core/use-confirm';
import { useNotice } from '../../../core/use-notice';
import { useNotifier } from '../../../core/use-notifier';
import { useStillShown } from '../../../core/use-still-shown';
import { BackButton } from '../../../core/widgets/BackButton';
import { ProductThumbnail } from '../../../core/widgets/ProductThumbnail';
import { ReadNotices } from '../../../core/widgets/ReadNotices';
import type { CaptureViewModel } from '../view-models/capture-view-model';
import {
  codeMarker,
  editedByUser,
  expiryDateNote,
  itemCaptureDraft,
  nameError,
  newCaptureDraft,
  parseRecurrence,
  pickedDate,
  pickerFirstDay,
  pickerLastDay,
  pickerDay,
  printedDisagreement,
  shownDate,
  withReading,
  withRememberedProduct,
  withScannedCode,
  type CaptureFields,
} from './capture-form';
import './CaptureView.css';

// The live scanner, and the camera code it needs, load the first time it is opened.
const CodeScanner = lazy(async () => ({ default: (await import('./CodeScanner')).CodeScanner }));

export interface CaptureViewProps {
  /**
   * Must stay the same instance while the page is open: the opening effect depends on it, so
   * another instance would cancel a running reading and start the capture again.
   */
  readonly viewModel: CaptureViewModel;
  readonly imagePicker: ImagePicker;
  /** The stored item to edit; absent for a new item. */
  readonly editItem?: TrackedItem | null;
  /** Called once an item has been saved. */
  readonly onSaved: () => void;
  readonly onBack: () => void;
}

/**
 * A new item from a photo of its label, read on the device, or typed in by hand; or a stored item
 * edited in the same form, under the same checks.
 */
export function CaptureView({
  viewModel,
  imagePicker,
  editItem = null,
  onSaved,
  onBack,
}: CaptureViewProps) {
  const model = useNotifier(viewModel);
  const stillShown = useStillShown();
  const notice = useNotice();
  const confirm = useConfirm();
  const [draft, setDraft] = useState(() =>
    editItem === null ? newCaptureDraft(new Date()) : itemCaptureDraft(editItem),
  );
  const fields = draft.fields;
  const [selectedListId, setSelectedListId] = useState<string | null>(editItem?.listId ?? null);
  /** A list the user picked (or the edited item's) is never replaced by a remembered product's. */
  const [listPicked, setListPicked] = useState(editItem !== null);
  // Each product the view model recalls fills the form once, as the lists below it are drawn.
  const [filledProduct, setFilledProduct] = useState(model.recalledProduct);
  const recalled = model.recalledProduct;
  if (recalled !== filledProduct) {
    setFilledProduct(recalled);
    setDraft((current) => withRememberedProduct(current, recalled));
    if (recalled?.listId != null && !listPicked) setSelectedListId(recalled.listId);
  }
  const [nameMessage, setNameMessage] = useState<string | null>(null);
  const [pickingDate, setPickingDate] = useState(false);
  const [scanning, setScanning] = useState(false);
  /** The item is stored and the page about to close: no second save of the same form. */
  const [saved, setSaved] = useState(false);
  const readingLineId = useId();

  const edit = (changes: Partial<CaptureFields>) =>
    setDraft((current) => editedByUser(current, changes));

  // Each opening starts clean, and leaving stops a reading still running, so that the next opening
  // is not left busy; the first list is chosen once the lists are known, which then stay current.
  useEffect(() => {
    if (editItem === null) viewModel.startNewCapture();
    else viewModel.startEdit(editItem);
    const stopFollowing = viewModel.follow();
    viewModel
      .loadLists()
      .then(() => {
        const first = viewModel.lists[0];
        if (stillShown() && first !== undefined) setSelectedListId((id) => id ?? first.id);
      })
      .catch(() => undefined); // the form then says that the lists could not be read
    return () => {
      stopFollowing();
      viewModel.cancelReading();
    };
  }, [viewModel, stillShown, editItem]);

  const pickImage = async (source: ImageSource) => {
    // A picker that could not store the picture leaves the form as it was.
    const path = await imagePicker.pick(source).catch(() => null);
    if (path === null || !stillShown()) return;
    const outcome = await viewModel.analyzeImage(path);
    if (outcome.kind === 'stopped' || !stillShown()) return;
    // A failed reading gives nothing, so it too clears what an earlier picture filled in.
    setDraft((current) =>
      outcome.kind === 'read'
        ? withReading(current, outcome.capture, outcome)
        : withReading(current, null),
    );
    // A new picture's product replaces an earlier picture's, none included.
    productIdentified(outcome.kind === 'read' ? outcome.gtin : null);
  };

  const codeScanned = (reading: CodeAndTextReading) => {
    setScanning(false);
    setDraft((current) => withScannedCode(current, reading));
    if (reading.gtin !== null) productIdentified(reading.gtin);
  };

  /**
   * The product the codes named, or none: the view model takes its GTIN for the save, and what is
   * remembered of it fills the rest of the form.
   */
  const productIdentified = (gtin: string | null) => {
    void viewModel.recallProduct(gtin ?? '');
  };

  const submit = async () => {
    const message = nameError(fields.name);
    setNameMessage(message);
    if (message !== null) return;
    if (selectedListId === null && model.lists.length > 0) return;
    const stored = await viewModel.saveItem({
      name: fields.name,
      category: fields.category,
      expiresAt: fields.expiresAt,
      listId: selectedListId ?? '',
      lotCode: fields.lotCode,
      recurrenceDays: parseRecurrence(fields.recurrence),
      gtin: model.gtin,
    });
    if (!stillShown() || !stored) return;
    setSaved(true);
    // Asked after the save, so that no answer, and no prompt left open, can cost the item.
    if (await viewModel.remindersNeedExplaining()) {
      if (!stillShown()) return;
      const answer = await confirm(remindersExplanation);
      await viewModel.answerRemindersExplanation(answer === 'yes');
    }
    const text = await viewModel.savedNotice();
    if (!stillShown()) return;
    notice(text);
    onSaved();
  };

  const progress = model.recognizerLoadProgress;
  const dateWarning = expiryDateNote(draft, new Date());
  const dateMarker = codeMarker(draft, 'expiresAt');
  const dateNote = [dateMarker, dateWarning].filter((line) => line !== null).join(' · ');
  const dateDisagreement = printedDisagreement(draft, 'expiresAt');
  const lotDisagreement = printedDisagreement(draft, 'lotCode');
  const title = editItem === null ? 'Novo Item por Imagem' : 'Editar item';
  const saveText = editItem === null ? 'Salvar e Agendar' : 'Salvar alterações';

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <BackButton onBack={onBack} />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="capture-content">
        <div className="capture-form" role="form" aria-label={title}>
          <div className="capture-pickers">
            <IonButton
              fill="outline"
              disabled={model.isAnalyzing}
              onClick={() => void pickImage('camera')}
            >
              <IonIcon slot="start" icon={camera} aria-hidden="true" />
              Tirar Foto
            </IonButton>
            <IonButton
              fill="outline"
              disabled={model.isAnalyzing}
              onClick={() => void pickImage('gallery')}
            >
              <IonIcon slot="start" icon={images} aria-hidden="true" />
              Galeria
            </IonButton>
            <IonButton
              fill="outline"
              className="capture-scan"
              disabled={model.isAnalyzing}
              onClick={() => setScanning(true)}
            >
              <IonIcon slot="start" icon={barcodeOutline} aria-hidden="true" />
              Escanear código
            </IonButton>
          </div>

          {model.isAnalyzing && (
            <div className="capture-reading">
              {progress === null ? (
                <IonProgressBar type="indeterminate" aria-labelledby={readingLineId} />
              ) : (
                <IonProgressBar
                  type="determinate"
                  value={progress}
                  aria-labelledby={readingLineId}
                />
              )}
              <div className="capture-reading-line">
                <p id={readingLineId} role="status">
                  Lendo validade na imagem...
                </p>
                <IonButton fill="clear" onClick={() => viewModel.cancelReading()}>
                  Cancelar leitura
                </IonButton>
              </div>
            </div>
          )}

          {model.imagePath !== null && (
            <div className="capture-photo">
              <ProductThumbnail
                imagePath={model.imagePath}
                color="var(--ion-color-primary)"
                size={140}
              />
              {editItem !== null && !model.isAnalyzing && (
                <IonButton fill="clear" color="danger" onClick={() => viewModel.removePhoto()}>
                  <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                  Remover foto
                </IonButton>
              )}
            </div>
          )}

          {model.errorMessage !== null && (
            <p className="capture-error" role="alert">
              {model.errorMessage}
            </p>
          )}

          <IonInput
            label="Nome do produto ou prazo *"
            labelPlacement="floating"
            fill="outline"
            value={fields.name}
            errorText={nameMessage ?? undefined}
            className={nameMessage === null ? undefined : 'ion-invalid ion-touched'}
            onIonInput={(event) => edit({ name: String(event.detail.value ?? '') })}
          />

          <IonSelect
            label="Lista *"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={selectedListId ?? undefined}
            onIonChange={(event) => {
              setSelectedListId(String(event.detail.value));
              setListPicked(true);
            }}
          >
            {model.lists.map((list) => (
              <IonSelectOption key={list.id} value={list.id}>
                {`${list.name} • ${ContextType.label(list.contextType)}`}
              </IonSelectOption>
            ))}
          </IonSelect>
          <ReadNotices lines={model.readNotices} />

          {/* Ionic's helper text: drawn under the field, and the field's accessible description. */}
          <IonInput
            className={
              dateWarning === null && dateMarker !== null
                ? 'capture-date capture-from-code'
                : 'capture-date'
            }
            label="Data de validade / vencimento *"
            labelPlacement="floating"
            fill="outline"
            readonly
            value={shownDate(fields.expiresAt)}
            helperText={dateNote === '' ? undefined : dateNote}
            onClick={() => setPickingDate(true)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' || event.key === ' ') setPickingDate(true);
            }}
          >
            <IonIcon slot="end" icon={calendarOutline} aria-hidden="true" />
          </IonInput>
          {dateDisagreement !== null && <p className="capture-code-note">{dateDisagreement}</p>}

          <IonInput
            label="Categoria"
            labelPlacement="floating"
            fill="outline"
            value={fields.category}
            onIonInput={(event) => edit({ category: String(event.detail.value ?? '') })}
          />

          <div className="capture-pair">
            {/* Stacked labels: at half the width of a phone, floating ones would be cut off. */}
            <IonInput
              label="Lote (opcional)"
              labelPlacement="stacked"
              fill="outline"
              className="capture-from-code"
              helperText={codeMarker(draft, 'lotCode') ?? undefined}
              value={fields.lotCode}
              onIonInput={(event) => edit({ lotCode: String(event.detail.value ?? '') })}
            />
            <IonInput
              label="Recorrência (dias)"
              labelPlacement="stacked"
              fill="outline"
              inputmode="numeric"
              placeholder="Ex: 180"
              value={fields.recurrence}
              onIonInput={(event) => edit({ recurrence: String(event.detail.value ?? '') })}
            />
          </div>
          {lotDisagreement !== null && <p className="capture-code-note">{lotDisagreement}</p>}

          <IonButton
            expand="block"
            className="capture-save"
            disabled={model.isSaving || saved}
            onClick={() => void submit()}
          >
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
            {model.isSaving ? 'Salvando...' : saveText}
          </IonButton>
        </div>
      </IonContent>

      {scanning && (
        <Suspense fallback={null}>
          <CodeScanner
            viewModel={viewModel}
            onScanned={codeScanned}
            onClose={() => setScanning(false)}
          />
        </Suspense>
      )}

      <ExpiryDatePicker
        isOpen={pickingDate}
        date={fields.expiresAt}
        onPicked={(expiresAt) => {
          setPickingDate(false);
          if (expiresAt !== null) edit({ expiresAt });
        }}
      />
    </>
  );
}

/** Why the browser is about to ask, in the app's words, before it does. */
const remindersExplanation = {
  header: 'Lembretes de validade',
  message:
    'Para avisar você antes de cada vencimento, o ZeTarvo mostra notificações neste aparelho. ' +
    'Ao permitir, o navegador vai pedir a sua confirmação.',
  noText: 'Agora não',
  yesText: 'Permitir lembretes',
  yesIsFilled: true,
} as const;

/** The date picker dialog; it answers the chosen day, or null when cancelled or dismissed. */
function ExpiryDatePicker(props: {
  readonly isOpen: boolean;
  /**
   * Copied into the dialog's own day as it opens; choosing days there does not change the form's
   * date until OK.
   */
  readonly date: Date;
  readonly onPicked: (date: Date | null) => void;
}) {
  // The day shown as chosen while the dialog is open; OK answers it.
  const [day, setDay] = useState(() => pickerDay(props.date));
  // The day is set afresh at each opening, so an abandoned choice is not kept: with the 10th in
  // the form, picking the 20th and cancelling shows the 10th again next time.
  return (
    <IonModal
      className="capture-date-dialog"
      isOpen={props.isOpen}
      onWillPresent={() => setDay(pickerDay(props.date))}
      onDidDismiss={() => props.onPicked(null)}
    >
      <div role="dialog" aria-label="Data de validade / vencimento">
        <IonDatetime
          presentation="date"
          locale="pt-BR"
          min={pickerFirstDay}
          max={pickerLastDay}
          value={day}
          onIonChange={(event) => {
            // A value that gives no date leaves the last chosen day in place, so OK still has a
            // day to answer.
            const picked = pickedDate(event.detail.value);
            if (picked !== null) setDay(pickerDay(picked));
          }}
        />
        <div className="capture-date-actions">
          <IonButton fill="clear" onClick={() => props.onPicked(null)}>
            Cancelar
          </IonButton>
          <IonButton fill="clear" onClick={() => props.onPicked(pickedDate(day))}>
            OK
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
