/*
 * Tests the capture screen, where a picked label photo is read into a form that the user can
 * correct and save as an item. Each test signs up, opens the screen, picks a picture or types, and
 * compares the form's values with those expected of the picture. After a save, helpers running
 * inside the page read the items, lists and photos back from storage, so the tests check what was
 * kept as well as what was shown. Several tests take the form's values before an action and
 * compare them afterwards, to prove that nothing else moved.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { labelPath, noTextPicture } from './fixtures/labels/label-fixtures';
import { itemCard } from './support/cards';
import {
  captureForm,
  chooseExpiryDate,
  expectIdle,
  field,
  holdRecognizerModel,
  openCapture,
  openPicker,
  pickFromGallery,
  shownForm,
  startReading,
} from './support/capture-screen';
import { seedList } from './support/seed';
import { expectHome, signUp } from './support/session';

// Reminders allowed, as by a user who has answered the browser's prompt; the other answers are
// the reminder permission journeys'.
test.use({ permissions: ['notifications'] });

/**
 * The values are written as the form shows them, with the day first: 01/08/2026 is 1 August.
 */
const milk = {
  picture: labelPath('leite.jpg'),
  name: 'LEITE INTEGRAL',
  expiryDate: '01/08/2026',
  lotCode: 'A523B',
};

/**
 * Differs from milk in every field, so a value left over from one picture cannot pass for the
 * other's.
 */
const biscuit = {
  picture: labelPath('biscoito.jpg'),
  name: 'Biscoito Recheado',
  expiryDate: '15/03/2027',
  lotCode: 'BR2345',
};

/** A label of our own whose date, 30/11/2015, is long past (see fixtures/capture). */
const pastLabel = fileURLToPath(new URL('fixtures/capture/past-date.jpg', import.meta.url));

/**
 * Shown as an alert when the file cannot be read as a picture; a readable picture without text
 * gets only the note under the date.
 */
const unreadableMessage =
  'Não foi possível ler a imagem automaticamente. Preencha os campos abaixo.';
const dateNotFound = 'Validade não encontrada na foto — confira a data';
const pastDateWarning = 'Esta data já passou — confira antes de salvar.';

/** The line under the date field: shown, and announced as the field's description. */
async function expectDateNote(page: Page, note: string | null): Promise<void> {
  // A null note means that neither text may be there. Otherwise the note has to be visible and
  // also tied to the field, since a screen reader announces only what is linked as its
  // description.
  const date = captureForm(page).getByLabel(field.expiryDate);
  if (note === null) {
    await expect(date).toHaveAccessibleDescription('');
    // Checked besides the description, because a note could still be on screen without being
    // linked to the field.
    for (const text of [dateNotFound, pastDateWarning]) {
      await expect(page.getByText(text)).toBeHidden();
    }
    return;
  }
  await expect(captureForm(page).getByText(note)).toBeVisible();
  await expect(date).toHaveAccessibleDescription(note);
}

/** The stored active items, through the test build's storage hooks. */
async function storedItems(page: Page) {
  return page.evaluate(async () => {
    const storage = globalThis.zetarvoStorageForTests;
    // Fails with a clear reason when the storage hooks are absent, instead of returning undefined
    // to the comparisons.
    if (storage === undefined) throw new Error('Not a test build');
    const items = await storage.itemRepository.getActiveItemsPVPS();
    // The items are reduced to plain values before they leave the page. The expiry becomes its
    // local calendar day, so comparisons do not depend on a time of day.
    return items.map((item) => ({
      name: item.name,
      category: item.category,
      lotCode: item.lotCode,
      recurrenceDays: item.recurrenceDays,
      alertDays: item.alertDays,
      listId: item.listId,
      imagePath: item.imagePath,
      expiresAt: item.expiresAt.toDateString(),
    }));
  });
}

async function storedLists(page: Page) {
  return page.evaluate(async () => {
    const storage = globalThis.zetarvoStorageForTests;
    if (storage === undefined) throw new Error('Not a test build');
    const lists = await storage.listRepository.getAllLists();
    return lists.map((list) => ({ id: list.id, name: list.name, contextType: list.contextType }));
  });
}

