import { describe, expect, it } from 'vitest';
import { ProductMemory } from '../../../../data/repositories/product-memory';
import { LabelCodeService } from '../../../../data/services/label-code-service';
import { OcrService, type AnalyzeOptions } from '../../../../data/services/ocr-service';
import { openTestRepositories } from '../../../../data/testing/test-database';
import { FixedBarcodeReader } from '../../../../platform/barcode-reader/testing';
import { FixedLiveCamera } from '../../../../platform/camera/testing';
import { FixedTextRecognizer } from '../../../../platform/text-recognition/testing';
import type { RecognizeOptions, TextRecognizer } from '../../../../platform/text-recognition/types';
import {
  CaptureViewModel,
  itemGoneReason,
  saveErrorPrefix,
  SaveNotice,
  unreadableImageMessage,
  type CaptureForm,
} from './capture-view-model';

const label = 'LEITE INTEGRAL\nFAB: 01/02/2026\nVAL: 01/08/2026\nLOTE: A123B';

/** A recogniser whose readings end only when the test says so, one by one in call order. */
class HeldTextRecognizer implements TextRecognizer {
  readonly passes = ['plain'] as const;
  private readonly held: {
    path: string;
    onLoadProgress?: (fraction: number) => void;
    end: (text: string) => void;
  }[] = [];

  recognize(imagePath: string, options: RecognizeOptions = {}): Promise<string> {
    return new Promise((end) =>
      this.held.push({ path: imagePath, onLoadProgress: options.onLoadProgress, end }),
    );
  }

  get waiting(): readonly string[] {
    return this.held.map((reading) => reading.path);
  }

  reportLoad(fraction: number): void {
    this.held[0]?.onLoadProgress?.(fraction);
  }

