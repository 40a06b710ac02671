import {
  IonButton,
  IonCard,
  IonCardContent,
  IonIcon,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import { keyOutline, lockClosedOutline, logOutOutline } from 'ionicons/icons';
import { useState } from 'react';
import { UserProfile } from '../../../../domain/models/user-profile';
import type { ThemeMode } from '../../../core/theme';
import { useNotice } from '../../../core/use-notice';
import { useNotifier } from '../../../core/use-notifier';
import { useStillShown } from '../../../core/use-still-shown';
import { useLegalDocumentDialog } from '../../../core/widgets/LegalDocumentDialog';
import type { AuthViewModel } from '../../auth/view-models/auth-view-model';
import type { SettingsViewModel } from '../../settings/view-models/settings-view-model';
import { accountEventLines, consentRecordLine } from '../profile-lines';
import type { BackupViewModel } from '../view-models/backup-view-model';
import { BackupCard } from './BackupCard';
import { ChangePasswordDialog, type PasswordDialogPurpose } from './ChangePasswordDialog';
import './ProfileView.css';

const themeChoices: readonly { readonly mode: ThemeMode; readonly label: string }[] = [
  { mode: 'system', label: 'Sistema' },
  { mode: 'light', label: 'Claro' },
  { mode: 'dark', label: 'Escuro' },
];

export interface ProfileViewProps {
  readonly viewModel: AuthViewModel;
  readonly settingsViewModel: SettingsViewModel;
  readonly backupViewModel: BackupViewModel;
}

/** The "Perfil" tab: the user, the appearance, account protection, the legal texts and sign-out. */
export function ProfileView({ viewModel, settingsViewModel, backupViewModel }: ProfileViewProps) {
  const auth = useNotifier(viewModel);
  const settings = useNotifier(settingsViewModel);
  const showNotice = useNotice();
  const stillShown = useStillShown();
  const legalDocument = useLegalDocumentDialog();
  const [passwordDialog, setPasswordDialog] = useState<PasswordDialogPurpose | null>(null);

  const user = auth.currentUser;
  const consent = auth.legalConsent;
  // The log is not observable; it is read again whenever either view model notifies.
  const eventLines = accountEventLines(user, auth.recentAccountEvents);

  // The service keeps the recovery of its accounts, and the installation the administrator's.
  const hasLocalRecovery = user !== null && !user.isAdmin && auth.sessionToken === null;

  const acceptTerms = async () => {
    try {
      await auth.acceptLegalTerms();
    } catch {
      // Nothing was saved: the card still offers the button, and no success is announced.
      return;
    }
    if (stillShown()) showNotice('Aceite salvo com segurança!');
  };

  const chooseTheme = (value: unknown) => {
    const choice = themeChoices.find((entry) => entry.mode === value);
    if (choice !== undefined) settings.setThemeMode(choice.mode).catch(() => undefined);
  };

  return (
    <div className="profile-view">
      <IonCard className="profile-card">
        <IonCardContent className="profile-user">
          <span className="profile-avatar" aria-hidden="true">
            {user === null ? 'ZT' : UserProfile.initials(user)}
          </span>
          <div className="profile-identity">
            <div className="profile-name-row">
              <span className="profile-name">{user?.name ?? 'Usuário ZeTarvo'}</span>
              {user?.isAdmin === true && <span className="profile-admin-chip">Admin</span>}
            </div>
            <div className="profile-email">{user?.email ?? ''}</div>
          </div>
        </IonCardContent>
      </IonCard>

      <h2 className="profile-heading">Aparência</h2>
      <IonCard className="profile-card">
        <IonCardContent>
          <IonSegment
            className="profile-theme"
            aria-label="Aparência"
            value={settings.themeMode}
            onIonChange={(event) => chooseTheme(event.detail.value)}
          >
            {themeChoices.map(({ mode, label }) => (
              <IonSegmentButton key={mode} value={mode}>
                {label}
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonCardContent>
      </IonCard>
      {settings.message !== null && <p className="profile-settings-message">{settings.message}</p>}

      <h2 className="profile-heading">Segurança da Conta</h2>
      <IonCard className="profile-card">
        <IonCardContent className="profile-card-stack">
          <p className="profile-protection">
            Proteção ativa: senhas criptografadas e bloqueio contra tentativas inválidas
          </p>
          <IonButton
            fill="outline"
            className="profile-action"
            onClick={() => setPasswordDialog('changePassword')}
          >
            <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
            Alterar senha
          </IonButton>
          {hasLocalRecovery && (
            <IonButton
              fill="outline"
              className="profile-action"
              onClick={() => setPasswordDialog('renewRecoveryCode')}
            >
              <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
              Novo código de recuperação
            </IonButton>
          )}
          {eventLines.length > 0 && (
            <ul className="profile-events" aria-label="Atividade recente da conta">
              {eventLines.map((line, index) => (
                // Lines repeat (two failed attempts read alike): their place is their identity.
                <li key={index}>{line}</li>
              ))}
            </ul>
          )}
        </IonCardContent>
      </IonCard>

      <h2 className="profile-heading">Privacidade e Termos</h2>
      <IonCard className="profile-card">
        <IonCardContent className="profile-card-stack">
          {consent === null ? (
            <>
              <p className="profile-muted">Você ainda não confirmou o aceite nesta conta.</p>
              <IonButton className="profile-tonal" onClick={() => void acceptTerms()}>
                Aceitar Termos e Privacidade
              </IonButton>
            </>
          ) : (
            <div>
              <p className="profile-consent-confirmed">
                Aceite confirmado e guardado com segurança
              </p>
              <p className="profile-muted">{consentRecordLine(consent)}</p>
            </div>
          )}
          <div className="profile-legal-buttons">
            <IonButton fill="outline" onClick={() => legalDocument.open('termsOfUse')}>
              Ler Termos de Uso
            </IonButton>
            <IonButton fill="outline" onClick={() => legalDocument.open('privacyPolicy')}>
              Ler Política de Privacidade
            </IonButton>
          </div>
        </IonCardContent>
      </IonCard>

      <BackupCard viewModel={backupViewModel} />

      <IonButton
        expand="block"
        fill="outline"
        className="profile-logout"
        onClick={() => {
          // A failed sign-out leaves the user signed in, which the screen then still shows.
          viewModel.logout().catch(() => undefined);
        }}
      >
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        Sair da conta
      </IonButton>

      {legalDocument.dialog}
      <ChangePasswordDialog
        isOpen={passwordDialog !== null}
        purpose={passwordDialog ?? 'changePassword'}
        viewModel={viewModel}
        onClose={(changed) => {
          const purpose = passwordDialog;
          setPasswordDialog(null);
          // A new recovery code announces itself in its own dialog.
          if (changed && purpose === 'changePassword' && stillShown()) {
            showNotice('Senha alterada com sucesso!');
          }
        }}
      />
    </div>
  );
}