/** Width, height and type of a photo the picker stored, read back from the device's storage. */
async function storedPhoto(page: Page, path: string) {
  // The path is passed as an argument because the function is sent to the page as text and cannot
  // see the test's variables.
  return page.evaluate(async (photoPath) => {
    // Walks down from the root of the private file system: for photos/a.jpg it enters photos and
    // then opens a.jpg. Nothing is created on the way, so a wrong path rejects and fails the test.
    let directory = await navigator.storage.getDirectory();
    const names = photoPath.split('/');
    const fileName = names.pop() ?? '';
    for (const name of names) directory = await directory.getDirectoryHandle(name);
    const file = await (await directory.getFileHandle(fileName)).getFile();
    // Decoding proves that the file is a real picture, and the bitmap gives its size in pixels
    // with any EXIF orientation applied.
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, bytes: file.size };
  }, path);
}

async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Salvar e Agendar' }).click();
}

/**
 * A save counts as done when the message has appeared, the capture screen has closed and the home
 * screen is back. Tests that read storage call this first, so they do not look before the item is
 * written.
 */
async function expectSaved(page: Page): Promise<void> {
  await expect(page.getByText('Item salvo e sincronizado!')).toBeVisible();
  await expect(page.getByText('Novo Item por Imagem')).toBeHidden();
  await expectHome(page);
}

// Playwright gives each test its own browser context, so the storage holds nothing from the test
// before.
test.beforeEach(async ({ page }) => {
  await signUp(page);
});

test('a label photo pre-fills the form, and the saved item shows on the dashboard with it', async ({
  page,
}) => {
  await openCapture(page);
  await pickFromGallery(page, milk.picture);
  expect(await shownForm(page)).toEqual({
    name: milk.name,
    expiryDate: milk.expiryDate,
    lotCode: milk.lotCode,
  });
  // The category was filled in without the user. The next line replaces it, and the stored item
  // must carry the replacement.
  await expect(captureForm(page).getByLabel(field.category)).toHaveValue('Alimentos');
  await captureForm(page).getByLabel(field.category).fill('Laticínios');
  await save(page);
  await expectSaved(page);

  const card = itemCard(page, milk.name);
  await expect(card).toBeVisible();
  await expect(card.locator('img')).toBeVisible();
  const [item] = await storedItems(page);
  // Months count from 0 in the Date constructor, so 7 is August and the day agrees with the
  // label's 01/08/2026.
  expect(item).toMatchObject({
    name: milk.name,
    category: 'Laticínios',
    lotCode: milk.lotCode,
    recurrenceDays: null,
    expiresAt: new Date(2026, 7, 1).toDateString(),
  });
  // The name is 36 hexadecimal digits and hyphens, the length of a UUID, and not the name of the
  // picked file.
  expect(item?.imagePath).toMatch(/^photos\/[0-9a-f-]{36}\.jpg$/);
  // The label photo is 800 × 604: already narrow enough, so stored at its own size.
  expect(await storedPhoto(page, item?.imagePath ?? '')).toMatchObject({
    width: 800,
    height: 604,
  });
});

test('the first save of a fresh installation files the item in a new personal list "Geral"', async ({
  page,
}) => {
  // Makes sure that the list found later was created by the save and was not there from the start.
  expect(await storedLists(page)).toEqual([]);
  await openCapture(page);
  await captureForm(page).getByLabel(field.name).fill('Passaporte');
  await save(page);
  await expectSaved(page);
  const lists = await storedLists(page);
  expect(lists).toMatchObject([{ name: 'Geral', contextType: 'B2C' }]);
  // The item must point at the list just created, and it gets the alert days 30, 7 and 1 although
  // the test chose none.
  expect(await storedItems(page)).toMatchObject([
    { name: 'Passaporte', listId: lists[0]?.id, alertDays: [30, 7, 1], imagePath: null },
  ]);
});

test('the lists are offered as "name • context", the first one chosen', async ({ page }) => {
  await seedList(page, { name: 'Casa', context: 'B2C' });
  const shopId = await seedList(page, { name: 'Mercearia', context: 'B2B' });
  // The lists were seeded without using the screens; after the reload the app starts with both
  // already stored.
  await page.reload();
  await openCapture(page);
  const select = captureForm(page).locator('ion-select');
  await expect(select).toContainText('Casa • Pessoal');
  await select.click();
  await page.getByRole('radio', { name: 'Mercearia • Meu Negócio' }).click();
  await expect(select).toContainText('Mercearia • Meu Negócio');
  await captureForm(page).getByLabel(field.name).fill('Farinha');
  await save(page);
  await expectSaved(page);
  // The stored id proves that the choice reached the item and did not merely change the text of
  // the select.
  expect(await storedItems(page)).toMatchObject([{ name: 'Farinha', listId: shopId }]);
});

