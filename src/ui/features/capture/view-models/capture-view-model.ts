import { ContextType } from '../../../../domain/models/context-type';
import type { ExpiryList } from '../../../../domain/models/expiry-list';
import type { ParsedCapture } from '../../../../domain/models/parsed-capture';
import type { ItemRepository } from '../../../../data/repositories/item-repository';
import {
  newListAlertDays,
  type ListRepository,
} from '../../../../data/repositories/list-repository';
import type { OcrService } from '../../../../data/services/ocr-service';
import { ChangeNotifier } from '../../../core/change-notifier';

export const unreadableImageMessage =
  'Não foi possível ler a imagem automaticamente. Preencha os campos abaixo.';
export const saveErrorPrefix = 'Erro ao salvar item: ';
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

/** State of the capture screen: the label reading and the saving of a new item. */
export class CaptureViewModel extends ChangeNotifier {
  private _isAnalyzing = false;
  private _isSaving = false;
  private _errorMessage: string | null = null;
  private _imagePath: string | null = null;
  private _lastCapture: ParsedCapture | null = null;
  private _lists: readonly ExpiryList[] = [];
  private _recognizerLoadProgress: number | null = null;

  constructor(
    private readonly itemRepository: ItemRepository,
    private readonly listRepository: ListRepository,
    private readonly ocrService: OcrService,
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
  /** How far, from 0 to 1, the recogniser has loaded while a first reading waits for it; else null. */
  get recognizerLoadProgress(): number | null {
    return this._recognizerLoadProgress;
  }

  /**
   * Forgets the photo, the reading and the message of the previous item, so that a new opening of
   * the screen starts clean and no item silently receives another item's photo.
   */
  startNewCapture(): void {
    this._imagePath = null;
    this._lastCapture = null;
    this._errorMessage = null;
    this.notifyListeners();
  }

  async loadLists(): Promise<void> {
    this._lists = await this.listRepository.getAllLists();
    this.notifyListeners();
  }

  /** Reads the picture; a failure keeps the previous reading and shows the fixed message. */
  async analyzeImage(path: string): Promise<void> {
    this._imagePath = path;
    this._isAnalyzing = true;
    this._errorMessage = null;
    this._recognizerLoadProgress = null;
    this.notifyListeners();
    try {
      this._lastCapture = await this.ocrService.analyzeImage(path, {
        onLoadProgress: (fraction) => {
          // Once loaded, the reading itself has no measure of its progress.
          this._recognizerLoadProgress = fraction < 1 ? fraction : null;
          this.notifyListeners();
        },
      });
    } catch {
      this._errorMessage = unreadableImageMessage;
    }
    this._recognizerLoadProgress = null;
    this._isAnalyzing = false;
    this.notifyListeners();
  }

  /** Stores the item; when no list exists at all, the personal list "Geral" is made first. */
  async saveItem(form: CaptureForm): Promise<boolean> {
    this._isSaving = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      let listId = form.listId;
      let list = this._lists.find((candidate) => candidate.id === listId);
      if (list === undefined && this._lists.length === 0) {
        list = await this.listRepository.createList(ContextType.b2c, firstListName);
        this._lists = [list];
        listId = list.id;
      }
      await this.itemRepository.addItem({
        alertDays: list?.defaultAlertDays ?? newListAlertDays,
        category: form.category,
        expiresAt: form.expiresAt,
        imagePath: this._imagePath,
        listId,
        lotCode: form.lotCode,
        name: form.name,
        quantity: 1,
        recurrenceDays: form.recurrenceDays,
      });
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
