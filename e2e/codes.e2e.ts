import { expect, test, type Page } from '@playwright/test';
import { codeLabelPhoto, type CodeLabel } from './support/code-labels';
import {
  captureForm,
  field,
  openCapture,
  pickFromGallery,
  shownForm,
} from './support/capture-screen';
import { expectHome, signUp } from './support/session';

// Codes on labels: a GS1 DataMatrix photographed with its printed text; the live scanner on a
// browser with no camera to give (the one filming a label is in code-scanner.e2e.ts).

test.use({ permissions: ['notifications'] });

/** A medicine box: its printed date says June, its code (the one to trust) 12 May 2027. */
export const medicine: CodeLabel = {
  kind: 'dataMatrix',
  content: '(01)07891234567895(17)270512(10)DP5521',
  printed: ['DIPIRONA SODICA', 'VAL: 01/06/2027', 'LOTE: DP5521'],
  fault: 'sharp',
};

async function storedItems(page: Page) {
  return page.evaluate(async () => {
    const items =
      (await globalThis.zetarvoStorageForTests?.itemRepository.getActiveItemsPVPS()) ?? [];
    return items.map((item) => ({
      name: item.name,
      lotCode: item.lotCode,
      expiresAt: item.expiresAt.toDateString(),
    }));
  });
}

test('a photographed DataMatrix gives the date and lot, the printed text the name', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const origin = new URL(baseURL ?? '').origin;
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith('blob:') && !url.startsWith('data:') && new URL(url).origin !== origin) {
      foreign.push(url);
    }
  });
  await signUp(page);
  await openCapture(page);
  await pickFromGallery(page, {
    name: 'dipirona.jpg',
    mimeType: 'image/jpeg',
    buffer: await codeLabelPhoto(medicine),
  });
  expect(await shownForm(page)).toEqual({
    name: 'DIPIRONA SODICA',
    expiryDate: '12/05/2027',
    lotCode: 'DP5521',
  });
  const form = captureForm(page);
  await expect(form.getByLabel(field.expiryDate)).toHaveAccessibleDescription(/lido do código/);
  await expect(form.getByLabel(field.lotCode)).toHaveAccessibleDescription('lido do código');
  await expect(form.getByText('O texto impresso diz 01/06/2027; vale o código.')).toBeVisible();

  await form.getByRole('button', { name: 'Salvar e Agendar' }).click();
  await expectHome(page);
  expect(await storedItems(page)).toEqual([
    { name: 'DIPIRONA SODICA', lotCode: 'DP5521', expiresAt: new Date(2027, 4, 12).toDateString() },
  ]);
  // The code's product is remembered under its GTIN, with the name saved.
  const remembered = await page.evaluate(async () =>
    ((await globalThis.zetarvoStorageForTests?.productMemory.all()) ?? []).map(
      ({ gtin, name }) => ({ gtin, name }),
    ),
  );
  expect(remembered).toEqual([{ gtin: '07891234567895', name: 'DIPIRONA SODICA' }]);
  // The decoder and its WebAssembly come from the app itself.
  expect(foreign).toEqual([]);
});

test('without a camera, the scanner says so and closes on request', async ({ page }) => {
  await signUp(page);
  await openCapture(page);
  await page.getByRole('button', { name: 'Escanear código' }).click();
  const scanner = page.getByRole('dialog', { name: 'Escanear código' });
  // Chromium without a camera device: no camera to give.
  await expect(scanner.getByRole('alert')).toHaveText('Nenhuma câmera disponível neste aparelho.');
  await scanner.getByRole('button', { name: 'Fechar' }).click();
  await expect(scanner).toHaveCount(0);
  await expect(captureForm(page).getByRole('button', { name: 'Escanear código' })).toBeEnabled();
});