test('a name typed before the picture is kept; the date and lot still come from the label', async ({
  page,
}) => {
  await openCapture(page);
  // The name has to be typed before the picture is picked; the reading then finds one field taken
  // and two free to fill.
  await captureForm(page).getByLabel(field.name).fill('Leite da fazenda');
  await pickFromGallery(page, milk.picture);
  expect(await shownForm(page)).toEqual({
    name: 'Leite da fazenda',
    expiryDate: milk.expiryDate,
    lotCode: milk.lotCode,
  });
});

test('a picture without text pre-fills nothing and says so under the date, until a date is picked', async ({
  page,
}) => {
  await openCapture(page);
  // A fresh form already shows a date, so the test compares with these values rather than with
  // empty fields.
  const before = await shownForm(page);
  await expectDateNote(page, null);
  await pickFromGallery(page, noTextPicture);
  expect(await shownForm(page)).toEqual(before);
  // A picture without text is not a failure: it stays on the screen and raises no alert.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.locator('.capture-photo img')).toBeVisible();
  await expectDateNote(page, dateNotFound);

  // Choosing a date, even the one shown, makes it the user's own.
  await chooseExpiryDate(page);
  expect(await shownForm(page)).toEqual(before);
  await expectDateNote(page, null);
});

test('a past date read from a label or picked is warned about, and the item still saves', async ({
  page,
}) => {
  await openCapture(page);
  await pickFromGallery(page, pastLabel);
  expect(await shownForm(page)).toEqual({
    name: 'IOGURTE NATURAL',
    expiryDate: '30/11/2015',
    lotCode: 'IG1511',
  });
  await expectDateNote(page, pastDateWarning);

  // The picker opens at its first day, 1 January 2020, for a date before it.
  await chooseExpiryDate(page, /^\S+, 15 de janeiro$/);
  // The button's label names weekday, day and month but no year, so the 2020 here confirms where
  // the picker opened.
  await expect(captureForm(page).getByLabel(field.expiryDate)).toHaveValue('15/01/2020');
  await expectDateNote(page, pastDateWarning);

  await save(page);
  await expectSaved(page);
  expect(await storedItems(page)).toMatchObject([
    { name: 'IOGURTE NATURAL', expiresAt: new Date(2020, 0, 15).toDateString() },
  ]);
});

test('a new picture replaces all the last one filled in, but never what the user typed', async ({
  page,
}) => {
  await openCapture(page);
  // Kept to show later that a picture giving nothing brings back the form's own starting date.
  const fresh = await shownForm(page);
  await pickFromGallery(page, milk.picture);
  expect(await shownForm(page)).toEqual({
    name: milk.name,
    expiryDate: milk.expiryDate,
    lotCode: milk.lotCode,
  });
  // All three values change, so anything kept from the milk label would fail the comparison.
  await pickFromGallery(page, biscuit.picture);
  expect(await shownForm(page)).toEqual({
    name: biscuit.name,
    expiryDate: biscuit.expiryDate,
    lotCode: biscuit.lotCode,
  });
  await expectDateNote(page, null);

  // A picture that gives nothing: the typed name stays, the rest goes back to the fresh form.
  await captureForm(page).getByLabel(field.name).fill('Meu biscoito');
  await pickFromGallery(page, noTextPicture);
  expect(await shownForm(page)).toEqual({
    name: 'Meu biscoito',
    expiryDate: fresh.expiryDate,
    lotCode: '',
  });
  await expectDateNote(page, dateNotFound);
});

