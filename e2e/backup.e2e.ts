import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { cardNames } from './support/cards';
import { openTab, signUp } from './support/session';
import { seedItems, seedList } from './support/seed';

const photo = readFileSync(new URL('./fixtures/labels/cafe.jpg', import.meta.url));

/** Stores a photo in the app's photo folder and files an item under it in the first list. */
async function seedItemWithPhoto(page: Page, name: string): Promise<void> {
  await page.evaluate(
    async ({ name, bytes }) => {
      const storage = globalThis.zetarvoStorageForTests;
      if (storage === undefined) throw new Error('Not a test build (VITE_E2E_HOOKS=true)');
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('photos', { create: true });
      const writable = await (
        await folder.getFileHandle('e2e-backup.jpg', { create: true })
      ).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
      const [list] = await storage.listRepository.getAllLists();
      if (list === undefined) throw new Error('No list');
      const today = new Date();
      await storage.itemRepository.addItem({
        listId: list.id,
        name,
        category: 'Bebidas',
        quantity: 1,
        expiresAt: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 20),
        alertDays: [7, 1],
        imagePath: 'photos/e2e-backup.jpg',
      });
    },
    { name, bytes: [...photo] },
  );
  await page.reload();
}

async function openBackup(page: Page): Promise<void> {
  await openTab(page, 'Perfil');
  await expect(page.getByRole('heading', { name: 'Backup dos dados' })).toBeVisible();
}

/** Chooses a file for "Restaurar backup". */
async function chooseBackupFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restaurar backup' }).click();
  await (await chooser).setFiles(path);
}

test('a backup exported on one phone restores on a fresh install, photos included', async ({
  page,
  browser,
  baseURL,
}, testInfo) => {
  await signUp(page);
  await seedList(page, { name: 'Casa' });
  await seedList(page, { name: 'Loja', context: 'B2B' });
  await seedItems(page, [
    { name: 'Arroz', dueInDays: 40, listName: 'Loja' },
    { name: 'Feijão', dueInDays: 3, listName: 'Casa', status: 'CONSUMED' },
  ]);
  await seedItemWithPhoto(page, 'Café torrado');
  await page.waitForFunction(() => globalThis.zetarvoStorageForTests !== undefined);
  await page.evaluate(async () => {
    const storage = globalThis.zetarvoStorageForTests;
    if (storage === undefined) throw new Error('Not a test build');
    const lists = await storage.listRepository.getAllLists();
    const list = lists.find((candidate) => candidate.name === 'Casa');
    await storage.productMemory.remember({
      gtin: '07891234567895',
      name: 'Café torrado',
      category: 'Bebidas',
      listId: list?.id ?? null,
    });
  });
  await openBackup(page);
  await expect(page.getByText('Nenhum backup exportado neste aparelho.')).toBeVisible();
  await expect(page.getByText(/^Armazenamento persistente: |não informa se guarda/)).toBeVisible();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar backup' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^zetarvo-backup-\d{4}-\d{2}-\d{2}\.zip$/);
  const path = testInfo.outputPath('backup.zip');
  await file.saveAs(path);
  await expect(page.getByText('Backup exportado: 2 listas, 3 itens, 1 foto.')).toBeVisible();
  await expect(page.getByText(/^Último backup: \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}$/)).toBeVisible();

  // Another phone: a browser profile of its own, with its own account.
  const fresh = await browser.newContext({ baseURL, viewport: { width: 360, height: 800 } });
  const other = await fresh.newPage();
  await signUp(other);
  await openBackup(other);
  await chooseBackupFile(other, path);
  const question = other.getByRole('alertdialog');
  await expect(question).toContainText('2 listas, 3 itens, 1 foto — substituir ou mesclar?');
  await question.getByRole('button', { name: 'Substituir' }).click();
  await expect(other.getByText('Backup restaurado: 2 listas, 3 itens, 1 foto.')).toBeVisible();

  await openTab(other, 'Validades');
  await expect.poll(() => cardNames(other)).toEqual(['Café torrado', 'Arroz']);
  const restored = await other.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('photos');
    const file = await (await folder.getFileHandle('e2e-backup.jpg')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
  expect(Buffer.from(restored).equals(photo)).toBe(true);
  // The remembered product came along, still pointing at its list.
  const products = await other.evaluate(async () => {
    const storage = globalThis.zetarvoStorageForTests;
    const lists = (await storage?.listRepository.getAllLists()) ?? [];
    const remembered = (await storage?.productMemory.all()) ?? [];
    return remembered.map(({ gtin, name, listId }) => ({
      gtin,
      name,
      list: lists.find((list) => list.id === listId)?.name ?? null,
    }));
  });
  expect(products).toEqual([{ gtin: '07891234567895', name: 'Café torrado', list: 'Casa' }]);
  await fresh.close();
});

test('a file that is no backup is refused with a clear message and changes nothing', async ({
  page,
}, testInfo) => {
  await signUp(page);
  await seedItems(page, [{ name: 'Leite', dueInDays: 5 }]);
  await openBackup(page);
  const path = testInfo.outputPath('notes.zip');
  writeFileSync(path, 'isto não é um arquivo zip');
  await chooseBackupFile(page, path);
  await expect(page.getByText('Este arquivo não é um backup do ZeTarvo.')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await openTab(page, 'Validades');
  await expect.poll(() => cardNames(page)).toEqual(['Leite']);
});
