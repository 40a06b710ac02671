import { expect, type FileChooser, type Page } from '@playwright/test';

// Drives the capture screen as a user does, through its visible texts and roles.

export type PickedFile = string | { name: string; mimeType: string; buffer: Buffer };

const readingTimeoutMs = 60_000;

/** Opens the capture screen from the tab bar's camera button. */
export async function openCapture(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Foto', exact: true }).click();
  await expect(page.getByText('Novo Item por Imagem')).toBeVisible();
}

/** Taps a picture button and answers with the browser's file chooser it opened. */
export async function openPicker(
  page: Page,
  button: 'Tirar Foto' | 'Galeria',
): Promise<FileChooser> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  return chooser;
}

/** Chooses a picture from the gallery and waits until it has been read. */
export async function pickFromGallery(page: Page, file: PickedFile): Promise<void> {
  await (await openPicker(page, 'Galeria')).setFiles(file);
  // The thumbnail shows as soon as the reading starts; the progress line goes when it ends.
  await expect(page.locator('.capture-photo')).toBeVisible({ timeout: readingTimeoutMs });
  await expect(page.getByText('Lendo validade na imagem...')).toBeHidden({
    timeout: readingTimeoutMs,
  });
  await expect(page.getByRole('button', { name: 'Galeria' })).toBeEnabled();
}

export const field = {
  name: 'Nome do produto ou prazo *',
  expiryDate: 'Data de validade / vencimento *',
  category: 'Categoria',
  lotCode: 'Lote (opcional)',
  recurrence: 'Recorrência (dias)',
} as const;

export interface ShownForm {
  readonly name: string;
  readonly expiryDate: string;
  readonly lotCode: string;
}

/** What the form shows in the fields a label can fill. */
export async function shownForm(page: Page): Promise<ShownForm> {
  return {
    name: await page.getByLabel(field.name).inputValue(),
    expiryDate: await page.getByLabel(field.expiryDate).inputValue(),
    lotCode: await page.getByLabel(field.lotCode).inputValue(),
  };
}
