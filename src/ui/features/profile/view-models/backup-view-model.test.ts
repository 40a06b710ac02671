import { describe, expect, it } from 'vitest';
import { BackupService } from '../../../../data/services/backup/backup-service';
import { SettingKey } from '../../../../data/services/local-db-service';
import { openTestRepositories } from '../../../../data/testing/test-database';
import { ContextType } from '../../../../domain/models/context-type';
import { RecordingFileDownloader } from '../../../../platform/file-download/testing';
import { FixedFilePicker } from '../../../../platform/file-picker/testing';
import { FixedStoragePersistence } from '../../../../platform/storage-persistence/testing';
import { BackupMessage, BackupViewModel, countsLine, PersistenceLine } from './backup-view-model';

async function setUp({ canDownload = true } = {}) {
  const repos = await openTestRepositories();
  const service = new BackupService({
    db: repos.db,
    items: repos.itemRepository,
    lists: repos.listRepository,
    photoReader: repos.photoStore,
    photoStore: repos.photoStore,
    reminders: repos.reminderTimes,
    changes: repos.changes,
    now: repos.clock.now,
  });
  const downloads = new RecordingFileDownloader(canDownload);
  const picker = new FixedFilePicker();
  let reloads = 0;
  const viewModel = new BackupViewModel({
    settings: repos.db,
    persistence: new FixedStoragePersistence(false),
    filePicker: picker,
    fileDownloader: downloads,
    loadService: () => Promise.resolve(service),
    afterRestore: () => {
      reloads += 1;
      return Promise.resolve();
    },
    now: repos.clock.now,
  });
  const list = await repos.listRepository.createList(ContextType.b2c, 'Casa');
  await repos.itemRepository.addItem({
    listId: list.id,
    name: 'Leite',
    category: 'Geral',
    quantity: 1,
    expiresAt: new Date(2026, 4, 1),
    alertDays: [7],
  });
  return { ...repos, viewModel, downloads, picker, reloads: () => reloads };
}

describe('BackupViewModel', () => {
  it('hands the file over, then shows what it holds and when it was made', async () => {
    const { viewModel, downloads, db } = await setUp();
    await viewModel.load();
    expect(viewModel.lastBackupAt).toBeNull();
    expect(viewModel.persisted).toBe(false);
    await viewModel.exportBackup();
    expect(downloads.binaryFiles.map((file) => file.name)).toEqual([
      'zetarvo-backup-2026-03-01.zip',
    ]);
    expect(viewModel.message).toBe('Backup exportado: 1 lista, 1 item, 0 fotos.');
    expect(viewModel.lastBackupAt).toEqual(new Date(2026, 2, 1, 9, 30));
    expect(await db.getSetting(SettingKey.lastBackupAt)).toBe('2026-03-01T09:30:00.000');
  });

  it('records no backup where no file can be handed over', async () => {
    const { viewModel, db } = await setUp({ canDownload: false });
    await viewModel.exportBackup();
    expect(viewModel.message).toBe(BackupMessage.cannotDownload);
    expect(await db.getSetting(SettingKey.lastBackupAt)).toBeNull();
  });

  it('asks before restoring, restores the chosen way, and reloads the preferences', async () => {
    const { viewModel, downloads, picker, reloads } = await setUp();
    await viewModel.exportBackup();
    picker.file = downloads.binaryFiles[0]!.content;
    expect(await viewModel.chooseBackup()).toBe(
      '1 lista, 1 item, 0 fotos — substituir ou mesclar?',
    );
    await viewModel.restore('merge');
    expect(viewModel.message).toBe('Backup restaurado: 1 lista, 1 item, 0 fotos.');
    expect(viewModel.pendingQuestion).toBeNull();
    expect(reloads()).toBe(1);
  });

  it('shows why a file is refused, and asks nothing', async () => {
    const { viewModel, picker } = await setUp();
    picker.file = new Blob(['não é um backup']);
    expect(await viewModel.chooseBackup()).toBeNull();
    expect(viewModel.message).toBe('Este arquivo não é um backup do ZeTarvo.');
  });

  it('does nothing when no file is chosen', async () => {
    const { viewModel } = await setUp();
    expect(await viewModel.chooseBackup()).toBeNull();
    expect(viewModel.message).toBeNull();
  });

  it.each([
    [{ lists: 23, items: 4812, photos: 310 }, '23 listas, 4.812 itens, 310 fotos'],
    [{ lists: 1, items: 1, photos: 1 }, '1 lista, 1 item, 1 foto'],
    [{ lists: 0, items: 10000, photos: 0 }, '0 listas, 10.000 itens, 0 fotos'],
  ])('counts %j as "%s"', (counts, line) => {
    expect(countsLine(counts)).toBe(line);
  });

  it('explains what it means when the browser has not promised to keep the data', () => {
    expect(PersistenceLine.refused).toContain('pode apagar os dados');
  });
});
