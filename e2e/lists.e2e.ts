/*
 * Drives the lists tab in a real browser: lists are created, renamed, restyled and deleted, and
 * the effects are followed to the dashboard chips, the capture form and the stored rows. A hook
 * signs a new account up and opens the tab before each test, so a test begins with no lists and
 * makes or seeds its own. Elements are found mostly by role and Portuguese wording, so a change of
 * wording in the app breaks the lookups. What the screen can't show is read inside the page
 * through `zetarvoStorageForTests`. Locators are resolved anew at each use, which is why one
 * dialog locator serves several openings.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { folder, storefront } from 'ionicons/icons';
import { seriousViolations } from './support/axe';
import { captureForm, field, openCapture } from './support/capture-screen';
import { cardNames, chooseSegment, dialog, itemCard, tapOutsideDialog } from './support/cards';
import { seedItems, seedList } from './support/seed';
import { openTab, signUp } from './support/session';

// Reminders allowed, as by a user who has answered the browser's prompt; the other answers are
// the reminder permission journeys'.
test.use({ permissions: ['notifications'] });

/**
 * Waiting for the heading keeps the caller from acting on the tab left behind, since later lookups
 * such as the list cards are made on the whole page.
 */
async function openLists(page: Page): Promise<void> {
  await openTab(page, 'Listas');
  await expect(page.getByRole('heading', { name: 'Suas Listas' })).toBeVisible();
}

/** Fills and answers the creation dialog; the type is left at its first choice unless given. */
async function createList(page: Page, name: string, type?: 'Meu Negócio'): Promise<void> {
  await page.getByRole('button', { name: 'Nova Lista' }).click();
  const dialog = page.getByRole('dialog', { name: 'Criar Nova Lista' });
  await dialog.getByLabel('Nome da lista').fill(name);
  // The drop-down's entries are looked up on the page and not inside the dialog, because they open
  // in a layer of their own.
  if (type !== undefined) {
    await dialog.locator('ion-select').click();
    await page.getByRole('radio', { name: type }).click();
  }
  await dialog.getByRole('button', { name: 'Criar' }).click();
  // Returns only once the dialog has closed, so this helper suits names that close it. A test that
  // expects a refusal has to drive the dialog by hand, or it would time out here.
  await expect(dialog).toBeHidden();
}

/**
 * Spans the whole page, so its count is the number of lists shown, whatever their context.
 */
const listCards = (page: Page) => page.locator('ion-card.list-card');

/** The dashboard's filter chip of a list. */
const chip = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Listas' }).getByRole('button', { name, exact: true });

/** The icon drawn in a card's round badge. */
const badgeIcon = (card: Locator) =>
  card
    .locator('.list-badge ion-icon')
    .evaluate((icon): unknown => (icon as HTMLIonIconElement).icon);

// Playwright gives each test a fresh browser context, so neither accounts nor lists carry over and
// the tests can run in any order.
test.beforeEach(async ({ page }) => {
  await signUp(page);
  await openLists(page);
});

test('a new account sees the empty card; a personal list gets the folder badge and its alerts', async ({
  page,
}) => {
  await expect(page.getByText('Nenhuma lista criada ainda')).toBeVisible();
  await expect(
    page.getByText('Toque em "Nova Lista" acima para criar suas listas personalizadas.'),
  ).toBeVisible();

  // Opens the dialog only to look at its starting values and cancel. Had "Cancelar" created a
  // list, the count of one card further down would be two.
  await page.getByRole('button', { name: 'Nova Lista' }).click();
  const dialog = page.getByRole('dialog', { name: 'Criar Nova Lista' });
  await expect(dialog.getByLabel('Nome da lista')).toHaveValue('');
  await expect(dialog.locator('ion-select')).toHaveText(/Pessoal/);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();

  // The type isn't given, so this also proves that the first choice is "Pessoal", the label the
  // card is expected to carry.
  await createList(page, 'Casa');
  await expect(page.getByText('Nenhuma lista criada ainda')).toBeHidden();
  await expect(listCards(page)).toHaveCount(1);
  const card = listCards(page).first();
  await expect(card).toContainText('Casa');
  await expect(card).toContainText('Pessoal • Alertas: 30d, 7d, 1d antes');
  // The helper compares the `icon` property on the element with the very string exported by
  // ionicons. It reads once without retrying, so it comes after the assertions that wait for the
  // card.
  expect(await badgeIcon(card)).toBe(folder);
});

