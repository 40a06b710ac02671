import { ContextType } from '../../../../domain/models/context-type';
import type { ExpiryList } from '../../../../domain/models/expiry-list';
import type { ParsedCapture } from '../../../../domain/models/parsed-capture';
import type { DataChanges } from '../../../../data/data-changes';
import type { ItemRepository, NewItem } from '../../../../data/repositories/item-repository';
import {
  newListAlertDays,
  type ListRepository,
} from '../../../../data/repositories/list-repository';
import type { OcrService } from '../../../../data/services/ocr-service';
import { ChangeNotifier } from '../../../core/change-notifier';
import { LoadSequence, type IsNewest } from '../../../core/load-sequence';
import { ReadNotice, noticeLines } from '../../../core/read-notices';

export const unreadableImageMessage =
  'Não foi possível ler a imagem automaticamente. Preencha os campos abaixo.';
export const saveErrorPrefix = 'Erro ao salvar item: ';
/** Why a save into no list stops when the lists could not all be read. */
export const listsNotReadReason = 'as listas não puderam ser lidas. Nenhuma lista foi criada.';
const firstListName = 'Geral';

export interface CaptureForm {
  readonly name: string;
  readonly category: string;
  readonly expiresAt: Date;
  /** Empty when no list is selected. */
  readonly listId: string;
  readonly lotCode: string;
  readonly recurrenceDays: number | null;
}

/**
 * How a reading ended: with what it read, failed (the message is shown), or stopped, when it was
 * cancelled or a newer reading took its place; a stopped reading changes nothing.
 */
export type ReadingOutcome =
  | { readonly kind: 'read'; readonly capture: ParsedCapture }
  | { readonly kind: 'failed' }
  | { readonly kind: 'stopped' };

const stopped: ReadingOutcome = { kind: 'stopped' };

/** Rejects once the signal aborts, so a stopped reading need not be waited for. */
function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const stop = () => reject(new DOMException('The reading was stopped', 'AbortError'));
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
}

/** State of the capture screen: the label reading and the saving of a new item. */
export class CaptureViewModel extends ChangeNotifier {
  private _isAnalyzing = false;
  private _isSaving = false;
  private _errorMessage: string | null = null;
  private _imagePath: string | null = null;
  private _lastCapture: ParsedCapture | null = null;
  private _lists: readonly ExpiryList[] = [];
  /** How the last reading of the lists ended; none yet before the first. */
  private listsReading: 'none' | 'read' | 'failed' = 'none';
  private _unreadableLists = 0;
  /** The readings of the lists; the running or last one is what a save into no list waits for. */
  private readonly listLoads = new LoadSequence((isNewest) => this.readLists(isNewest));
  private _recognizerLoadProgress: number | null = null;
  /** The running reading; only its end may change the state. */
  private reading: AbortController | null = null;
  /** The photo of the last reading that ran to its end: a cancelled one's photo is not kept. */
  private readPhotoPath: string | null = null;

  constructor(
    private readonly itemRepository: ItemRepository,
    private readonly listRepository: ListRepository,
    private readonly ocrService: OcrService,
    private readonly changes: DataChanges,
  ) {
    super();
  }

