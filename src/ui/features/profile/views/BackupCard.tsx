import { IonButton, IonCard, IonCardContent, IonIcon, useIonAlert } from '@ionic/react';
import { cloudDownloadOutline, cloudUploadOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { useEffect } from 'react';
import { useNotifier } from '../../../core/use-notifier';
import { useStillShown } from '../../../core/use-still-shown';
import { PersistenceLine, type BackupViewModel } from '../view-models/backup-view-model';

export interface BackupCardProps {
  readonly viewModel: BackupViewModel;
}

/** Exporting and restoring a backup, when the last one was made, and whether the data is kept. */
export function BackupCard({ viewModel }: BackupCardProps) {
  const backup = useNotifier(viewModel);
  const stillShown = useStillShown();
  const [presentAlert] = useIonAlert();

  useEffect(() => {
    viewModel.load().catch(() => undefined);
  }, [viewModel]);

  const restore = async () => {
    const question = await backup.chooseBackup();
    if (question === null || !stillShown()) return;
    await presentAlert({
      header: 'Restaurar backup',
      message: question,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Mesclar', role: 'merge' },
        { text: 'Substituir', role: 'replace', cssClass: 'zt-alert-button-danger' },
      ],
      onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
        const role = event.detail.role;
        if (role === 'merge' || role === 'replace') {
          backup.restore(role).catch(() => undefined);
        } else {
          backup.cancelRestore();
        }
      },
    });
  };

  const persistence =
    backup.persisted === null
      ? PersistenceLine.unknown
      : backup.persisted
        ? PersistenceLine.granted
        : PersistenceLine.refused;

  return (
    <>
      <h2 className="profile-heading">Backup dos dados</h2>
      <IonCard className="profile-card">
        <IonCardContent className="profile-card-stack">
          <p className="profile-muted">
            {backup.lastBackupAt === null
              ? 'Nenhum backup exportado neste aparelho.'
              : `Último backup: ${format(backup.lastBackupAt, "dd/MM/yyyy 'às' HH:mm")}`}
          </p>
          <p className="profile-muted">{persistence}</p>
          <IonButton
            fill="outline"
            className="profile-action"
            disabled={backup.isBusy}
            onClick={() => void backup.exportBackup()}
          >
            <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
            Exportar backup
          </IonButton>
          <IonButton
            fill="outline"
            className="profile-action"
            disabled={backup.isBusy}
            onClick={() => void restore()}
          >
            <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
            Restaurar backup
          </IonButton>
          {backup.message !== null && (
            <p className="profile-backup-message" role="status">
              {backup.message}
            </p>
          )}
        </IonCardContent>
      </IonCard>
    </>
  );
}
