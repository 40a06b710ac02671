/*
 * Shows a full page with the failure, a retry button and, when the caller offers it, a way to
 * start with a new file. Both actions await a callback from the parent and share one busy flag,
 * which disables both buttons until the callback settles. Starting fresh asks for confirmation
 * first and reports its own failure on the page, while the original failure comes in through the
 * props. Nothing here closes the page: the parent has to replace it once a callback succeeds.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useConfirm } from '../use-confirm';
import { ZeTarvoLogo } from './ZeTarvoLogo';
import './StartupFailureNotice.css';

export interface StartupFailureNoticeProps {
  /** The database file is damaged, rather than out of reach for a while. */
  readonly damaged: boolean;
  /** What failed, as the failing part said it; shown small, for whoever helps the user. */
  readonly detail: string;
  /** Runs the start-up again; this screen stays until it succeeds or fails anew. */
  readonly onRetry: () => Promise<void>;
  /** Keeps the damaged file aside and starts with a new one; only for a damaged file. */
  readonly onStartFresh?: () => Promise<void>;
}

/**
 * The message lists what the user will no longer find in the app, so it has to change along with
 * what the app stores on the device.
 */
const startFreshConfirmation = {
  header: 'Começar do zero?',
  message:
    'O arquivo danificado fica guardado à parte neste aparelho, sem ser apagado, mas o ZeTarvo ' +
    'deixa de usá-lo e começa vazio: suas listas, seus itens com as fotos, as contas criadas ' +
    'neste aparelho, os aceites dos termos e suas configurações não estarão no app. ' +
    'Você precisará criar sua conta de novo.',
  noText: 'Cancelar',
  yesText: 'Começar do zero',
  yesIsDestructive: true,
} as const;

/** Shown instead of the app when it could not start, so that start-up never ends on a blank page. */
export function StartupFailureNotice({
  damaged,
  detail,
  onRetry,
  onStartFresh,
}: StartupFailureNoticeProps) {
  const confirm = useConfirm();
  const [busy, setBusy] = useState(false);
  // Message of the last failed fresh start, or null. While set, it adds the alert and takes the
  // place of detail in the technical line: an Error with the message "disk full" shows "disk full"
  // there.
  const [setAsideFailure, setSetAsideFailure] = useState<string | null>(null);

  const retry = async () => {
    setBusy(true);
    try {
      await onRetry();
    } finally {
      // Runs on failure too, so the user can try again; the text of a new failure comes from the
      // parent through detail.
      setBusy(false);
    }
  };

  const startFresh = async () => {
    // The button exists only with the callback; this check also narrows the optional type for the
    // call below.
    if (onStartFresh === undefined) return;
    // Any answer but yes ends here, before busy is set or an earlier failure is cleared.
    if ((await confirm(startFreshConfirmation)) !== 'yes') return;
    setBusy(true);
    // Drops the previous attempt's alert, so that one seen after this point belongs to this
    // attempt.
    setSetAsideFailure(null);
    try {
      await onStartFresh();
    } catch (error) {
      // A promise can reject with something other than an Error, so that is turned into text too:
      // rejecting with the string "locked" shows "locked".
      setSetAsideFailure(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };

  // The damaged flag picks the wording, while onStartFresh alone decides whether the second button
  // appears, so the caller has to keep the two in step.
  return (
    <IonPage>
      <IonContent>
        <main className="startup-failure">
          <div className="startup-failure__column">
            <div className="startup-failure__brand">
              <ZeTarvoLogo size={40} />
            </div>
            <IonCard className="startup-failure__card">
              <IonCardContent>
                {damaged ? (
                  <>
                    <h1 className="startup-failure__title">Não foi possível abrir seus dados</h1>
                    <p className="startup-failure__text">
                      O arquivo em que o ZeTarvo guarda suas listas e seus itens neste aparelho está
                      danificado e não pôde ser lido. Nada foi apagado.
                    </p>
                    <p className="startup-failure__text">
                      Se tentar de novo não resolver, você pode guardar o arquivo danificado à parte
                      e começar do zero.
                    </p>
                  </>
                ) : (
                  <>
                    <h1 className="startup-failure__title">Não foi possível abrir o ZeTarvo</h1>
                    <p className="startup-failure__text">
                      Algo deu errado ao abrir seus dados neste aparelho. Nada foi apagado: tente de
                      novo em instantes.
                    </p>
                  </>
                )}
                {setAsideFailure !== null && (
                  <p className="startup-failure__text startup-failure__error" role="alert">
                    Não foi possível guardar o arquivo à parte. Nada foi apagado.
                  </p>
                )}
                <div className="startup-failure__actions">
                  <IonButton
                    className="startup-failure__button"
                    expand="block"
                    disabled={busy}
                    onClick={() => void retry()}
                  >
                    Tentar novamente
                  </IonButton>
                  {onStartFresh !== undefined && (
                    <IonButton
                      className="startup-failure__button"
                      expand="block"
                      fill="outline"
                      color="danger"
                      disabled={busy}
                      onClick={() => void startFresh()}
                    >
                      Guardar à parte e começar do zero
                    </IonButton>
                  )}
                </div>
                <p className="startup-failure__text startup-failure__detail">
                  Detalhe técnico: {setAsideFailure ?? detail}
                </p>
              </IonCardContent>
            </IonCard>
          </div>
        </main>
      </IonContent>
    </IonPage>
  );
}
