/*
 * Tests the Agenda tab as a browser shows it: the calendar switch that cannot be used there, the
 * calendar file offered instead, and the time of the reminders. Each test starts from a new
 * sign-up, seeds items where it needs them and then works through the screen. Results are checked
 * beyond what is shown: in the stored setting, in the downloaded file as ical.js parses it, and in
 * the IndexedDB database of pending reminders.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import { seedItems } from './support/seed';
import { openTab, signUp } from './support/session';

/** A message as the current page shows it (the tabs kept alive behind may hold the same text). */
const shown = (page: Page, text: string) => page.getByText(text).filter({ visible: true });

const syncSwitch = (page: Page) =>
  page.getByRole('switch', { name: 'Sincronizar vencimentos na Agenda' });

async function openAgenda(page: Page): Promise<void> {
  await openTab(page, 'Agenda');
  // Waiting for the heading keeps the callers' next checks from running before the tab has opened.
  await expect(page.getByRole('heading', { name: 'Agenda do Celular' })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await signUp(page);
});

test('a browser has no device calendar: the switch is off and points to the file, and nothing asks for calendar access', async ({
  page,
}) => {
  await openAgenda(page);
  // A fresh installation stores sync as on; with no device calendar it cannot be.
  expect(
    await page.evaluate(() =>
      globalThis.zetarvoStorageForTests?.localDb.getSetting('sync_to_calendar'),
    ),
  ).toBe('true');
  await expect(syncSwitch(page)).not.toBeChecked();
  await expect(syncSwitch(page)).toBeDisabled();
  const useTheFile =
    'Este navegador não tem acesso à agenda do celular. Use "Baixar arquivo para Agenda" para levar os vencimentos ao seu calendário.';
  await expect(shown(page, useTheFile)).toBeVisible();
  // A count of zero is stricter than hidden: the text must not be in the document at all, even in
  // a tab kept alive behind.
  await expect(
    page.getByText('Cria eventos automáticos com lembretes no calendário nativo.'),
  ).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Conectar Agenda do Celular' })).toHaveCount(0);
  await expect(page.getByText('Agenda selecionada')).toHaveCount(0);
  await expect(page.getByText(/Permissão de agenda negada/)).toHaveCount(0);

  // The file is the way: its button is there, and its message reaches the profile too.
  await page.getByRole('button', { name: 'Baixar arquivo para Agenda' }).click();
  await expect(shown(page, 'Nenhum item ativo para exportar.')).toBeVisible();
  await openTab(page, 'Perfil');
  await expect(shown(page, 'Nenhum item ativo para exportar.')).toBeVisible();

  // The switch must come back off after a restart as well, although the stored setting reads true.
  await page.reload();
  await openAgenda(page);
  await expect(syncSwitch(page)).not.toBeChecked();
  await expect(syncSwitch(page)).toBeDisabled();
});

test('with no active item the export downloads nothing and says so', async ({ page }) => {
  // Items in the history are not active.
  await seedItems(page, [{ name: 'Iogurte', dueInDays: 3, status: 'CONSUMED' }]);
  await openAgenda(page);
  let downloads = 0;
  // Listening starts before the click, so that no download can slip by uncounted.
  page.on('download', () => (downloads += 1));
  await page.getByRole('button', { name: 'Baixar arquivo para Agenda' }).click();
  // The message is awaited before the count is read; straight after the click the count would be 0
  // whatever the app went on to do.
  await expect(shown(page, 'Nenhum item ativo para exportar.')).toBeVisible();
  expect(downloads).toBe(0);
});

test('the export downloads a calendar file with one event per active item', async ({ page }) => {
  await seedItems(page, [
    { name: 'Leite; integral, 1L', dueInDays: 12 },
    { name: 'Arroz', dueInDays: 40 },
    // Past its date but still active: exported too.
    { name: 'Feijão', dueInDays: -2 },
    { name: 'Iogurte', dueInDays: 3, status: 'DISCARDED' },
  ]);
  await openAgenda(page);

  // Created before the click and awaited after it, since the event could otherwise fire with
  // nobody waiting.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Baixar arquivo para Agenda' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('zetarvo-validades.ics');
  await expect(
    shown(
      page,
      'Arquivo da agenda baixado! Abra para importar no Google Agenda ou Apple Calendar.',
    ),
  ).toBeVisible();

  // path() resolves once the download has finished, so the file is complete when read. The
  // semicolon and comma in the first name have a meaning in iCalendar text, so the summaries match
  // only if they were escaped properly.
  const text = await readFile(await download.path(), 'utf8');
  const events = ICAL.Component.fromString(text)
    .getAllSubcomponents('vevent')
    .map((component) => new ICAL.Event(component));
  // Earliest expiry first, as the dashboard orders them.
  expect(events.map((event) => event.summary)).toEqual([
    'Vence hoje: Feijão',
    'Vence hoje: Leite; integral, 1L',
    'Vence hoje: Arroz',
  ]);
  // Calendar programs take events with the same UID for one event, so the three must differ.
  expect(new Set(events.map((event) => event.uid)).size).toBe(3);
});

/** The local wall-clock times ("HH:MM") of every pending reminder the browser keeps. */
function pendingReminderTimes(page: Page): Promise<string[]> {
  // The function runs inside the page, where the database lives; only the resulting strings come
  // back to the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('zetarvo-notifications');
        open.onsuccess = () => {
          const request = open.result.transaction('pending').objectStore('pending').getAll();
          request.onsuccess = () => {
            // An open connection could block a later upgrade or deletion of the database.
            open.result.close();
            const times = (request.result as { fireAt: number }[]).map(({ fireAt }) => {
              const at = new Date(fireAt);
              const pad = (n: number) => String(n).padStart(2, '0');
              return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
            });
            // Duplicates collapse, so a result of one time means that all reminders agree on it:
            // four reminders at 08:00 give ['08:00']. With no reminder the result is an empty
            // array.
            resolve([...new Set(times)].sort());
          };
        };
      }),
  );
}

test('the reminder time moves every pending reminder, and stays after a reload', async ({
  page,
  context,
}) => {
  // Granted before any item exists, so the permission is in place when reminders are scheduled.
  await context.grantPermissions(['notifications']);
  await seedItems(page, [
    { name: 'Leite', dueInDays: 20, alertDays: [7, 1] },
    { name: 'Arroz', dueInDays: 40, alertDays: [30, 7] },
  ]);
  // Polled, because the reminders may still be on their way into the database after seeding.
  await expect.poll(() => pendingReminderTimes(page)).toEqual(['08:00']);

  await openAgenda(page);
  const reminderTime = page.locator('ion-select.settings-reminder-time');
  await expect(reminderTime).toHaveJSProperty('value', '08:00');
  await reminderTime.click();
  await page.getByRole('radio', { name: '20:30' }).click();
  await expect(shown(page, 'Lembretes reagendados para as 20:30.')).toBeVisible();
  // Read once, without polling: when the message appears the reminders must already have moved.
  expect(await pendingReminderTimes(page)).toEqual(['20:30']);

  await page.reload();
  await openAgenda(page);
  await expect(reminderTime).toHaveJSProperty('value', '20:30');
});