  get isAnalyzing(): boolean {
    return this._isAnalyzing;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get imagePath(): string | null {
    return this._imagePath;
  }
  get lastCapture(): ParsedCapture | null {
    return this._lastCapture;
  }
  get lists(): readonly ExpiryList[] {
    return this._lists;
  }
  /** Whether every stored list was read: only then can a save know that there is none. */
  get allListsRead(): boolean {
    return this.listsReading === 'read' && this._unreadableLists === 0;
  }
  /** What the form says about the lists it could not read; empty when all were. */
  get readNotices(): readonly string[] {
    if (this.listsReading === 'failed') return [ReadNotice.listsNotLoaded];
    return noticeLines(ReadNotice.unreadableLists(this._unreadableLists));
  }
  /** How far, from 0 to 1, the recogniser has loaded while a first reading waits for it; else null. */
  get recognizerLoadProgress(): number | null {
    return this._recognizerLoadProgress;
  }

  /**
   * Stops a running reading and forgets the photo, the reading and the message of the previous
   * item, so that a new opening of the screen starts clean and no item silently receives another
   * item's photo.
   */
  startNewCapture(): void {
    this.stopReading();
    this._isAnalyzing = false;
    this._recognizerLoadProgress = null;
    this._imagePath = null;
    this.readPhotoPath = null;
    this._lastCapture = null;
    this._errorMessage = null;
    this.notifyListeners();
  }

  /** Reads the lists offered for choice; a newer reading overtakes a running one. */
  loadLists(): Promise<void> {
    return this.listLoads.load();
  }

  /** Reads the lists again whenever they change, until the returned function is called. */
  follow(): () => void {
    return this.changes.subscribe(['lists'], () => this.listLoads.changed());
  }

  private async readLists(isNewest: IsNewest): Promise<void> {
    try {
      const { records, unreadable } = await this.listRepository.readLists();
      if (!isNewest()) return;
      this._lists = records;
      this._unreadableLists = unreadable;
      this.listsReading = 'read';
    } catch (error) {
      if (isNewest()) this.listsReading = 'failed';
      throw error;
    } finally {
      if (isNewest()) this.notifyListeners();
    }
  }

  /**
   * Reads the picture; a failure keeps the previous reading and shows the fixed message. A newer
   * reading stops this one.
   */
  async analyzeImage(path: string): Promise<ReadingOutcome> {
    this.stopReading();
    const reading = new AbortController();
    this.reading = reading;
    this._imagePath = path;
    this._isAnalyzing = true;
    this._errorMessage = null;
    this._recognizerLoadProgress = null;
    this.notifyListeners();
    const current = () => this.reading === reading;
    let outcome: ReadingOutcome;
    try {
      const capture = await Promise.race([
        this.ocrService.analyzeImage(path, {
          signal: reading.signal,
          onLoadProgress: (fraction) => {
            if (!current()) return;
            // Once loaded, the reading itself has no measure of its progress.
            this._recognizerLoadProgress = fraction < 1 ? fraction : null;
            this.notifyListeners();
          },
        }),
        whenAborted(reading.signal),
      ]);
      if (!current()) return stopped;
      this._lastCapture = capture;
      outcome = { kind: 'read', capture };
    } catch {
      if (!current()) return stopped;
      this._errorMessage = unreadableImageMessage;
      outcome = { kind: 'failed' };
    }
    this.reading = null;
    this.readPhotoPath = path;
    this._recognizerLoadProgress = null;
    this._isAnalyzing = false;
    this.notifyListeners();
    return outcome;
  }

  /** Stops the running reading at once: idle again, no message, the photo read before it kept. */
  cancelReading(): void {
    if (!this.stopReading()) return;
    this._imagePath = this.readPhotoPath;
    this._isAnalyzing = false;
    this._recognizerLoadProgress = null;
    this._errorMessage = null;
    this.notifyListeners();
  }

  /** Aborts the running reading, if any, and disowns it; answers whether there was one. */
  private stopReading(): boolean {
    const reading = this.reading;
    if (reading === null) return false;
    this.reading = null;
    reading.abort();
    return true;
  }

  /**
   * Stores the item; when no list exists at all, the personal list "Geral" is made first. That is
   * known only once every list was read: a save into no list waits for the lists, and stops with a
   * message when they could not all be read, rather than make a second "Geral".
   */
  async saveItem(form: CaptureForm): Promise<boolean> {
    this._isSaving = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const item = (listId: string, alertDays: readonly number[]): NewItem => ({
        alertDays,
        category: form.category,
        expiresAt: form.expiresAt,
        imagePath: this._imagePath,
        listId,
        lotCode: form.lotCode,
        name: form.name,
        quantity: 1,
        recurrenceDays: form.recurrenceDays,
      });
      const list = this._lists.find((candidate) => candidate.id === form.listId);
      if (list === undefined && this._lists.length === 0) {
        await (this.listLoads.latest ?? this.loadLists()).catch(() => undefined);
        if (!this.allListsRead) throw new Error(listsNotReadReason);
        if (this._lists.length > 0) {
          // The lists came in while the save waited: the user chooses one, as with none chosen.
          this._isSaving = false;
          this.notifyListeners();
          return false;
        }
        // The first list and its first item are one save: both are stored, or neither.
        this._lists = [
          await this.listRepository.createList(ContextType.b2c, firstListName, {
            alongWith: (created, transaction) =>
              this.itemRepository.addItem(item(created.id, created.defaultAlertDays), transaction),
          }),
        ];
      } else {
        await this.itemRepository.addItem(
          item(form.listId, list?.defaultAlertDays ?? newListAlertDays),
        );
      }
      this._isSaving = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this._errorMessage =
        saveErrorPrefix + (error instanceof Error ? error.message : String(error));
      this._isSaving = false;
      this.notifyListeners();
      return false;
    }
  }
}