  /** Ends the oldest reading still held with the text, and lets its caller run on. */
  async finish(text: string): Promise<void> {
    this.held.shift()?.end(text);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** A view model over test storage and the given recogniser and codes, and what a test looks at. */
async function setUp<R extends TextRecognizer>(
  recognizer: R,
  barcodeReader = new FixedBarcodeReader(),
) {
  const world = await openTestRepositories();
  const viewModel = new CaptureViewModel(
    world.itemRepository,
    world.listRepository,
    new OcrService(recognizer),
    world.changes,
    world.photos,
    world.notifications,
    world.products,
    new LabelCodeService(barcodeReader, new FixedLiveCamera(), () => new Date(2026, 11, 20)),
  );
  const form = (fields: Partial<CaptureForm> = {}): CaptureForm => ({
    name: 'Leite',
    category: 'Alimentos',
    expiresAt: new Date(2026, 7, 1),
    listId: '',
    lotCode: '',
    recurrenceDays: null,
    gtin: '',
    ...fields,
  });
  const state = () => ({
    isAnalyzing: viewModel.isAnalyzing,
    imagePath: viewModel.imagePath,
    errorMessage: viewModel.errorMessage,
    progress: viewModel.recognizerLoadProgress,
    name: viewModel.lastCapture?.suggestedName ?? null,
  });
  return { ...world, recognizer, barcodeReader, viewModel, form, state };
}

const withFixedText = () => setUp(new FixedTextRecognizer(label));
const withHeldText = () => setUp(new HeldTextRecognizer());

const biscuit = 'BISCOITO RECHEADO\nVAL: 15/03/2027\nLOTE: BR2345';

describe('CaptureViewModel.analyzeImage', () => {
  it('reads the label into a capture', async () => {
    const { viewModel } = await withFixedText();
    expect(await viewModel.analyzeImage('photos/a.jpg')).toEqual({
      kind: 'read',
      capture: viewModel.lastCapture,
      gtin: null,
      fromCode: { expiryDate: false, lotCode: false },
      printed: { expiryDate: null, lotCode: null },
    });
    expect(viewModel.lastCapture).toEqual({
      suggestedName: 'LEITE INTEGRAL',
      expiryDate: new Date(2026, 7, 1),
      lotCode: 'A123B',
    });
    expect([viewModel.imagePath, viewModel.isAnalyzing, viewModel.errorMessage]).toEqual([
      'photos/a.jpg',
      false,
      null,
    ]);
  });

  it('gives the fixed message on a failed reading and keeps the previous capture', async () => {
    const { recognizer, viewModel } = await withFixedText();
    await viewModel.analyzeImage('photos/a.jpg');
    const previous = viewModel.lastCapture;
    recognizer.failWith(new Error('decode failed'));
    expect(await viewModel.analyzeImage('photos/b.jpg')).toEqual({ kind: 'failed' });
    expect(viewModel.errorMessage).toBe(
      'Não foi possível ler a imagem automaticamente. Preencha os campos abaixo.',
    );
    expect(viewModel.lastCapture).toBe(previous);
    expect(viewModel.isAnalyzing).toBe(false);
  });

  it("reports the recogniser's loading on the first reading only", async () => {
    const { viewModel } = await setUp(new FixedTextRecognizer(label, [0.25, 0.5, 1]));
    const seen: (number | null)[] = [];
    viewModel.subscribe(() => seen.push(viewModel.recognizerLoadProgress));
    await viewModel.analyzeImage('photos/a.jpg');
    expect(seen).toEqual([null, 0.25, 0.5, null, null]);
    seen.length = 0;
    await viewModel.analyzeImage('photos/b.jpg');
    expect(seen).toEqual([null, null]);
  });

  it('starts a new capture clean, so the next item gets no stale photo', async () => {
    const { itemRepository, viewModel, form } = await withFixedText();
    await viewModel.analyzeImage('photos/a.jpg');
    viewModel.startNewCapture();
    expect([viewModel.imagePath, viewModel.lastCapture, viewModel.errorMessage]).toEqual([
      null,
      null,
      null,
    ]);
    await viewModel.saveItem(form());
    const [saved] = await itemRepository.getActiveItemsPVPS();
    expect(saved?.imagePath).toBeNull();
  });
});

describe('reading the codes of a label beside its text', () => {
  const GS = '\u001d';
  const matrix = {
    format: 'DataMatrix',
    text: `0107891234567895` + `10LT77${GS}17270512`,
    isGs1: true,
  } as const;

  it('reads codes and text at once: the code’s date and lot, the text’s name', async () => {
    const { viewModel, recognizer, barcodeReader } = await setUp(
      new HeldTextRecognizer(),
      new FixedBarcodeReader([matrix]),
    );
    const reading = viewModel.analyzeImage('photos/a.jpg');
    // The code is asked for while the text is still being recognised.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([recognizer.waiting, barcodeReader.photosRead]).toEqual([
      ['photos/a.jpg'],
      ['photos/a.jpg'],
    ]);
    await recognizer.finish(label);
    expect(await reading).toEqual({
      kind: 'read',
      capture: {
        suggestedName: 'LEITE INTEGRAL',
        expiryDate: new Date(2027, 4, 12),
        lotCode: 'LT77',
      },
      gtin: '07891234567895',
      fromCode: { expiryDate: true, lotCode: true },
      printed: { expiryDate: new Date(2026, 7, 1), lotCode: 'A123B' },
    });
    expect(viewModel.lastCapture?.expiryDate).toEqual(new Date(2027, 4, 12));
  });

  it.each<[string, boolean, boolean, string]>([
    // [case, text fails, code fails, outcome]
    ['the text fails: the code alone is the reading', true, false, 'read'],
    ['the decoder fails: the text alone is the reading', false, true, 'read'],
    ['both fail: the fixed message', true, true, 'failed'],
  ])('%s', async (_, textFails, codeFails, kind) => {
    const { viewModel, recognizer, barcodeReader } = await setUp(
      new FixedTextRecognizer(label),
      new FixedBarcodeReader([matrix]),
    );
    if (textFails) recognizer.failWith(new Error('no text'));
    if (codeFails) barcodeReader.failWith(new Error('no decoder'));
    const outcome = await viewModel.analyzeImage('photos/a.jpg');
    expect(outcome.kind).toBe(kind);
    expect(viewModel.errorMessage).toBe(kind === 'failed' ? unreadableImageMessage : null);
    if (outcome.kind === 'read') {
      expect(outcome.capture.expiryDate).toEqual(
        codeFails ? new Date(2026, 7, 1) : new Date(2027, 4, 12),
      );
      expect(outcome.capture.suggestedName).toBe(textFails ? null : 'LEITE INTEGRAL');
    }
  });

  it('a cancelled reading stays stopped even when its code was already read', async () => {
    const { viewModel } = await setUp(new HeldTextRecognizer(), new FixedBarcodeReader([matrix]));
    const reading = viewModel.analyzeImage('photos/a.jpg');
    await new Promise((resolve) => setTimeout(resolve, 0));
    viewModel.cancelReading();
    expect(await reading).toEqual({ kind: 'stopped' });
    expect(viewModel.lastCapture).toBeNull();
  });

  it('a scanned frame counts once it holds a GS1 or retail code, and never fails', async () => {
    const { viewModel, barcodeReader } = await setUp(new FixedTextRecognizer(label));
    const frame = { data: new Uint8ClampedArray(4 * 4 * 4), width: 4, height: 4 };
    expect(await viewModel.readScannedFrame(frame)).toBeNull();
    barcodeReader.symbols = [{ format: 'Code128', text: 'CAIXA-12', isGs1: false }];
    expect(await viewModel.readScannedFrame(frame)).toBeNull();
    barcodeReader.symbols = [{ format: 'EAN13', text: '7891234567895', isGs1: false }];
    expect(await viewModel.readScannedFrame(frame)).toMatchObject({
      gtin: '07891234567895',
      capture: { suggestedName: null, expiryDate: null, lotCode: null },
    });
    barcodeReader.failWith(new Error('decoder gone'));
    expect(await viewModel.readScannedFrame(frame)).toBeNull();
  });
});

