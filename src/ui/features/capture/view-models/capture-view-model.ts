import { ContextType } from '../../../../domain/models/context-type';
import type { ExpiryList } from '../../../../domain/models/expiry-list';
import { mergeCodeAndText, type CodeAndTextReading } from '../../../../domain/logic/code-and-text';
import type { ParsedCapture } from '../../../../domain/models/parsed-capture';
import type { RememberedProduct } from '../../../../domain/models/remembered-product';
import { Gtin } from '../../../../domain/logic/gtin';
import type { TrackedItem } from '../../../../domain/models/tracked-item';
import type { DataChanges } from '../../../../data/data-changes';
import type { ItemPhotos } from '../../../../data/repositories/item-photos';
import type { ItemRepository, NewItem } from '../../../../data/repositories/item-repository';
import type { ProductMemory } from '../../../../data/repositories/product-memory';
import {
  newListAlertDays,
  type ListRepository,
} from '../../../../data/repositories/list-repository';
import type { LabelCodeService } from '../../../../data/services/label-code-service';
import type { ReminderAccess } from '../../../../data/services/notification-service';
import type { OcrService } from '../../../../data/services/ocr-service';
import type { FramePixels } from '../../../../platform/barcode-reader/types';
import type { CameraOpening } from '../../../../platform/camera/types';
import type { NotificationAccess } from '../../../../platform/notifications/types';
import { ChangeNotifier } from '../../../core/change-notifier';
import { LoadSequence, type IsNewest } from '../../../core/load-sequence';
import { ReadNotice, noticeLines } from '../../../core/read-notices';

export const unreadableImageMessage =
  'Não foi possível ler a imagem automaticamente. Preencha os campos abaixo.';
export const saveErrorPrefix = 'Erro ao salvar item: ';
/** Why a save into no list stops when the lists could not all be read. */
export const listsNotReadReason = 'as listas não puderam ser lidas. Nenhuma lista foi criada.';
/** Why an edit stops when its item was deleted meanwhile. */
export const itemGoneReason = 'o item não existe mais.';
const firstListName = 'Geral';

/** What a save says; a new item's notice promises reminders only where they will come. */
export const SaveNotice = {
  saved: 'Item salvo e sincronizado!',
  savedRemindersOff: 'Item salvo! Os lembretes estão desligados: veja na aba Agenda como ligar.',
  savedCannotNotify:
    'Item salvo! Este navegador não mostra lembretes: veja na aba Agenda como levar os vencimentos para o seu calendário.',
  updated: 'Item atualizado!',
} as const;

function newItemNotice(access: NotificationAccess): string {
  if (access === 'granted') return SaveNotice.saved;
  return access === 'unsupported' ? SaveNotice.savedCannotNotify : SaveNotice.savedRemindersOff;
}

export interface CaptureForm {
  readonly name: string;
  readonly category: string;
  readonly expiresAt: Date;
  /** Empty when no list is selected. */
  readonly listId: string;
  readonly lotCode: string;
  readonly recurrenceDays: number | null;
  /** The product's GTIN, read from a code on its label; empty when none. */
  readonly gtin: string;
}

/**
 * How a reading ended: with what it read (the capture, and what the label's codes added to it),
 * failed (the message is shown), or stopped, when it was cancelled or a newer reading took its
 * place; a stopped reading changes nothing.
 */
export type ReadingOutcome =
  | ({ readonly kind: 'read' } & CodeAndTextReading)
  | { readonly kind: 'failed' }
  | { readonly kind: 'stopped' };

const stopped: ReadingOutcome = { kind: 'stopped' };

/** A reading of one photo, which a newer reading or a cancel can stop. */
interface Reading {
  readonly controller: AbortController;
  readonly photoPath: string;
}

/** Rejects once the signal aborts, so a stopped reading need not be waited for. */
function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const stop = () => reject(new DOMException('The reading was stopped', 'AbortError'));
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
}

