import { parseStoredDateTime, formatStoredDateTime } from '../../../../core/stored-dates';
import type {
  BackupCounts,
  BackupService,
  RestoreMode,
  RestorePlan,
} from '../../../../data/services/backup/backup-service';
import { SettingKey, type LocalDbScope } from '../../../../data/services/local-db-service';
import type { FileDownloader } from '../../../../platform/file-download/types';
import type { FilePicker } from '../../../../platform/file-picker/types';
import type { StoragePersistence } from '../../../../platform/storage-persistence/types';
import { ChangeNotifier } from '../../../core/change-notifier';

const plural = (count: number, one: string, many: string) =>
  `${new Intl.NumberFormat('pt-BR').format(count)} ${count === 1 ? one : many}`;

/** "23 listas, 4.812 itens, 310 fotos". */
export function countsLine({ lists, items, photos }: BackupCounts): string {
  return [
    plural(lists, 'lista', 'listas'),
    plural(items, 'item', 'itens'),
    plural(photos, 'foto', 'fotos'),
  ].join(', ');
}

export const BackupMessage = {
  exporting: 'Preparando o backup…',
  reading: 'Conferindo o arquivo de backup…',
  restoring: 'Restaurando o backup…',
  exported: (counts: BackupCounts, leftOut: number) =>
    `Backup exportado: ${countsLine(counts)}.` +
    (leftOut === 0
      ? ''
      : ` ${plural(leftOut, 'registro danificado ficou', 'registros danificados ficaram')} de fora.`),
  cannotDownload: 'Este aparelho não permite baixar o arquivo de backup.',
  exportFailed: 'Não foi possível exportar o backup.',
  question: (counts: BackupCounts) => `${countsLine(counts)} — substituir ou mesclar?`,
  restored: (counts: BackupCounts) => `Backup restaurado: ${countsLine(counts)}.`,
  productsNotRestored: 'Os produtos lembrados não puderam ser restaurados.',
  restoreFailed: 'Não foi possível restaurar o backup. Nada foi alterado.',
} as const;

/** What the profile says about keeping the data on this device. */
export const PersistenceLine = {
  granted: 'Armazenamento persistente: concedido. O navegador não apaga os dados sozinho.',
  refused:
    'Armazenamento persistente: não concedido. O navegador pode apagar os dados se faltar espaço; exporte um backup de vez em quando.',
  unknown: 'Este navegador não informa se guarda os dados de forma persistente.',
} as const;

export interface BackupViewModelParts {
  readonly settings: LocalDbScope;
  readonly persistence: StoragePersistence;
  readonly filePicker: FilePicker;
  readonly fileDownloader: FileDownloader;
  /** The backup service, loaded with its archive code on first use. */
  readonly loadService: () => Promise<BackupService>;
  /** Reloads what the restored preferences change elsewhere, such as the theme. */
  readonly afterRestore: () => Promise<void>;
  readonly now?: () => Date;
}

type Busy = 'exporting' | 'reading' | 'restoring';

/** Backing the data up to a file and restoring such a file, on the profile screen. */
export class BackupViewModel extends ChangeNotifier {
  private _lastBackupAt: Date | null = null;
  private _persisted: boolean | null = null;
  private _busy: Busy | null = null;
  private _message: string | null = null;
  private _pending: RestorePlan | null = null;
  private readonly now: () => Date;

  constructor(private readonly parts: BackupViewModelParts) {
    super();
    this.now = parts.now ?? (() => new Date());
  }

  get lastBackupAt(): Date | null {
    return this._lastBackupAt;
  }

  /** Whether the browser keeps the data even when space runs short; null when it cannot tell. */
  get persisted(): boolean | null {
    return this._persisted;
  }

  get isBusy(): boolean {
    return this._busy !== null;
  }

  /** The outcome of the last operation, or what is under way. */
  get message(): string | null {
    return this._busy === null ? this._message : BackupMessage[this._busy];
  }

  /** The question for the backup read and waiting for `restore`, or null. */
  get pendingQuestion(): string | null {
    return this._pending === null ? null : BackupMessage.question(this._pending.counts);
  }

  async load(): Promise<void> {
    const stored = await this.parts.settings.getSetting(SettingKey.lastBackupAt);
    try {
      this._lastBackupAt = stored === null || stored === '' ? null : parseStoredDateTime(stored);
    } catch {
      this._lastBackupAt = null;
    }
    this._persisted = await this.parts.persistence.isPersisted();
    this.notifyListeners();
  }

  async exportBackup(): Promise<void> {
    if (this._busy !== null) return;
    await this.running(
      'exporting',
      async () => {
        const service = await this.parts.loadService();
        const backup = await service.exportBackup();
        const handedOver = await this.parts.fileDownloader.downloadBinary({
          name: backup.fileName,
          mimeType: backup.file.type,
          content: backup.file,
        });
        if (!handedOver) return BackupMessage.cannotDownload;
        const at = this.now();
        await this.parts.settings.setSetting(SettingKey.lastBackupAt, formatStoredDateTime(at));
        this._lastBackupAt = at;
        return BackupMessage.exported(backup.counts, backup.leftOut);
      },
      BackupMessage.exportFailed,
    );
  }

  /**
   * Lets the user choose a backup file and checks it completely; answers the question to put
   * before restoring it, or null when nothing was chosen or the file is refused (the message says
   * why). Nothing is written.
   */
  async chooseBackup(): Promise<string | null> {
    if (this._busy !== null) return null;
    this._pending = null;
    const file = await this.parts.filePicker.pick('.zip,application/zip');
    if (file === null) return null;
    await this.running(
      'reading',
      async () => {
        const service = await this.parts.loadService();
        try {
          this._pending = await service.readBackup(file);
          return null;
        } catch (error) {
          const refusal = service.refusalMessage(error);
          if (refusal === null) throw error;
          return refusal;
        }
      },
      BackupMessage.restoreFailed,
    );
    return this.pendingQuestion;
  }

  /** Restores the backup chosen last, replacing this device's data or merging with it. */
  async restore(mode: RestoreMode): Promise<void> {
    const plan = this._pending;
    if (plan === null || this._busy !== null) return;
    this._pending = null;
    await this.running(
      'restoring',
      async () => {
        const service = await this.parts.loadService();
        const result = await service.restore(plan, mode);
        await this.parts.afterRestore().catch(() => undefined);
        const restored = BackupMessage.restored(plan.counts);
        return result.productsRestored
          ? restored
          : `${restored} ${BackupMessage.productsNotRestored}`;
      },
      BackupMessage.restoreFailed,
    );
  }

  /** Forgets the backup chosen last, as when the user declines to restore it. */
  cancelRestore(): void {
    this._pending = null;
  }

  /** Runs an operation with its busy message shown; its answer, or `failure`, becomes the message. */
  private async running(
    busy: Busy,
    work: () => Promise<string | null>,
    failure: string,
  ): Promise<void> {
    this._busy = busy;
    this._message = null;
    this.notifyListeners();
    let message: string | null = failure;
    try {
      message = await work();
    } catch {
      // The operation's own message says it failed; nothing was changed by a failed restore.
    } finally {
      this._busy = null;
      this._message = message;
      this.notifyListeners();
    }
  }
}