describe('stopping a reading', () => {
  it('cancelling goes back to idle at once and ignores the result that comes later', async () => {
    const { recognizer, viewModel, state } = await withHeldText();
    const first = viewModel.analyzeImage('photos/a.jpg');
    await recognizer.finish(label);
    await first;
    const read = state();

    const cancelled = viewModel.analyzeImage('photos/b.jpg');
    recognizer.reportLoad(0.5);
    expect(state()).toMatchObject({ isAnalyzing: true, imagePath: 'photos/b.jpg', progress: 0.5 });
    viewModel.cancelReading();
    // The earlier photo is the item's again, not the one whose reading was cancelled.
    expect(state()).toEqual(read);
    expect(await cancelled).toEqual({ kind: 'stopped' });

    recognizer.reportLoad(0.8);
    await recognizer.finish(biscuit);
    expect(state()).toEqual(read);
  });

  it('cancelling also clears the message of an earlier failed reading', async () => {
    const { recognizer, viewModel, state } = await withFixedText();
    recognizer.failWith(new Error('decode failed'));
    await viewModel.analyzeImage('photos/a.jpg');
    const reading = viewModel.analyzeImage('photos/b.jpg');
    viewModel.cancelReading();
    expect(state()).toMatchObject({ isAnalyzing: false, imagePath: 'photos/a.jpg' });
    expect(viewModel.errorMessage).toBeNull();
    expect(await reading).toEqual({ kind: 'stopped' });
  });

  it('hands the abort to the service, so the reading itself can stop', async () => {
    const world = await openTestRepositories();
    const signals: AbortSignal[] = [];
    class WatchedOcrService extends OcrService {
      override analyzeImage(path: string, options: AnalyzeOptions = {}) {
        if (options.signal !== undefined) signals.push(options.signal);
        return super.analyzeImage(path, options);
      }
    }
    const service = new WatchedOcrService(new HeldTextRecognizer());
    const viewModel = new CaptureViewModel(
      world.itemRepository,
      world.listRepository,
      service,
      world.changes,
      world.photos,
      world.notifications,
      world.products,
      new LabelCodeService(new FixedBarcodeReader(), new FixedLiveCamera()),
    );
    const reading = viewModel.analyzeImage('photos/a.jpg');
    viewModel.cancelReading();
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    expect(signals[0]?.reason).toMatchObject({ name: 'AbortError' });
    expect(await reading).toEqual({ kind: 'stopped' });
  });

  it('a new capture stops the reading left running, so the next opening is not busy', async () => {
    const { itemRepository, recognizer, viewModel, form, state } = await withHeldText();
    const leftRunning = viewModel.analyzeImage('photos/a.jpg');
    viewModel.startNewCapture();
    const clean = { isAnalyzing: false, imagePath: null, errorMessage: null, progress: null };
    expect(state()).toEqual({ ...clean, name: null });
    expect(await leftRunning).toEqual({ kind: 'stopped' });
    await recognizer.finish(label);
    expect(state()).toEqual({ ...clean, name: null });
    await viewModel.saveItem(form());
    expect((await itemRepository.getActiveItemsPVPS())[0]?.imagePath).toBeNull();
  });

  it('a newer reading wins: the older one’s end changes nothing', async () => {
    const { recognizer, viewModel, state } = await withHeldText();
    const older = viewModel.analyzeImage('photos/a.jpg');
    const newer = viewModel.analyzeImage('photos/b.jpg');
    expect(recognizer.waiting).toEqual(['photos/a.jpg', 'photos/b.jpg']);
    expect(await older).toEqual({ kind: 'stopped' });
    // The older reading ends (its service rejects, as it was aborted): no message, still busy.
    await recognizer.finish(label);
    expect(state()).toMatchObject({
      isAnalyzing: true,
      imagePath: 'photos/b.jpg',
      errorMessage: null,
      name: null,
    });

    await recognizer.finish(biscuit);
    expect(await newer).toMatchObject({ kind: 'read' });
    expect(state()).toMatchObject({
      isAnalyzing: false,
      imagePath: 'photos/b.jpg',
      name: 'BISCOITO RECHEADO',
    });
  });

  it('cancelling with no reading running changes nothing and notifies no one', async () => {
    const { viewModel } = await withFixedText();
    await viewModel.analyzeImage('photos/a.jpg');
    let notified = 0;
    viewModel.subscribe(() => (notified += 1));
    viewModel.cancelReading();
    expect([notified, viewModel.imagePath]).toEqual([0, 'photos/a.jpg']);
  });
});

