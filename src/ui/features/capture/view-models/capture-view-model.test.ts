import { describe, expect, it } from 'vitest';
import { OcrService } from '../../../../data/services/ocr-service';
import { openTestRepositories } from '../../../../data/testing/test-database';
import { FixedTextRecognizer } from '../../../../platform/text-recognition/testing';
import { CaptureViewModel, type CaptureForm } from './capture-view-model';

const label = 'LEITE INTEGRAL\nFAB: 01/02/2026\nVAL: 01/08/2026\nLOTE: A123B';

async function setUp() {
  const world = await openTestRepositories();
  const recognizer = new FixedTextRecognizer(label);
  const viewModel = new CaptureViewModel(
    world.itemRepository,
    world.listRepository,
    new OcrService(recognizer),
  );
  const form = (fields: Partial<CaptureForm> = {}): CaptureForm => ({
    name: 'Leite',
    category: 'Alimentos',
    expiresAt: new Date(2026, 7, 1),
    listId: '',
    lotCode: '',
    recurrenceDays: null,
    ...fields,
  });
  return { ...world, recognizer, viewModel, form };
}

describe('CaptureViewModel.analyzeImage', () => {
  it('reads the label into a capture', async () => {
    const { viewModel } = await setUp();
    await viewModel.analyzeImage('photos/a.jpg');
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
    const { recognizer, viewModel } = await setUp();
    await viewModel.analyzeImage('photos/a.jpg');
    const previous = viewModel.lastCapture;
    recognizer.failWith(new Error('decode failed'));
    await viewModel.analyzeImage('photos/b.jpg');
    expect(viewModel.errorMessage).toBe(
      'Não foi possível ler a imagem automaticamente. Preencha os campos abaixo.',
    );
    expect(viewModel.lastCapture).toBe(previous);
    expect(viewModel.isAnalyzing).toBe(false);
  });

  it("reports the recogniser's loading on the first reading only", async () => {
    const world = await openTestRepositories();
    const recognizer = new FixedTextRecognizer(label, [0.25, 0.5, 1]);
    const viewModel = new CaptureViewModel(
      world.itemRepository,
      world.listRepository,
      new OcrService(recognizer),
    );
    const seen: (number | null)[] = [];
    viewModel.subscribe(() => seen.push(viewModel.recognizerLoadProgress));
    await viewModel.analyzeImage('photos/a.jpg');
    expect(seen).toEqual([null, 0.25, 0.5, null, null]);
    seen.length = 0;
    await viewModel.analyzeImage('photos/b.jpg');
    expect(seen).toEqual([null, null]);
  });

  it('starts a new capture clean, so the next item gets no stale photo', async () => {
    const { itemRepository, viewModel, form } = await setUp();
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

describe('CaptureViewModel.saveItem', () => {
  it('creates the personal list "Geral" when there is none and files the item there', async () => {
    const { itemRepository, listRepository, viewModel, form } = await setUp();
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
    const { db, itemRepository, listRepository, viewModel, form } = await setUp();
    const shop = await listRepository.createList('B2B', 'Loja');
    await db.database.run("UPDATE lists SET default_alert_days = '[15,3]'");
    await viewModel.loadLists();
    await viewModel.saveItem(form({ listId: shop.id }));
    expect(await itemRepository.getActiveItemsPVPS()).toMatchObject([
      { listId: shop.id, alertDays: [15, 3] },
    ]);
    expect(await listRepository.getAllLists()).toHaveLength(1);
  });

  it('reports a failed save with the prefixed message and clears the busy flag', async () => {
    const { db, viewModel, form } = await setUp();
    await db.database.run('DROP TABLE items');
    const busy: boolean[] = [];
    viewModel.subscribe(() => busy.push(viewModel.isSaving));
    expect(await viewModel.saveItem(form())).toBe(false);
    expect(viewModel.errorMessage).toMatch(/^Erro ao salvar item: .*no such table: items/);
    expect(busy).toEqual([true, false]);
  });
});