test('a "Meu Negócio" list is stored with its look, shows the shop badge, after the older list', async ({
  page,
}) => {
  // The personal list is made first so that the positions below test the order: older first, not
  // business first or by name.
  await createList(page, 'Casa');
  await createList(page, 'Mercearia do Zé', 'Meu Negócio');

  await expect(listCards(page)).toHaveCount(2);
  // Positions mean something only once both cards are there, which the count just before waits
  // for.
  const [personal, business] = [listCards(page).nth(0), listCards(page).nth(1)];
  await expect(personal).toContainText('Casa');
  await expect(business).toContainText('Mercearia do Zé');
  await expect(business).toContainText('Meu Negócio • Alertas: 30d, 7d, 1d antes');
  expect(await badgeIcon(business)).toBe(storefront);
  expect(await badgeIcon(personal)).toBe(folder);

  // The callback runs in the browser, so it can use nothing from this scope and must return plain
  // data. Picking four fields keeps generated values out of the comparison. If the storage hook is
  // absent the result is an empty array, which fails the equality below.
  const stored = await page.evaluate(async () => {
    const lists = (await globalThis.zetarvoStorageForTests?.listRepository.getAllLists()) ?? [];
    return lists.map(({ name, contextType, iconName, colorHex }) => ({
      name,
      contextType,
      iconName,
      colorHex,
    }));
  });
  // The stored icon names are the app's own, not ionicons': "list" is what the folder badge was
  // drawn from and "store" what the storefront badge was drawn from. The labels map likewise,
  // "Pessoal" to B2C and "Meu Negócio" to B2B.
  expect(stored).toEqual([
    { name: 'Casa', contextType: 'B2C', iconName: 'list', colorHex: '#2E7D32' },
    { name: 'Mercearia do Zé', contextType: 'B2B', iconName: 'store', colorHex: '#6A1B9A' },
  ]);
});

test('"Criar" with a name of blanks creates nothing and shows no message', async ({ page }) => {
  // Succeeds only if the dialog closes on a name of three blanks, since the helper waits for that;
  // this is unlike a name in use, which keeps the dialog open.
  await createList(page, '   ');
  await expect(page.getByText('Nenhuma lista criada ainda')).toBeVisible();
  await expect(listCards(page)).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // No fallback to an empty array here: without the hook the result would be `undefined` and fail,
  // whereas a fallback would give 0 and pass without having looked at the storage.
  const stored = await page.evaluate(
    async () => (await globalThis.zetarvoStorageForTests?.listRepository.getAllLists())?.length,
  );
  expect(stored).toBe(0);
});