/** State of the capture screen: the label reading and the saving of a new item or an edit. */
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
  private reading: Reading | null = null;
  /** The photo of the last reading that ran to its end: a cancelled one's photo is not kept. */
  private readPhotoPath: string | null = null;
  /** Photos handed to a save: they are the items' now, never this screen's to delete. */
  private readonly savedPhotoPaths = new Set<string>();
  /** The stored item the form edits; null for a new item. */
  private _editing: TrackedItem | null = null;
  /** Why reminders need notifications is explained once a run; after that, Agenda offers it. */
  private remindersExplained = false;
  private _gtin = '';
  private _recalledProduct: RememberedProduct | null = null;
  /** Counts the recalls, so that only the latest one fills the form. */
  private recalls = 0;

  constructor(
    private readonly itemRepository: ItemRepository,
    private readonly listRepository: ListRepository,
    private readonly ocrService: OcrService,
    private readonly changes: DataChanges,
    private readonly photos: ItemPhotos,
    private readonly reminders: ReminderAccess,
    private readonly products: ProductMemory,
    private readonly labelCodes: LabelCodeService,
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
  get editing(): TrackedItem | null {
    return this._editing;
  }
  get lastCapture(): ParsedCapture | null {
    return this._lastCapture;
  }
  /** The GTIN of the product on the form, in its 14-digit form; empty when none was read. */
  get gtin(): string {
    return this._gtin;
  }
  /**
   * What the device remembers of the form's product, its list left out when that list is gone;
   * null when nothing is. Each recall makes a new value, for the form to fill in once.
   */
  get recalledProduct(): RememberedProduct | null {
    return this._recalledProduct;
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
    const unsaved = this.readPhotoPath;
    this._isAnalyzing = false;
    this._recognizerLoadProgress = null;
    this._imagePath = null;
    this.readPhotoPath = null;
    this.discardPhoto(unsaved);
    this._lastCapture = null;
    this._errorMessage = null;
    this._editing = null;
    this.forgetProduct();
    this.notifyListeners();
  }

  /** Opens the form on a stored item: its photo is the form's own, and a save updates the item. */
  startEdit(item: TrackedItem): void {
    this.startNewCapture();
    this._editing = item;
    this._imagePath = item.imagePath;
    this.readPhotoPath = item.imagePath;
    this.notifyListeners();
  }

  /** Takes the photo off the form; a cancelled reading does not bring it back. */
  removePhoto(): void {
    this.stopReading();
    this._isAnalyzing = false;
    this._recognizerLoadProgress = null;
    this._imagePath = null;
    this.readPhotoPath = null;
    this.notifyListeners();
  }

  /**
   * Takes a product's GTIN for the form and looks up what the device remembers of it. A list that
   * no longer exists is left out, so that the form never selects it; an invalid GTIN, or one of
   * which nothing is remembered, gives no product (and a memory that cannot be read, none either).
   */
  async recallProduct(gtin: string): Promise<void> {
    this.forgetProduct();
    const recall = this.recalls;
    this._gtin = Gtin.normalize(gtin) ?? '';
    this.notifyListeners();
    if (this._gtin === '') return;
    let product = await this.products.recall(this._gtin).catch(() => null);
    if (product?.listId != null) {
      // Read again: the lists shown may predate a deletion.
      const read = await this.loadLists().then(
        () => true,
        () => false,
      );
      const listId = product.listId;
      const offered = read && this._lists.some((list) => list.id === listId);
      if (!offered) product = { ...product, listId: null };
    }
    if (recall !== this.recalls) return;
    this._recalledProduct = product;
    this.notifyListeners();
  }

  /** No product on the form; a recall still running fills nothing in. */
  private forgetProduct(): void {
    this.recalls++;
    this._gtin = '';
    this._recalledProduct = null;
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
   * Reads the picture's codes and its text at once, and weighs them into one capture; only when
   * neither gives a reading does it fail, keeping the previous reading and showing the fixed
   * message. A newer reading stops this one.
   */
  async analyzeImage(path: string): Promise<ReadingOutcome> {
    this.stopReading();
    const reading: Reading = { controller: new AbortController(), photoPath: path };
    this.reading = reading;
    this._imagePath = path;
    this._isAnalyzing = true;
    this._errorMessage = null;
    this._recognizerLoadProgress = null;
    this.notifyListeners();
    const current = () => this.reading === reading;
    let outcome: ReadingOutcome;
    // Each way of reading may fail alone; the other's reading still counts.
    const failed = (): null => null;
    const [text, code] = await Promise.race([
      Promise.all([
        this.ocrService
          .analyzeImage(path, {
            signal: reading.controller.signal,
            onLoadProgress: (fraction) => {
              if (!current()) return;
              // Once loaded, the reading itself has no measure of its progress.
              this._recognizerLoadProgress = fraction < 1 ? fraction : null;
              this.notifyListeners();
            },
          })
          .catch(failed),
        this.labelCodes.readPhoto(path).catch(failed),
      ]),
      whenAborted(reading.controller.signal).catch(() => [null, null] as const),
    ]);
    if (!current()) return stopped;
    if (text === null && code === null) {
      this._errorMessage = unreadableImageMessage;
      outcome = { kind: 'failed' };
    } else {
      const merged = mergeCodeAndText(text, code);
      this._lastCapture = merged.capture;
      outcome = { kind: 'read', ...merged };
    }
    this.reading = null;
    // The new picture replaces the one read before it.
    const replaced = this.readPhotoPath;
    this.readPhotoPath = path;
    this.discardPhoto(replaced);
    this._recognizerLoadProgress = null;
    this._isAnalyzing = false;
    this.notifyListeners();
    return outcome;
  }

  /** The rear camera, for the live code scanner. */
  openScanner(): Promise<CameraOpening> {
    return this.labelCodes.openCamera();
  }

  /**
   * What one frame of the live scanner shows, once it holds a GS1 or retail code; null until then,
   * and for a frame the decoder could not read, so that scanning goes on.
   */
  async readScannedFrame(frame: FramePixels): Promise<CodeAndTextReading | null> {
    const code = await this.labelCodes.readFrame(frame).catch(() => null);
    return code === null ? null : mergeCodeAndText(null, code);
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

  /**
   * Aborts the running reading, if any, and disowns it, with its photo, which no form will show;
   * answers whether there was one.
   */
  private stopReading(): boolean {
    const reading = this.reading;
    if (reading === null) return false;
    this.reading = null;
    reading.controller.abort();
    this.discardPhoto(reading.photoPath);
    return true;
  }

  /**
   * Deletes a photo this screen took and no longer shows, in the background: unless it is the
   * form's photo or was saved with an item, and never while an item names it. A photo that could
   * not be deleted is swept at a later start.
   */
  private discardPhoto(path: string | null): void {
    if (path === null || path === this.readPhotoPath || this.savedPhotoPaths.has(path)) return;
    void this.photos.discardUnlessNamed(path).catch(() => undefined);
  }

  /**
   * Remembers the saved item's product by its GTIN, as the item was stored (cleaned): the next
   * reading of that code fills the form with it. Only a help: its failure is not the save's.
   */
  private async rememberProduct(gtin: string, item: TrackedItem): Promise<void> {
    if (gtin.trim() === '') return;
    const { name, category, listId } = item;
    await this.products.remember({ gtin, name, category, listId }).catch(() => undefined);
  }

  /**
   * Whether the save of a new item should be followed by why reminders need notifications: once a
   * run, while the browser can still ask for them. An edit only keeps what its item had.
   */
  async remindersNeedExplaining(): Promise<boolean> {
    if (this.remindersExplained || this._editing !== null) return false;
    return (await this.reminderAccess()) === 'askable';
  }

  /** The user's answer to that explanation: allowing asks the browser; otherwise it waits. */
  async answerRemindersExplanation(allow: boolean): Promise<void> {
    this.remindersExplained = true;
    if (allow) await this.reminders.requestAccess().catch(() => undefined);
  }

  /** What to say once the form's item is saved. */
  async savedNotice(): Promise<string> {
    return this._editing === null ? newItemNotice(await this.reminderAccess()) : SaveNotice.updated;
  }

  /** A platform that cannot answer cannot notify either. */
  private reminderAccess(): Promise<NotificationAccess> {
    return this.reminders.access().catch((): NotificationAccess => 'unsupported');
  }

  /**
   * Stores the item; when no list exists at all, the personal list "Geral" is made first. That is
   * known only once every list was read: a save into no list waits for the lists, and stops with a
   * message when they could not all be read, rather than make a second "Geral". An edit updates
   * its item instead, with the same cleaning.
   */
  async saveItem(form: CaptureForm): Promise<boolean> {
    this._isSaving = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const item = (listId: string, alertDays: readonly number[], quantity = 1): NewItem => ({
        alertDays,
        category: form.category,
        expiresAt: form.expiresAt,
        imagePath: this._imagePath,
        listId,
        lotCode: form.lotCode,
        name: form.name,
        quantity,
        recurrenceDays: form.recurrenceDays,
      });
      const list = this._lists.find((candidate) => candidate.id === form.listId);
      const editing = this._editing;
      let stored: TrackedItem | null = null;
      if (editing !== null) {
        // Moved to another list, the item takes that list's alert days, as a new item there would.
        const moved = list !== undefined && list.id !== editing.listId;
        const saved = await this.itemRepository.updateItem(
          editing.id,
          item(
            moved ? list.id : editing.listId,
            moved ? list.defaultAlertDays : editing.alertDays,
            editing.quantity,
          ),
        );
        if (saved === null) throw new Error(itemGoneReason);
        this._editing = saved;
        stored = saved;
      } else if (list === undefined && this._lists.length === 0) {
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
            alongWith: async (created, transaction) => {
              stored = await this.itemRepository.addItem(
                item(created.id, created.defaultAlertDays),
                transaction,
              );
            },
          }),
        ];
      } else {
        stored = await this.itemRepository.addItem(
          item(form.listId, list?.defaultAlertDays ?? newListAlertDays),
        );
      }
      if (stored !== null) await this.rememberProduct(form.gtin, stored);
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
