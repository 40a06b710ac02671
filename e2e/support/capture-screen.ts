import { expect, type FileChooser, type Locator, type Page } from '@playwright/test';

// Drives the capture screen as a user does, through its visible texts and roles.

export type PickedFile = string | { name: string; mimeType: string; buffer: Buffer };

const readingTimeoutMs = 60_000;

/** The capture form, apart from fields of the same names on the pages kept behind it. */
export function captureForm(page: Page): Locator {
  return page.getByRole('form', { name: 'Novo Item por Imagem' });
}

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

/** The reading line, shown while a picture is being read. */
const readingText = 'Lendo validade na imagem...';

declare global {
  var captureReadingMs: Promise<number> | undefined;
}

/**
 * Chooses a picture from the gallery and waits until it has been read; answers the time from the
 * chosen file to the end of its reading, in the page's own clock. The reading line is watched for
 * from before the choice, so a reading too quick to be seen by polling is still waited for.
 */
export async function pickFromGallery(page: Page, file: PickedFile): Promise<number> {
  await page.evaluate((text) => {
    globalThis.captureReadingMs = new Promise((resolve) => {
      let chosenAt = 0;
      let reading = false;
      document.addEventListener('change', () => (chosenAt = performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          // Inline callbacks only: the benchmark's compiler would wrap a named one in a helper
          // the page does not have.
          if (Array.from(record.addedNodes).some((node) => node.textContent?.includes(text))) {
            reading = true;
          }
          if (
            reading &&
            Array.from(record.removedNodes).some((n) => n.textContent?.includes(text))
          ) {
            observer.disconnect();
            resolve(performance.now() - chosenAt);
            return;
          }
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, readingText);
  await (await openPicker(page, 'Galeria')).setFiles(file);
  const elapsed = await page.evaluate(
    (timeout) =>
      Promise.race([
        globalThis.captureReadingMs ?? Promise.reject(new Error('not watching')),
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('The picture was not read in time')), timeout),
        ),
      ]),
    readingTimeoutMs,
  );
  await expect(page.getByText(readingText)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Galeria' })).toBeEnabled();
  return elapsed;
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
  const form = captureForm(page);
  return {
    name: await form.getByLabel(field.name).inputValue(),
    expiryDate: await form.getByLabel(field.expiryDate).inputValue(),
    lotCode: await form.getByLabel(field.lotCode).inputValue(),
  };
}

/**
 * Chooses a picture from the gallery and answers once its reading has started, without waiting
 * for its end (to stop it, or to leave the screen during it).
 */
export async function startReading(page: Page, file: PickedFile): Promise<void> {
  await (await openPicker(page, 'Galeria')).setFiles(file);
  await expect(page.getByText(readingText)).toBeVisible();
}

/**
 * Holds back the recogniser's language model until the answered function is called, so that the
 * first reading of a page cannot end before the test lets it. Routing sees the request only when
 * no service worker answers it: use with `serviceWorkers: 'block'`.
 */
export async function holdRecognizerModel(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/ocr/*.traineddata.gz', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The picture buttons are usable, and no reading is going on. */
export async function expectIdle(page: Page): Promise<void> {
  await expect(page.getByText(readingText)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Cancelar leitura' })).toBeHidden();
  for (const button of ['Tirar Foto', 'Galeria']) {
    await expect(page.getByRole('button', { name: button })).toBeEnabled();
  }
}

/**
 * Opens the date picker and answers it with OK: on the day whose button name matches `day` in the
 * month it opens at, or on the day it shows as chosen.
 */
export async function chooseExpiryDate(page: Page, day?: RegExp): Promise<void> {
  await captureForm(page).getByLabel(field.expiryDate).click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  // A dispatched tap: a pointer click makes Playwright scroll the month carousel under it.
  if (day !== undefined) await picker.getByRole('button', { name: day }).dispatchEvent('click');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
}