describe('CaptureViewModel.saveItem', () => {
  it('creates the personal list "Geral" when there is none and files the item there', async () => {
    const { itemRepository, listRepository, viewModel, form } = await withFixedText();
    await viewModel.loadLists();
    await viewModel.analyzeImage('photos/a.jpg');
    expect(await viewModel.saveItem(form({ recurrenceDays: 180, lotCode: 'A1' }))).toBe(true);
    const lists = await listRepository.getAllLists();
    expect(lists).toMatchObject([{ name: 'Geral', contextType: 'B2C', iconName: 'list' }]);
    expect(viewModel.lists).toEqual(lists);
    expect(await itemRepository.getActiveItemsPVPS()).toMatchObject([
      {
        listId: lists[0]?.id,
        name: 'Leite',
        alertDays: [30, 7, 1],
        quantity: 1,
        recurrenceDays: 180,
        lotCode: 'A1',
        imagePath: 'photos/a.jpg',
      },
    ]);
    expect(viewModel.isSaving).toBe(false);
  });

  it('files the item in the chosen list with that list’s alert days', async () => {
    const { db, itemRepository, listRepository, viewModel, form } = await withFixedText();
    const shop = await listRepository.createList('B2B', 'Loja');
    await db.database.run("UPDATE lists SET default_alert_days = '[15,3]'");
    await viewModel.loadLists();
    await viewModel.saveItem(form({ listId: shop.id }));
    expect(await itemRepository.getActiveItemsPVPS()).toMatchObject([
      { listId: shop.id, alertDays: [15, 3] },
    ]);
    expect(await listRepository.getAllLists()).toHaveLength(1);
  });

  it('reports a failed save with the prefixed message, keeps no "Geral" and clears the busy flag', async () => {
    const { db, listRepository, viewModel, form } = await withFixedText();
    await db.database.run('DROP TABLE items');
    await viewModel.loadLists();
    const busy: boolean[] = [];
    viewModel.subscribe(() => busy.push(viewModel.isSaving));
    expect(await viewModel.saveItem(form())).toBe(false);
    expect(viewModel.errorMessage).toMatch(/^Erro ao salvar item: .*no such table: items/);
    expect(busy).toEqual([true, false]);
    // The list was to be made for this item alone.
    expect([await listRepository.getAllLists(), viewModel.lists]).toEqual([[], []]);
  });

  const notRead = 'Erro ao salvar item: as listas não puderam ser lidas. Nenhuma lista foi criada.';

  it('makes no "Geral" and saves nothing when the only list cannot be read', async () => {
    const { db, listRepository, viewModel, form } = await withFixedText();
    await listRepository.createList('B2C', 'Geral');
    await db.database.run("UPDATE lists SET default_alert_days = '30,7,1'");
    await viewModel.loadLists();
    expect([viewModel.lists, viewModel.readNotices]).toEqual([[], ['1 lista não pôde ser lida.']]);
    expect(await viewModel.saveItem(form())).toBe(false);
    expect([viewModel.errorMessage, viewModel.isSaving]).toEqual([notRead, false]);
    expect(await db.database.query('SELECT name, default_alert_days FROM lists')).toEqual([
      { name: 'Geral', default_alert_days: '30,7,1' },
    ]);
    expect(await db.database.query('SELECT id FROM items')).toEqual([]);
  });

  it('makes no "Geral" when the lists could not be read at all', async () => {
    const { db, viewModel, form } = await withFixedText();
    await db.database.run('ALTER TABLE lists RENAME TO lists_gone');
    await expect(viewModel.loadLists()).rejects.toThrow();
    expect(viewModel.readNotices).toEqual(['Não foi possível ler as listas.']);
    expect(await viewModel.saveItem(form())).toBe(false);
    expect(viewModel.errorMessage).toBe(notRead);
    expect(await db.database.query('SELECT id FROM items')).toEqual([]);
  });

  it('still saves into a list that reads when another cannot be read', async () => {
    const { db, itemRepository, listRepository, viewModel, form } = await withFixedText();
    const home = await listRepository.createList('B2C', 'Casa');
    await listRepository.createList('B2C', 'Quebrada');
    await db.database.run("UPDATE lists SET created_at = 'ontem' WHERE name = 'Quebrada'");
    await viewModel.loadLists();
    expect(viewModel.readNotices).toEqual(['1 lista não pôde ser lida.']);
    expect(await viewModel.saveItem(form({ listId: home.id }))).toBe(true);
    expect(await itemRepository.getActiveItemsPVPS()).toMatchObject([{ listId: home.id }]);
  });

  it('waits for the lists still loading before it would make "Geral"', async () => {
    const { db, listRepository, viewModel, form } = await withFixedText();
    await listRepository.createList('B2B', 'Loja');
    const loading = viewModel.loadLists();
    // Pressed before the lists came in: the list exists, so no "Geral" is made.
    expect(await viewModel.saveItem(form())).toBe(false);
    await loading;
    expect(viewModel.errorMessage).toBeNull();
    expect(await db.database.query('SELECT name FROM lists')).toEqual([{ name: 'Loja' }]);
    expect(await db.database.query('SELECT id FROM items')).toEqual([]);
  });

  it('while followed, offers a list made elsewhere at once, and a save still makes one "Geral"', async () => {
    const { clock, db, listRepository, viewModel, form } = await withFixedText();
    await viewModel.loadLists();
    const stopFollowing = viewModel.follow();
    expect(await viewModel.saveItem(form())).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(viewModel.lists.map((list) => list.name)).toEqual(['Geral']);
    clock.advance(1);
    await listRepository.createList('B2B', 'Loja');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(viewModel.lists.map((list) => list.name)).toEqual(['Geral', 'Loja']);
    stopFollowing();
    expect(await db.database.query('SELECT name FROM lists ORDER BY name')).toEqual([
      { name: 'Geral' },
      { name: 'Loja' },
    ]);
  });
});