test.describe('with the recogniser held back while it loads', () => {
  // The model's download is held by routing, which a service worker would answer past.
  test.use({ serviceWorkers: 'block' });

  test('a reading can be cancelled: the form stays as it was and the next reading works', async ({
    page,
  }) => {
    // The hold must be in place before a reading starts, or the model could arrive and the reading
    // end before the test can cancel it.
    const releaseModel = await holdRecognizerModel(page);
    await openCapture(page);
    await captureForm(page).getByLabel(field.lotCode).fill('L-77');
    // Taken after the lot code was typed, so the comparison after cancelling covers the user's own
    // text too.
    const before = await shownForm(page);
    // Only starts the reading: waiting for its end here would hang, as the model is still held.
    await startReading(page, biscuit.picture);
    await page.getByRole('button', { name: 'Cancelar leitura' }).click();
    await expectIdle(page);
    expect(await shownForm(page)).toEqual(before);
    await expect(page.locator('.capture-photo')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expectDateNote(page, null);

    // The cancelled reading may still end inside the recogniser: the form does not hear of it.
    releaseModel();
    // The second reading fills the name and date but leaves L-77, so cancelling did not make the
    // form forget what was typed.
    await pickFromGallery(page, milk.picture);
    expect(await shownForm(page)).toEqual({
      name: milk.name,
      expiryDate: milk.expiryDate,
      lotCode: 'L-77',
    });
    await expect(page.locator('.capture-photo img')).toBeVisible();
  });

  test('leaving the screen during a reading leaves the next opening ready for a picture', async ({
    page,
  }) => {
    const releaseModel = await holdRecognizerModel(page);
    await openCapture(page);
    await startReading(page, milk.picture);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expectHome(page);

    // The screen opens again while the abandoned reading still waits for the model, and must not
    // look busy because of it.
    await openCapture(page);
    await expectIdle(page);
    await expect(page.locator('.capture-photo')).toHaveCount(0);
    // Released only now, so the milk reading could end while the new screen is open; the biscuit
    // values below show that it does not land there.
    releaseModel();
    await pickFromGallery(page, biscuit.picture);
    expect(await shownForm(page)).toEqual({
      name: biscuit.name,
      expiryDate: biscuit.expiryDate,
      lotCode: biscuit.lotCode,
    });
  });
});

test('an unreadable file shows the fixed message and the form stays usable', async ({ page }) => {
  await openCapture(page);
  // A good picture goes first, so that the failed one has earlier values to clear.
  await pickFromGallery(page, milk.picture);
  // Named and typed as a JPEG, but the bytes are plain text, so only decoding can reveal that it
  // is no picture.
  const broken = { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('não é foto') };
  // With name and lot emptied by hand, the date is the one value still left from the first
  // reading.
  await captureForm(page).getByLabel(field.name).fill('');
  await captureForm(page).getByLabel(field.lotCode).fill('');
  const milkDate = (await shownForm(page)).expiryDate;
  await pickFromGallery(page, broken);
  await expect(page.getByRole('alert')).toHaveText(unreadableMessage);
  // Nothing of the earlier picture's reading stays, its date included.
  const afterFailure = await shownForm(page);
  expect(afterFailure).toMatchObject({ name: '', lotCode: '' });
  expect(afterFailure.expiryDate).not.toBe(milkDate);
  await expectDateNote(page, dateNotFound);

  // The failure must not block the form: an item typed by hand still saves.
  await captureForm(page).getByLabel(field.name).fill('Vela');
  await save(page);
  await expectSaved(page);
  expect(await storedItems(page)).toMatchObject([{ name: 'Vela' }]);
});

test('cancelling the picker changes nothing', async ({ page }) => {
  await openCapture(page);
  await captureForm(page).getByLabel(field.name).fill('Shampoo');
  const before = await shownForm(page);
  const chooser = await openPicker(page, 'Galeria');
  // The event a browser sends to a file input when its picker is dismissed. It is dispatched by
  // hand because Playwright's file chooser can set files but not cancel.
  await chooser.element().dispatchEvent('cancel');
  await expect(page.getByRole('button', { name: 'Galeria' })).toBeEnabled();
  expect(await shownForm(page)).toEqual(before);
  await expect(page.locator('.capture-photo')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The picker is not left waiting: the next pick works.
  await pickFromGallery(page, milk.picture);
  expect((await shownForm(page)).expiryDate).toBe(milk.expiryDate);
});

test('the camera asks for the rear camera; the gallery for any picture', async ({ page }) => {
  await openCapture(page);
  for (const [button, capture] of [
    ['Tirar Foto', 'environment'],
    ['Galeria', null],
  ] as const) {
    const chooser = await openPicker(page, button);
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    // The value environment asks for the camera facing away from the user. For the gallery the
    // attribute must be missing altogether, which getAttribute reports as null.
    expect(await chooser.element().getAttribute('capture')).toBe(capture);
    // Each picker is dismissed before the loop opens the next, so the second button is not pressed
    // while the first still waits.
    await chooser.element().dispatchEvent('cancel');
  }
});

test('a photo is stored upright, at most 800 pixels wide, as JPEG', async ({ page }) => {
  await openCapture(page);
  // A 1600 × 1200 picture whose EXIF says it was taken with the phone turned (orientation 6).
  const wide = await page.evaluate(async () => {
    // Drawn in the page because the browser can encode the JPEG itself; the bytes leave as a plain
    // number array and become a Buffer again in the test.
    const canvas = new OffscreenCanvas(1600, 1200);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.fillStyle = '#d0d0d0';
    context.fillRect(0, 0, 1600, 1200);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  const turned = withExifOrientation(Buffer.from(wide), 6);
  await pickFromGallery(page, { name: 'virada.jpg', mimeType: 'image/jpeg', buffer: turned });
  // The item is never saved here, so no record gives the path. The photo is found by listing its
  // folder, which holds just the one picked in this test.
  const path = await page.evaluate(async () => {
    let names: string[] = [];
    const photos = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
    for await (const name of (photos as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names = [...names, name];
    }
    return `photos/${names[0] ?? ''}`;
  });
  const photo = await storedPhoto(page, path);
  // Orientation 6 means a quarter turn, so the upright picture is 1200 × 1600. Scaled to 800 wide,
  // its height is 1600 × 800 / 1200 = 1066.7, rounded to 1067.
  expect(photo).toMatchObject({ width: 800, height: 1067 });
  expect(photo.bytes).toBeLessThan(turned.length);
  const head = await page.evaluate(async (photoPath) => {
    const photos = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
    const file = await (await photos.getFileHandle(photoPath.split('/')[1] ?? '')).getFile();
    return Array.from(new Uint8Array(await file.slice(0, 3).arrayBuffer()));
  }, path);
  // A JPEG starts with FF D8 and the FF of its next marker, so this checks the content and not
  // just the file's extension.
  expect(head).toEqual([0xff, 0xd8, 0xff]);
});

test('a blank name is refused with "Informe o nome" and nothing is saved', async ({ page }) => {
  await openCapture(page);
  await expect(page.getByText('Informe o nome')).toBeHidden();
  // Spaces rather than an empty field, so a check for mere emptiness would let this name through.
  await captureForm(page).getByLabel(field.name).fill('   ');
  await save(page);
  await expect(page.getByText('Informe o nome')).toBeVisible();
  await expect(page.getByText('Novo Item por Imagem')).toBeVisible();
  // The screen is still open and storage is empty, so the refusal came before anything was
  // written.
  expect(await storedItems(page)).toEqual([]);
});

for (const [typed, stored] of [
  ['abc', null],
  ['', null],
  ['180', 180],
] as const) {
  // Text that is no number and an empty field both save as no recurrence; neither stops the save.
  test(`a recurrence of «${typed}» saves ${String(stored)}`, async ({ page }) => {
    await openCapture(page);
    await captureForm(page).getByLabel(field.name).fill('Extintor');
    await captureForm(page).getByLabel(field.recurrence).fill(typed);
    await save(page);
    await expectSaved(page);
    expect(await storedItems(page)).toMatchObject([{ name: 'Extintor', recurrenceDays: stored }]);
  });
}

test('the date picker changes the date, and cancelling it keeps the date', async ({ page }) => {
  await openCapture(page);
  await pickFromGallery(page, milk.picture);
  const date = captureForm(page).getByLabel(field.expiryDate);
  await date.click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(picker).toBeHidden();
  // The label's date must survive the cancelled picker, which was opened on it.
  await expect(date).toHaveValue(milk.expiryDate);

  await date.click();
  // A dispatched tap: a pointer click makes Playwright scroll the month carousel under it.
  await picker.getByRole('button', { name: /^\S+, 15 de agosto$/ }).dispatchEvent('click');
  // The tapped day reaches the field only through this button. The picker opened in the label's
  // month, so the 15th gives 15/08/2026.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
  await expect(date).toHaveValue('15/08/2026');
});

test('the back button closes the screen without saving', async ({ page }) => {
  await openCapture(page);
  await captureForm(page).getByLabel(field.name).fill('Não salvar');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expectHome(page);
  expect(await storedItems(page)).toEqual([]);
  // Opening again starts clean.
  await openCapture(page);
  await expect(captureForm(page).getByLabel(field.name)).toHaveValue('');
});

/** The JPEG with an EXIF block, right after its start marker, giving the orientation. */
function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  // Numbers are big-endian. The single entry is tag 0x0112, orientation, of type 3 (16-bit) with a
  // count of 1; the value fills the first two bytes of its four-byte slot and two zero bytes pad
  // the rest.
  const tiff = Buffer.from([
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08], // big-endian TIFF header, IFD at 8
    ...[0x00, 0x01], // one entry
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00], // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  // The segment's length counts its own two bytes but not the marker: 6 bytes of Exif header and
  // 26 of TIFF make 32, so 34 is written.
  length.writeUInt16BE(body.length + 2);
  // FF E1 is the marker of the APP1 segment, where EXIF lives. The picture's own bytes follow
  // unchanged from offset 2, so only the orientation is added.
  return Buffer.concat([
    jpeg.subarray(0, 2),
    Buffer.from([0xff, 0xe1]),
    length,
    body,
    jpeg.subarray(2),
  ]);
}
