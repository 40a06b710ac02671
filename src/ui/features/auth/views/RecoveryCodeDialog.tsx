/*
 * Renders a modal whose visibility follows `recoveryCodeToKeep` of the account view model, which
 * the outer component reads through `useNotifier`. The inner component keeps the one piece of
 * local state, the result of the last copy or download, and shows it under the code. Copying and
 * downloading go to the view model and come back as promises of success or failure. The closing
 * button changes nothing here: it only calls the view model, and the modal closes once the code
 * there is null.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useState } from 'react';
import { useNotifier } from '../../../core/use-notifier';
import type { AuthViewModel } from '../view-models/auth-view-model';
import { CodeNotice, FormError } from './LoginFormParts';
import './ForgotPasswordDialog.css';
import './RecoveryCodeDialog.css';

const copiedNotice = 'Código copiado.';
const downloadedNotice = 'Arquivo baixado.';
const notKeptMessage = 'Não foi possível. Anote o código à mão.';

/**
 * "Guarde este código de recuperação": shown once, over whatever screen is open, whenever the
 * account view model holds a new recovery code; only "Já guardei" closes it.
 */
export function RecoveryCodeDialog({ viewModel }: { readonly viewModel: AuthViewModel }) {
  const model = useNotifier(viewModel);
  const toKeep = model.recoveryCodeToKeep;
  return (
    <IonModal isOpen={toKeep !== null} className="login-dialog" backdropDismiss={false}>
      {toKeep !== null && (
        // Keyed by the code, so a new code starts without the last one's notice.
        <RecoveryCodeBody key={toKeep.code} viewModel={model} code={toKeep.code} />
      )}
    </IonModal>
  );
}

function RecoveryCodeBody({
  viewModel,
  code,
}: {
  readonly viewModel: AuthViewModel;
  readonly code: string;
}) {
  // Null until a copy or download has settled, so no notice shows at first; a later result
  // replaces the earlier one.
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string } | null>(null);
  // Shared by both buttons. A promise that resolves to false and one that rejects end in the same
  // message, which tells the user to write the code down by hand.
  const report = (done: Promise<boolean>, success: string) => {
    done
      .then((ok) => setOutcome(ok ? { ok, text: success } : { ok, text: notKeptMessage }))
      .catch(() => setOutcome({ ok: false, text: notKeptMessage }));
  };

  return (
    <div className="login-dialog-body" role="dialog" aria-labelledby="recovery-code-title">
      <h2 id="recovery-code-title">Guarde este código de recuperação</h2>
      <p className="login-dialog-hint">
        Se você esquecer a senha, só este código permite criar uma nova neste aparelho. Ele não será
        mostrado de novo: copie, baixe ou anote e guarde longe do celular.
      </p>
      <p className="recovery-code" data-testid="recovery-code">
        {code}
      </p>
      {outcome !== null &&
        (outcome.ok ? (
          <CodeNotice>{outcome.text}</CodeNotice>
        ) : (
          <FormError message={outcome.text} />
        ))}
      <div className="recovery-code-actions">
        <IonButton
          fill="outline"
          onClick={() => report(viewModel.copyRecoveryCode(), copiedNotice)}
        >
          Copiar
        </IonButton>
        <IonButton
          fill="outline"
          onClick={() => report(viewModel.downloadRecoveryCode(), downloadedNotice)}
        >
          Baixar
        </IonButton>
        <IonButton onClick={() => viewModel.recoveryCodeKept()}>Já guardei</IonButton>
      </div>
    </div>
  );
}