describe('the reminders a new item is saved with', () => {
  it.each([
    ['granted', false, SaveNotice.saved],
    ['askable', true, SaveNotice.savedRemindersOff],
    ['denied', false, SaveNotice.savedRemindersOff],
    ['unsupported', false, SaveNotice.savedCannotNotify],
  ] as const)(
    'with notifications %s: explains first %s, and then says %s',
    async (access, explains, notice) => {
      const { scheduler, viewModel, form } = await withFixedText();
      scheduler.setAccess(access);
      await viewModel.loadLists();
      expect(await viewModel.saveItem(form())).toBe(true);
      expect(await viewModel.remindersNeedExplaining()).toBe(explains);
      expect(await viewModel.savedNotice()).toBe(notice);
    },
  );

  it.each([
    ['granted', SaveNotice.saved],
    ['denied', SaveNotice.savedRemindersOff],
    // The browser's prompt closed unanswered.
    ['askable', SaveNotice.savedRemindersOff],
  ] as const)('allowing asks the browser once, which answers %s', async (answer, notice) => {
    const { scheduler, viewModel, form } = await withFixedText();
    scheduler.setAccess('askable');
    scheduler.answerWhenAsked = answer;
    await viewModel.loadLists();
    await viewModel.saveItem(form());
    await viewModel.answerRemindersExplanation(true);
    expect([scheduler.prompts, await viewModel.savedNotice()]).toEqual([1, notice]);
    // Explained once a run, whatever the answer.
    await viewModel.saveItem(form({ name: 'Arroz' }));
    expect(await viewModel.remindersNeedExplaining()).toBe(false);
  });

  it('“not now” leaves the browser unasked and the reminders off until Agenda asks', async () => {
    const { scheduler, viewModel, form } = await withFixedText();
    scheduler.setAccess('askable');
    await viewModel.loadLists();
    await viewModel.saveItem(form());
    await viewModel.answerRemindersExplanation(false);
    expect(scheduler.prompts).toBe(0);
    expect(await viewModel.savedNotice()).toBe(SaveNotice.savedRemindersOff);
    expect(await viewModel.remindersNeedExplaining()).toBe(false);
  });

  it('an edit explains nothing and promises nothing about reminders', async () => {
    const { scheduler, itemRepository, viewModel, form } = await withFixedText();
    scheduler.setAccess('askable');
    await viewModel.loadLists();
    await viewModel.saveItem(form());
    const [item] = await itemRepository.getActiveItemsPVPS();
    if (item === undefined) throw new Error('not saved');
    viewModel.startEdit(item);
    await viewModel.saveItem(form({ listId: item.listId, name: 'Leite desnatado' }));
    expect(await viewModel.remindersNeedExplaining()).toBe(false);
    expect(await viewModel.savedNotice()).toBe(SaveNotice.updated);
  });
});

