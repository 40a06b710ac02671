import { expect, test, type Page } from '@playwright/test';
import { labelPath } from './fixtures/labels/label-fixtures';
import {
  expectIdle,
  holdRecognizerModel,
  openCapture,
  startReading,
} from './support/capture-screen';
import { chooseSegment, dialog, itemCard } from './support/cards';
import { signUp } from './support/session';

// The photos the image picker keeps in the origin-private file system go when nothing needs them:
// with their item's permanent delete, when the capture drops them, and in a sweep after start-up.

/** The photos stored in the picker's folder, sorted. */
function storedPhotos(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('photos');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(`photos/${name}`);
    return names.sort();
  });
}

/** Stores photos in the picker's folder, as a pick would have. */
async function putPhotos(page: Page, paths: readonly string[]): Promise<void> {
  await page.evaluate(async (names) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('photos', { create: true });
    for (const path of names) {
      const file = await folder.getFileHandle(path.replace('photos/', ''), { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      await writable.close();
    }
  }, paths);
}

interface PhotoItem {
  readonly name: string;
  readonly imagePath: string;
  readonly status?: 'CONSUMED' | 'DISCARDED';
  readonly recurrenceDays?: number;
}

/** Stores items with their photos through the app's repositories; answers their ids. */
async function addItems(page: Page, items: readonly PhotoItem[]): Promise<string[]> {
  return page.evaluate(async (seeds) => {
    const storage = globalThis.zetarvoStorageForTests;
    if (storage === undefined) throw new Error('Not a test build (VITE_E2E_HOOKS=true)');
    const list = await storage.listRepository.createList('B2C', 'Fotos');
    const ids: string[] = [];
    for (const seed of seeds) {
      const item = await storage.itemRepository.addItem({
        listId: list.id,
        name: seed.name,
        category: 'Alimentos',
        quantity: 1,
        expiresAt: new Date(2030, 0, 1),
        alertDays: [],
        recurrenceDays: seed.recurrenceDays ?? null,
        imagePath: seed.imagePath,
      });
      if (seed.status !== undefined) {
        await storage.itemRepository.markStatus(item.id, seed.status, {
          recreateRecurrence: true,
        });
      }
      ids.push(item.id);
    }
    return ids;
  }, items);
}

test.beforeEach(async ({ page }) => {
  await signUp(page);
});

test('deleting an item for good deletes its photo, but not one its renewal shares', async ({
  page,
}) => {
  await putPhotos(page, ['photos/iogurte.jpg', 'photos/filtro.jpg']);
  await addItems(page, [
    { name: 'Iogurte', imagePath: 'photos/iogurte.jpg', status: 'DISCARDED' },
    // Consumed and renewed: the new cycle's item has the same photo.
    { name: 'Filtro', imagePath: 'photos/filtro.jpg', status: 'CONSUMED', recurrenceDays: 30 },
  ]);
  await page.reload();
  await page.getByRole('button', { name: 'Histórico', exact: true }).click();

  const deleteForGood = async (name: string) => {
    await itemCard(page, name).getByRole('button', { name: 'Excluir' }).click();
    await dialog(page, 'Excluir definitivamente?')
      .getByRole('button', { name: 'Excluir', exact: true })
      .click();
    await expect(itemCard(page, name)).toHaveCount(0);
  };
  await deleteForGood('Iogurte');
  await expect.poll(() => storedPhotos(page)).toEqual(['photos/filtro.jpg']);

  await chooseSegment(page, 'Consumidos');
  await deleteForGood('Filtro');
  expect(await storedPhotos(page)).toEqual(['photos/filtro.jpg']);
});

test.describe('with the recogniser held back', () => {
  // Routing sees the recogniser's model only when no service worker answers for it.
  test.use({ serviceWorkers: 'block' });

  test('a picture whose reading is cancelled is deleted', async ({ page }) => {
    await holdRecognizerModel(page);
    await openCapture(page);
    await startReading(page, labelPath('leite.jpg'));
    await expect.poll(() => storedPhotos(page)).toHaveLength(1);
    await page.getByRole('button', { name: 'Cancelar leitura' }).click();
    await expectIdle(page);
    await expect.poll(() => storedPhotos(page)).toEqual([]);
  });
});

test('at start-up, the photos from before that no item names are swept, and only those', async ({
  page,
}) => {
  await putPhotos(page, [
    'photos/orphan.jpg',
    'photos/active.jpg',
    'photos/consumed.jpg',
    'photos/damaged.jpg',
  ]);
  const [, , damaged] = await addItems(page, [
    { name: 'Ativo', imagePath: 'photos/active.jpg' },
    { name: 'Consumido', imagePath: 'photos/consumed.jpg', status: 'CONSUMED' },
    { name: 'Quebrado', imagePath: 'photos/damaged.jpg' },
  ]);
  // A row the screens cannot read still keeps its photo.
  await page.evaluate(async (id) => {
    const storage = globalThis.zetarvoStorageForTests;
    await storage?.localDb.database.run("UPDATE items SET expires_at = 'amanhã' WHERE id = ?", [
      id ?? '',
    ]);
  }, damaged);

  // The sweep waits a while after start-up; the page's clock lets that while pass at once.
  await page.clock.install();
  await page.reload();
  await expect(page.getByText('Ativo', { exact: true })).toBeVisible();
  // Written in this run, as a picture taken for an item not saved yet.
  await putPhotos(page, ['photos/fresh.jpg']);
  expect(await storedPhotos(page)).toHaveLength(5);

  await page.clock.fastForward(60_000);
  await expect
    .poll(() => storedPhotos(page))
    .toEqual([
      'photos/active.jpg',
      'photos/consumed.jpg',
      'photos/damaged.jpg',
      'photos/fresh.jpg',
    ]);
});