test('the first save of a fresh installation shows its list "Geral" here at once', async ({
  page,
}) => {
  await expect(page.getByText('Nenhuma lista criada ainda')).toBeVisible();
  // No list exists at this point and none is chosen in the form, so the save itself has to create
  // the one the item goes into.
  await openCapture(page);
  await captureForm(page).getByLabel(field.name).fill('Passaporte');
  await page.getByRole('button', { name: 'Salvar e Agendar' }).click();
  await expect(page.getByText('Item salvo e sincronizado!')).toBeVisible();

  // Back on this tab, with no restart: the list the save made is there.
  await expect(page.getByRole('button', { name: 'Listas' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // Exactly one: the save adds "Geral" and nothing else, and the empty card has to give way to it.
  await expect(listCards(page)).toHaveCount(1);
  await expect(listCards(page).first()).toContainText('Geral');
  await expect(page.getByText('Nenhuma lista criada ainda')).toBeHidden();
  // The dashboard is a second reader of the same lists, so it's checked as well as this tab.
  await openTab(page, 'Validades');
  await expect(chip(page, 'Geral')).toBeVisible();
});

test('a new list reaches the dashboard chips of its context and the capture form at once', async ({
  page,
}) => {
  await createList(page, 'Casa');
  // Showing the dashboard before more lists are made matters: the later steps then test that a
  // screen already opened picks up changes, not just that it loads them the first time.
  await openTab(page, 'Validades');
  await expect(chip(page, 'Casa')).toBeVisible();
  // The chips follow the chosen context: "Casa" is personal, so it leaves the group when the
  // business segment is picked.
  await chooseSegment(page, 'Meu Negócio');
  await expect(chip(page, 'Casa')).toHaveCount(0);

  // Made while the dashboard shows the business context: only the business list joins its chips.
  await openLists(page);
  // One list of each context is made while the business segment is still chosen, so the next two
  // checks cover both the list that must join and the one that must stay out.
  await createList(page, 'Mercearia do Zé', 'Meu Negócio');
  await createList(page, 'Carro');
  await openTab(page, 'Validades');
  await expect(chip(page, 'Mercearia do Zé')).toBeVisible();
  await expect(chip(page, 'Carro')).toHaveCount(0);
  await chooseSegment(page, 'Todos');
  await expect(chip(page, 'Carro')).toBeVisible();

  await openCapture(page);
  await captureForm(page).locator('ion-select').click();
  // The form offers lists of both contexts together, so each entry carries its context label after
  // the name.
  for (const name of ['Casa • Pessoal', 'Mercearia do Zé • Meu Negócio', 'Carro • Pessoal']) {
    await expect(page.getByRole('radio', { name })).toBeVisible();
  }
});

/** The card of the list with this exact name. */
const listCard = (page: Page, name: string) =>
  listCards(page).filter({ has: page.locator('.list-name').getByText(name, { exact: true }) });

/**
 * Each call gives a locator that is looked up when used, so it's also right for asserting that the
 * dialog has gone.
 */
const editDialog = (page: Page) => page.getByRole('dialog', { name: 'Editar Lista' });
const deleteDialog = (page: Page) => page.getByRole('dialog', { name: 'Excluir lista?' });
/**
 * Shared by creation and editing, which are expected to refuse with the same words.
 */
const nameInUse = 'Já existe uma lista com esse nome.';

/** Chooses an entry of the drop-down with this label inside `within`. */
async function choose(page: Page, within: Locator, label: string, entry: string): Promise<void> {
  // The label picks the right drop-down by its text. The entry is matched exactly on the page,
  // because a loose match would also accept longer entries that contain it.
  await within.locator('ion-select', { hasText: label }).click();
  await page.getByRole('radio', { name: entry, exact: true }).click();
  // Waits until the control shows the entry. Without this a caller could press the save button
  // before the choice has reached the dialog.
  await expect(within.locator('ion-select', { hasText: label })).toContainText(entry);
}

/** The stored lists, through the test build's storage hooks. */
async function storedLists(page: Page) {
  // Returns lists in the order the repository gives them, so callers can check order as well as
  // content. Generated values are left out so that whole objects can be compared; a missing hook
  // gives an empty array.
  return page.evaluate(async () => {
    const lists = (await globalThis.zetarvoStorageForTests?.listRepository.getAllLists()) ?? [];
    return lists.map(({ name, contextType, iconName, colorHex, defaultAlertDays }) => ({
      name,
      contextType,
      iconName,
      colorHex,
      defaultAlertDays,
    }));
  });
}

test('a name in use in the context is refused in the dialog, ignoring case, accents and blanks', async ({
  page,
}) => {
  // Two personal lists and one business list: enough for a clash within a context, a free name
  // across contexts and a clash on renaming.
  await createList(page, 'Casa');
  await createList(page, 'Carro');
  await createList(page, 'Loja', 'Meu Negócio');

  await page.getByRole('button', { name: 'Nova Lista' }).click();
  const creating = page.getByRole('dialog', { name: 'Criar Nova Lista' });
  // Once blanks around it, case and accents are set aside, "  CÁSA " comes down to "casa", the
  // same as the stored "Casa".
  await creating.getByLabel('Nome da lista').fill('  CÁSA ');
  await creating.getByRole('button', { name: 'Criar' }).click();
  await expect(creating.getByRole('alert')).toHaveText(nameInUse);
  // The same name in the other context is another list.
  await choose(page, creating, 'Tipo', 'Meu Negócio');
  // The dialog stayed open with the refused name in it, so changing only the type is enough for
  // the second try.
  await creating.getByRole('button', { name: 'Criar' }).click();
  await expect(creating).toBeHidden();
  // Four cards: Casa, Carro, Loja and the business CÁSA. The refused try added none.
  await expect(listCards(page)).toHaveCount(4);

  await listCard(page, 'Carro').getByRole('button', { name: 'Editar lista Carro' }).click();
  // Clashes with the personal "Casa". Renaming must run the same check as creating, but leave the
  // edited list itself out of it, as the next step shows.
  await editDialog(page).getByLabel('Nome da lista').fill('casa');
  await editDialog(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(editDialog(page).getByRole('alert')).toHaveText(nameInUse);
  // Its own name in another case is its own.
  await editDialog(page).getByLabel('Nome da lista').fill('CARRO');
  await editDialog(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(editDialog(page)).toBeHidden();
  await expect(listCard(page, 'CARRO')).toBeVisible();
  // Normalising serves only the comparison: the name is stored with its accent and capitals,
  // without the outer blanks. The renamed list keeps its second place, and "CÁSA" comes last as
  // the newest.
  expect((await storedLists(page)).map((list) => list.name)).toEqual([
    'Casa',
    'CARRO',
    'Loja',
    'CÁSA',
  ]);
});

test('a renamed list shows its new name on the dashboard chips and in the capture form at once', async ({
  page,
}) => {
  await createList(page, 'Casa');
  // The chip is shown under its old name first, so that the later check proves an update and not a
  // first load.
  await openTab(page, 'Validades');
  await expect(chip(page, 'Casa')).toBeVisible();

  await openLists(page);
  await listCard(page, 'Casa').getByRole('button', { name: 'Editar lista Casa' }).click();
  // The blanks at both ends are there to be dropped: the card, chip and form entry are all
  // expected to show "Casa de Praia".
  await editDialog(page).getByLabel('Nome da lista').fill('  Casa de Praia ');
  await editDialog(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(editDialog(page)).toBeHidden();
  await expect(listCard(page, 'Casa de Praia')).toBeVisible();

  await openTab(page, 'Validades');
  await expect(chip(page, 'Casa de Praia')).toBeVisible();
  // Works only because `chip` matches names exactly; a loose match for "Casa" would find "Casa de
  // Praia" and count one.
  await expect(chip(page, 'Casa')).toHaveCount(0);
  await openCapture(page);
  // Nothing is chosen in the form: with a single list in the account, the drop-down already shows
  // it.
  await expect(captureForm(page).locator('ion-select')).toContainText('Casa de Praia • Pessoal');
});

test('icon, colour and alert days are chosen from the app’s set, and items saved in the list get those alerts', async ({
  page,
}) => {
  await createList(page, 'Casa');
  const card = listCard(page, 'Casa');
  await card.getByRole('button', { name: 'Editar lista Casa' }).click();
  const editing = editDialog(page);
  // The dialog must open on the list's present look. The pressed state is read from
  // `aria-pressed`, so this covers what a screen reader is told too.
  await expect(editing.getByRole('button', { name: 'Pasta' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(editing.getByRole('button', { name: 'Verde' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Playwright refuses a locator that matches several elements here, so the check also relies on
  // the edit dialog having a single drop-down, the alerts one.
  await expect(editing.locator('ion-select')).toContainText('30d, 7d, 1d antes');
  await editing.getByRole('button', { name: 'Loja' }).click();
  await editing.getByRole('button', { name: 'Roxo' }).click();
  await choose(page, editing, 'Alertas', '15d, 3d, 1d antes');
  await editing.getByRole('button', { name: 'Salvar' }).click();
  await expect(editing).toBeHidden();

  await expect(card).toContainText('Pessoal • Alertas: 15d, 3d, 1d antes');
  expect(await badgeIcon(card)).toBe(storefront);
  // The browser reports computed colours as decimal rgb: hex 6A, 1B and 9A are 106, 27 and 154, so
  // this is the #6A1B9A expected in storage below.
  await expect(card.locator('.list-badge')).toHaveCSS('background-color', 'rgb(106, 27, 154)');

  // Days of the user's own: each 0 to 365, at most six.
  await card.getByRole('button', { name: 'Editar lista Casa' }).click();
  // "Personalizado" brings up the text field for the days; the locator after it finds nothing
  // until that entry is chosen.
  await choose(page, editing, 'Alertas', 'Personalizado');
  const days = editing.getByLabel('Dias antes do vencimento');
  // One input for each rule: 400 is above 365, seven values are more than six, and words hold no
  // number. All three get the same message and leave the dialog open for the next try.
  for (const typed of ['400', '1, 2, 3, 4, 5, 6, 7', 'uma semana']) {
    await days.fill(typed);
    await editing.getByRole('button', { name: 'Salvar' }).click();
    await expect(editing.getByRole('alert')).toHaveText(
      'Informe de 1 a 6 dias de alerta, cada um de 0 a 365.',
    );
  }
  // Commas and blanks both separate values, and the days are put in falling order: "0, 20 5"
  // becomes 20, 5, 0. It also shows that 0, the due day itself, is allowed.
  await days.fill('0, 20 5');
  await editing.getByRole('button', { name: 'Salvar' }).click();
  await expect(editing).toBeHidden();
  await expect(card).toContainText('Pessoal • Alertas: 20d, 5d, 0d antes');
  // Compares the whole list, so the look saved in the first edit must have survived the second
  // one, which changed only the days.
  expect(await storedLists(page)).toEqual([
    {
      name: 'Casa',
      contextType: 'B2C',
      iconName: 'store',
      colorHex: '#6A1B9A',
      defaultAlertDays: [20, 5, 0],
    },
  ]);

  // Opened again, the dialog shows the days as stored.
  await card.getByRole('button', { name: 'Editar lista Casa' }).click();
  // 20, 5, 0 isn't one of the ready-made sets, so the dialog has to recognise it as custom and
  // show the text field again, filled in a form it would accept back.
  await expect(editing.locator('ion-select')).toContainText('Personalizado');
  await expect(editing.getByLabel('Dias antes do vencimento')).toHaveValue('20, 5, 0');
  await editing.getByRole('button', { name: 'Cancelar' }).click();

  // The item is saved without touching the form's list: "Casa" is the only one, so its days are
  // the ones the item should take.
  await openCapture(page);
  await captureForm(page).getByLabel(field.name).fill('Passaporte');
  await page.getByRole('button', { name: 'Salvar e Agendar' }).click();
  await expect(page.getByText('Item salvo e sincronizado!')).toBeVisible();
  const alertDays = await page.evaluate(async () =>
    (await globalThis.zetarvoStorageForTests?.itemRepository.getActiveItemsPVPS())?.map(
      (item) => item.alertDays,
    ),
  );
  // The outer array is the items, the inner one the days of the only item. Without the storage
  // hook the value is `undefined` and the check fails.
  expect(alertDays).toEqual([[20, 5, 0]]);
});

test('each card counts its items; a list goes with its items only through a dialog that says how many, or after they move', async ({
  page,
}) => {
  await seedList(page, { name: 'Casa' });
  await seedList(page, { name: 'Loja', context: 'B2B' });
  await seedList(page, { name: 'Carro' });
  // "Casa" gets two active items and a consumed one, so that counts including consumed items can
  // be told from views of active ones. The due days all differ, which makes the dashboard order
  // certain.
  await seedItems(page, [
    { name: 'Leite', dueInDays: 3, listName: 'Casa' },
    { name: 'Queijo', dueInDays: 9, listName: 'Casa' },
    { name: 'Café', dueInDays: 20, listName: 'Casa', status: 'CONSUMED' },
    { name: 'Arroz', dueInDays: 40, listName: 'Loja' },
  ]);
  await openLists(page);
  // Three, not two: the consumed "Café" counts as well, since it would go with the list. The three
  // cards also cover the plural, the singular and the wording for none.
  await expect(listCard(page, 'Casa')).toContainText('3 itens');
  await expect(listCard(page, 'Loja')).toContainText('1 item');
  await expect(listCard(page, 'Carro')).toContainText('Nenhum item');

  // An empty list: a confirmation; dismissing it keeps the list.
  const confirmation = dialog(page, 'Excluir lista?');
  await page.getByRole('button', { name: 'Excluir lista Carro' }).click();
  await expect(confirmation).toContainText('A lista "Carro" será excluída.');
  // A tap outside must count as a refusal; the card still being there is what proves it.
  await tapOutsideDialog(page);
  await expect(listCard(page, 'Carro')).toBeVisible();
  await page.getByRole('button', { name: 'Excluir lista Carro' }).click();
  await confirmation.getByRole('button', { name: 'Excluir' }).click();
  await expect(page.getByText('Lista excluída.')).toBeVisible();
  await expect(listCard(page, 'Carro')).toHaveCount(0);

  // A list with items: the dialog says how many go; "Cancelar" keeps it all.
  await page.getByRole('button', { name: 'Excluir lista Casa' }).click();
  // The number in the dialog has to agree with the card, consumed item included.
  await expect(deleteDialog(page)).toContainText('3 itens serão excluídos com a lista.');
  await deleteDialog(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(deleteDialog(page)).toBeHidden();
  await expect(listCard(page, 'Casa')).toContainText('3 itens');

  // Moved first, the items stay: under the list they went to.
  await page.getByRole('button', { name: 'Excluir lista Casa' }).click();
  // Deleting the items is the choice the dialog opens with, so moving them has to be picked.
  await deleteDialog(page).getByRole('radio', { name: 'Mover os itens para outra lista' }).click();
  await expect(deleteDialog(page)).toContainText('3 itens serão movidos para a lista escolhida.');
  // "Carro" is gone by now, so "Loja" is the only target left. It's a business list: items may
  // move across contexts.
  await expect(deleteDialog(page).locator('ion-select')).toContainText('Loja • Meu Negócio');
  await deleteDialog(page).getByRole('button', { name: 'Mover e excluir' }).click();
  await expect(listCard(page, 'Casa')).toHaveCount(0);
  // Its own item and the three moved ones, 1 + 3 = 4, so the consumed item moved too.
  await expect(listCard(page, 'Loja')).toContainText('4 itens');
  await openTab(page, 'Validades');
  await expect(chip(page, 'Casa')).toHaveCount(0);
  // This filter stays set while the list is deleted below, which is what puts the dashboard's own
  // clean-up to the test.
  await chip(page, 'Loja').click();
  // `cardNames` gives a reading of one moment, so it's polled until the filter has taken effect.
  // The order is by due day, 3, 9 and 40; "Café" is consumed and isn't shown.
  await expect.poll(() => cardNames(page)).toEqual(['Leite', 'Queijo', 'Arroz']);

  // The last list, with its items: the dashboard lets go of it and shows none.
  await openLists(page);
  await page.getByRole('button', { name: 'Excluir lista Loja' }).click();
  await expect(deleteDialog(page)).toContainText('4 itens serão excluídos com a lista.');
  // With no other list to move to, the dialog offers no choice at all, only deletion.
  await expect(deleteDialog(page).getByRole('radio')).toHaveCount(0);
  await deleteDialog(page).getByRole('button', { name: 'Excluir' }).click();
  await expect(page.getByText('Nenhuma lista criada ainda')).toBeVisible();
  // Counts the rows in the table itself, because the dashboard leaves out consumed items and
  // couldn't show that "Café" is gone too. The query gives one row even when the table is empty,
  // hence an array with n at 0.
  expect(
    await page.evaluate(async () => {
      const storage = globalThis.zetarvoStorageForTests;
      return storage?.localDb.database.query('SELECT COUNT(*) AS n FROM items');
    }),
  ).toEqual([{ n: 0 }]);
  await openTab(page, 'Validades');
  await expect(itemCard(page, 'Leite')).toHaveCount(0);
  // The filter was on "Loja", which no longer exists; it must fall back to all lists, or the
  // dashboard would go on filtering by a deleted one.
  await expect(chip(page, 'Todas as listas')).toHaveAttribute('aria-pressed', 'true');

  // The next save makes "Geral" again.
  await openCapture(page);
  await captureForm(page).getByLabel(field.name).fill('Passaporte');
  await page.getByRole('button', { name: 'Salvar e Agendar' }).click();
  await expect(page.getByText('Item salvo e sincronizado!')).toBeVisible();
  // The tab isn't opened first: `toContainText` needs the card to be in the document, not to be
  // visible.
  await expect(listCard(page, 'Geral')).toContainText('1 item');
});

// Makes one test for each theme, since contrast findings depend on the colours. The theme is part
// of the title, which keeps the titles distinct.
for (const theme of ['dark', 'light'] as const) {
  test(`every list dialog fits a 360-pixel phone in the ${theme} theme`, async ({
    page,
  }, testInfo) => {
    // Only light needs a step, as the app starts in dark. The class on the root element is awaited
    // so that no check runs on the old colours.
    if (theme === 'light') {
      await openTab(page, 'Perfil');
      await page.locator('ion-segment-button', { hasText: 'Claro' }).click();
      await expect(page.locator('html')).toHaveClass(/zt-light/);
    }
    // The long name strains the card and the dialogs. This list stays empty while "Casa" gets an
    // item, so both kinds of delete dialog can be opened below.
    await seedList(page, { name: 'Mercearia do Zé e Filhos, Secos e Molhados', context: 'B2B' });
    await seedList(page, { name: 'Casa' });
    await seedItems(page, [{ name: 'Leite', dueInDays: 3, listName: 'Casa' }]);
    await openLists(page);
    // Accessibility findings are gathered here and asserted once at the end, so a single run
    // reports those of every screen, whereas a width failure stops the test at once.
    const found: string[] = [];
    /** Checks that nothing is wider than the phone and every button shows whole, then looks. */
    const look = async (where: string, shown: Locator) => {
      // Must come first: the checks after it, the list of buttons above all, take what is there at
      // that moment and don't wait.
      await expect(shown).toBeVisible();
      found.push(...(await seriousViolations(page, where)));
      // `scrollWidth` grows with content that sticks out and is never below the visible width, so
      // a viewport wider than 360 would fail here too.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        360,
      );
      for (const button of await shown.getByRole('button').all()) {
        const box = await button.boundingBox();
        expect(box, `${where}: ${await button.innerText()}`).not.toBeNull();
        // Both edges are checked: a button at x 200 may be 160 wide, as 200 + 160 = 360, but not
        // 161. The fallback of -1 makes a missing box fail instead of passing as 0.
        expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= 360).toBe(true);
      }
      // Attached after the checks, so a screen that fails a width check leaves no picture of this
      // kind.
      await testInfo.attach(`${theme} ${where}`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });
    };

    await look('lists', page.locator('.lists-view'));
    await page.getByRole('button', { name: 'Nova Lista' }).click();
    const creating = page.getByRole('dialog', { name: 'Criar Nova Lista' });
    // Differs from the seeded "Casa" only in case, so it's refused and the dialog is seen at its
    // tallest, with the message.
    await creating.getByLabel('Nome da lista').fill('casa');
    await creating.getByRole('button', { name: 'Criar' }).click();
    await expect(creating.getByRole('alert')).toHaveText(nameInUse);
    await look('new list, name in use', creating);
    await creating.getByRole('button', { name: 'Cancelar' }).click();

    // Matched by its beginning, so that the long name needn't be repeated; no other list begins
    // this way.
    await page.getByRole('button', { name: /^Editar lista Mercearia/ }).click();
    await choose(page, editDialog(page), 'Alertas', 'Personalizado');
    // Above the limit of 365, to bring out the refusal message for the look that follows.
    await editDialog(page).getByLabel('Dias antes do vencimento').fill('999');
    await editDialog(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(editDialog(page).getByRole('alert')).toBeVisible();
    await look('edit list, custom alerts refused', editDialog(page));
    await editDialog(page).getByRole('button', { name: 'Cancelar' }).click();

    // "Casa" holds one item, which is what makes the dialog offer the move; choosing it brings in
    // the drop-down that has to fit too.
    await page.getByRole('button', { name: 'Excluir lista Casa' }).click();
    await deleteDialog(page)
      .getByRole('radio', { name: 'Mover os itens para outra lista' })
      .click();
    await look('delete list, items moved', deleteDialog(page));
    await deleteDialog(page).getByRole('button', { name: 'Cancelar' }).click();

    // The empty list gets the plain confirmation without choices. It's the last screen, so it's
    // left open.
    await page.getByRole('button', { name: /^Excluir lista Mercearia/ }).click();
    await look('delete empty list', dialog(page, 'Excluir lista?'));
    expect(found).toEqual([]);
  });
}