describe('the photos a capture leaves behind', () => {
  /** Test storage whose photo folder holds the pictures a, b and c, just taken. */
  async function withPhotos() {
    const world = await withHeldText();
    for (const name of ['a', 'b', 'c'])
      world.photoStore.add(`photos/${name}.jpg`, world.clock.now());
    /** The photos still stored once the deletions in the background have ended. */
    const stored = async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      return world.photoStore.paths;
    };
    return { ...world, stored };
  }

  it('deletes a picture once a newer one has been read in its place', async () => {
    const { recognizer, viewModel, stored } = await withPhotos();
    const first = viewModel.analyzeImage('photos/a.jpg');
    await recognizer.finish(label);
    await first;
    const second = viewModel.analyzeImage('photos/b.jpg');
    // Until the new picture is read, the first one is still the form's.
    expect(await stored()).toEqual(['photos/a.jpg', 'photos/b.jpg', 'photos/c.jpg']);
    await recognizer.finish(biscuit);
    await second;
    expect(await stored()).toEqual(['photos/b.jpg', 'photos/c.jpg']);
  });

  it('deletes the picture of a cancelled or overtaken reading, keeping the one shown', async () => {
    const { recognizer, viewModel, stored } = await withPhotos();
    const first = viewModel.analyzeImage('photos/a.jpg');
    await recognizer.finish(label);
    await first;
    void viewModel.analyzeImage('photos/b.jpg');
    void viewModel.analyzeImage('photos/c.jpg');
    viewModel.cancelReading();
    expect(viewModel.imagePath).toBe('photos/a.jpg');
    expect(await stored()).toEqual(['photos/a.jpg']);
  });

  it('deletes the picture of an item left unsaved when a new capture starts', async () => {
    const { recognizer, viewModel, stored } = await withPhotos();
    const reading = viewModel.analyzeImage('photos/a.jpg');
    await recognizer.finish(label);
    await reading;
    viewModel.startNewCapture();
    expect(await stored()).toEqual(['photos/b.jpg', 'photos/c.jpg']);
  });

  it('never deletes the picture saved with an item, even one saved while read', async () => {
    const { recognizer, itemRepository, viewModel, form, stored } = await withPhotos();
    const first = viewModel.analyzeImage('photos/a.jpg');
    await recognizer.finish(label);
    await first;
    expect(await viewModel.saveItem(form())).toBe(true);
    viewModel.startNewCapture();

    void viewModel.analyzeImage('photos/b.jpg');
    const listId = viewModel.lists[0]?.id ?? '';
    expect(await viewModel.saveItem(form({ name: 'Biscoito', listId }))).toBe(true);
    // Leaving the screen stops the reading of the photo the item was saved with.
    viewModel.cancelReading();
    viewModel.startNewCapture();
    expect(await stored()).toEqual(['photos/a.jpg', 'photos/b.jpg', 'photos/c.jpg']);
    const saved = await itemRepository.getActiveItemsPVPS();
    expect(saved.map((item) => item.imagePath).sort()).toEqual(['photos/a.jpg', 'photos/b.jpg']);
  });
});

describe('CaptureViewModel editing a stored item', () => {
  async function editing() {
    const world = await openTestRepositories();
    const home = await world.listRepository.createList('B2C', 'Casa');
    const shop = await world.listRepository.createList('B2B', 'Loja');
    const item = await world.itemRepository.addItem({
      listId: home.id,
      name: 'Leite',
      category: 'Alimentos',
      quantity: 3,
      expiresAt: new Date(2026, 3, 15),
      alertDays: [20, 2],
      imagePath: 'photos/a.jpg',
    });
    const viewModel = new CaptureViewModel(
      world.itemRepository,
      world.listRepository,
      new OcrService(new FixedTextRecognizer('')),
      world.changes,
      world.photos,
      world.notifications,
      world.products,
      new LabelCodeService(new FixedBarcodeReader(), new FixedLiveCamera()),
    );
    await viewModel.loadLists();
    viewModel.startEdit(item);
    const form = (changes: Partial<CaptureForm> = {}): CaptureForm => ({
      name: item.name,
      category: item.category,
      expiresAt: item.expiresAt,
      listId: home.id,
      lotCode: '',
      recurrenceDays: null,
      gtin: '',
      ...changes,
    });
    return { ...world, home, shop, item, viewModel, form };
  }

  it.each([
    ['kept in its list, keeps its alert days', 'home', [20, 2]],
    ["moved, takes the new list's alert days", 'shop', [30, 7, 1]],
  ] as const)('updates the item; %s', async (_, where, alertDays) => {
    const world = await editing();
    const listId = where === 'home' ? world.home.id : world.shop.id;
    expect(world.viewModel.imagePath).toBe('photos/a.jpg');
    expect(await world.viewModel.saveItem(world.form({ name: 'Leite A2', listId }))).toBe(true);
    expect(await world.itemRepository.getItem(world.item.id)).toMatchObject({
      name: 'Leite A2',
      listId,
      alertDays,
      quantity: 3,
      imagePath: 'photos/a.jpg',
    });
    expect(await world.itemRepository.countActiveItems()).toBe(1);
  });

  it('saves a removed photo as none, and a new capture forgets the edit', async () => {
    const world = await editing();
    world.viewModel.removePhoto();
    expect(await world.viewModel.saveItem(world.form())).toBe(true);
    expect((await world.itemRepository.getItem(world.item.id))?.imagePath).toBeNull();
    world.viewModel.startNewCapture();
    expect(world.viewModel.editing).toBeNull();
  });

  it('says so when the item was deleted meanwhile, and creates nothing', async () => {
    const world = await editing();
    await world.itemRepository.deleteItemPermanently(world.item.id);
    expect(await world.viewModel.saveItem(world.form())).toBe(false);
    expect(world.viewModel.errorMessage).toBe(saveErrorPrefix + itemGoneReason);
    expect(await world.itemRepository.countActiveItems()).toBe(0);
  });
});

describe('products remembered by their code', () => {
  const coffee = '7891000100103';

  it('remembers the product as saved, and the next scan of its code fills the form', async () => {
    const { listRepository, viewModel, form, products } = await withFixedText();
    const pantry = await listRepository.createList('B2C', 'Despensa');
    await viewModel.loadLists();
    expect(viewModel.gtin).toBe('');

    await viewModel.recallProduct(coffee);
    expect([viewModel.gtin, viewModel.recalledProduct]).toEqual(['07891000100103', null]);
    const typed = form({ name: ' <b>Café</b> Torrado ', category: 'Bebidas', listId: pantry.id });
    expect(await viewModel.saveItem({ ...typed, gtin: viewModel.gtin })).toBe(true);

    viewModel.startNewCapture();
    expect([viewModel.gtin, viewModel.recalledProduct]).toEqual(['', null]);
    await viewModel.recallProduct(`0${coffee}`);
    expect(viewModel.recalledProduct).toMatchObject({
      name: 'Café Torrado',
      category: 'Bebidas',
      listId: pantry.id,
    });
    // Saved without a code, an item leaves the memory as it was.
    await viewModel.saveItem(form({ name: 'Outro', listId: pantry.id }));
    expect((await products.all()).map((product) => product.name)).toEqual(['Café Torrado']);
  });

  it('remembers the list "Geral" that the first save makes', async () => {
    const { viewModel, form, products } = await withFixedText();
    await viewModel.loadLists();
    await viewModel.saveItem(form({ name: 'Café', gtin: coffee }));
    const [geral] = viewModel.lists;
    expect(await products.recall(coffee)).toMatchObject({ name: 'Café', listId: geral?.id });
  });

  it('never offers a list that no longer exists', async () => {
    const { itemRepository, listRepository, viewModel, form } = await withFixedText();
    const pantry = await listRepository.createList('B2C', 'Despensa');
    await viewModel.loadLists();
    await viewModel.saveItem(form({ name: 'Café', listId: pantry.id, gtin: coffee }));
    // Gone without the memory hearing of it (as after a crash), and while the form showed it.
    await listRepository.deleteList(pantry.id, await itemRepository.deletingItemsOfList(pantry.id));

    await viewModel.recallProduct(coffee);
    expect(viewModel.recalledProduct).toMatchObject({ name: 'Café', listId: null });
  });

  it.each([
    ['an invalid code', '7891000100104'],
    ['an empty code', ''],
  ])('takes %s as no product', async (_case, code) => {
    const { viewModel } = await withFixedText();
    await viewModel.recallProduct(code);
    expect([viewModel.gtin, viewModel.recalledProduct]).toEqual(['', null]);
  });

  it('a newer recall, or a new capture, wins over one still looking', async () => {
    const { viewModel, products } = await withFixedText();
    await products.remember({ gtin: coffee, name: 'Café', category: 'Bebidas', listId: null });
    const first = viewModel.recallProduct(coffee);
    viewModel.startNewCapture();
    await first;
    expect([viewModel.gtin, viewModel.recalledProduct]).toEqual(['', null]);
  });

  it('saves the item when the memory fails, and recalls nothing from it', async () => {
    const world = await withFixedText();
    await world.viewModel.loadLists();
    const brokenMemory = new ProductMemory(
      {
        open: () => Promise.reject(new Error('disk I/O error')),
        setAside: () => Promise.resolve(),
      },
      world.clock.now,
    );
    const viewModel = new CaptureViewModel(
      world.itemRepository,
      world.listRepository,
      new OcrService(new FixedTextRecognizer(label)),
      world.changes,
      world.photos,
      world.notifications,
      brokenMemory,
      new LabelCodeService(new FixedBarcodeReader(), new FixedLiveCamera()),
    );
    await viewModel.recallProduct(coffee);
    expect([viewModel.gtin, viewModel.recalledProduct]).toEqual(['07891000100103', null]);
    expect(await viewModel.saveItem(world.form({ gtin: viewModel.gtin }))).toBe(true);
    expect(await world.itemRepository.countActiveItems()).toBe(1);
    expect(viewModel.errorMessage).toBeNull();
  });
});
