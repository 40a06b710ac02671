import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { IcsDownloadService } from '../../../../data/services/ics-download-service';
import { openTestRepositories } from '../../../../data/testing/test-database';
import { RecordingFileDownloader } from '../../../../platform/file-download/testing';
import { SettingsMessage, SettingsViewModel } from './settings-view-model';

/**
 * Builds a new world for each test, so settings and items do not carry over. It does not call
 * load, which lets a test store settings first or leave the view model unloaded on purpose.
 * Passing browser: false makes a downloader that cannot hand over files.
 */
async function setUp({ browser = true } = {}) {
  const world = await openTestRepositories();
  const downloader = new RecordingFileDownloader(browser);
  // Shares db, repositories and clock with the returned world, so what a test writes through them
  // is what the view model reads, and the other way round.
  const viewModel = new SettingsViewModel(
    world.calendarSync,
    world.db,
    world.itemRepository,
    new IcsDownloadService(downloader, 'zetarvo.test', world.clock.now),
    world.reminderTimes,
    world.notifications,
  );
  return { ...world, downloader, viewModel };
}

describe('SettingsViewModel.load', () => {
  // Fixes the defaults for absent settings. No calendar is null, not an empty string.
  it('reads a fresh database as sync on, no calendar, dark', async () => {
    const { viewModel } = await setUp();
    await viewModel.load();
    expect([viewModel.syncToCalendar, viewModel.selectedCalendarId, viewModel.themeMode]).toEqual([
      true,
      null,
      'dark',
    ]);
  });

  // Stored themes are matched exactly. "LIGHT" and the empty string are not modes, so they end as
  // "dark", the same value an absent setting gives.
  it.each([
    ['light', 'light'],
    ['system', 'system'],
    ['dark', 'dark'],
    ['LIGHT', 'dark'],
    ['', 'dark'],
  ] as const)('reads the stored theme %j as %s', async (stored, expected) => {
    const { db, viewModel } = await setUp();
    // Has to come before load, which is the step that takes the stored value into the view model.
    await db.setSetting('theme_mode', stored);
    await viewModel.load();
    expect(viewModel.themeMode).toBe(expected);
  });

  // Sync is on unless the stored text is exactly "false", so "FALSE" and an empty value leave it
  // on.
  it.each([
    ['false', false],
    ['FALSE', true],
    ['', true],
  ] as const)('reads the stored sync flag %j as %s', async (stored, expected) => {
    const { db, viewModel } = await setUp();
    await db.setSetting('sync_to_calendar', stored);
    await viewModel.load();
    expect(viewModel.syncToCalendar).toBe(expected);
  });
});

describe('SettingsViewModel settings', () => {
  // The steps build on each other: "system" is stored first so that the toggle has something to
  // replace. True then stores "light" and false stores "dark".
  it('stores the sync flag and the theme; a toggle never stores "system"', async () => {
    const { db, viewModel } = await setUp();
    await viewModel.toggleCalendarSync(false);
    expect(await db.getSetting('sync_to_calendar')).toBe('false');
    await viewModel.setThemeMode('system');
    expect(await db.getSetting('theme_mode')).toBe('system');
    await viewModel.toggleLightDark(true);
    expect([viewModel.themeMode, await db.getSetting('theme_mode')]).toEqual(['light', 'light']);
    await viewModel.toggleLightDark(false);
    expect(await db.getSetting('theme_mode')).toBe('dark');
  });
});

describe('SettingsViewModel.connectDeviceCalendars', () => {
  // Both cases refuse the calendar. What differs is whether reminders are allowed, because the
  // message must not suggest that reminders still work when they are off too.
  it.each([
    [true, SettingsMessage.permissionRefused],
    [false, SettingsMessage.permissionRefusedRemindersOff],
  ])(
    'reports a refused permission and offers nothing; reminders allowed: %s',
    async (remindersAllowed, message) => {
      const { device, scheduler, viewModel } = await setUp();
      scheduler.setAllowed(remindersAllowed);
      // Both flags are needed: access is not held beforehand, and asking for it does not grant it
      // either.
      device.permissionHeld = false;
      device.grantsOnRequest = false;
      await viewModel.connectDeviceCalendars();
      expect([viewModel.message, viewModel.calendars]).toEqual([message, []]);
    },
  );

  // The stored flag is "true", yet it reads as off because the platform has no calendar to sync
  // with. The empty call list proves that the device was not even asked for permission.
  it('without a device calendar syncs nothing and asks nobody, pointing to the file', async () => {
    const { db, device, viewModel } = await setUp();
    device.hasDeviceCalendar = false;
    await db.setSetting('sync_to_calendar', 'true');
    await viewModel.load();
    expect(viewModel.syncToCalendar).toBe(false);
    await viewModel.connectDeviceCalendars();
    expect([viewModel.message, viewModel.calendars, device.calls]).toEqual([
      SettingsMessage.noDeviceCalendar,
      [],
      [],
    ]);
  });

  // The test device already has the calendar "cal", and "trabalho" is added after it, so "cal" is
  // the first one and gets selected.
  it('selects and stores the first calendar once; a second connection keeps it silently', async () => {
    const { db, device, viewModel } = await setUp();
    device.addCalendar({ id: 'trabalho', name: 'Trabalho' });
    await viewModel.connectDeviceCalendars();
    expect(viewModel.message).toBe('Agenda conectada com sucesso!');
    expect(viewModel.selectedCalendarId).toBe('cal');
    expect(await db.getSetting('selected_calendar_id')).toBe('cal');

    // Picks the calendar that is not first. Otherwise keeping the choice and selecting the first
    // one again would look the same.
    await viewModel.selectCalendar('trabalho');
    await viewModel.connectDeviceCalendars();
    // Null shows that the success text of the first connection was cleared and not announced
    // again.
    expect(viewModel.message).toBeNull();
    expect(viewModel.selectedCalendarId).toBe('trabalho');
    expect(viewModel.calendars.map((calendar) => calendar.id)).toEqual(['cal', 'trabalho']);
  });

  // Connecting must look at the stored setting, not just at the view model's own null. Otherwise
  // it would select "cal" and overwrite the user's choice.
  it('keeps a stored choice that a failed load never read', async () => {
    const { db, device, viewModel } = await setUp();
    device.addCalendar({ id: 'trabalho', name: 'Trabalho' });
    await db.setSetting('selected_calendar_id', 'trabalho');
    // No load: the view model starts as if nothing had been chosen.
    await viewModel.connectDeviceCalendars();
    expect(viewModel.selectedCalendarId).toBe('trabalho');
    expect(await db.getSetting('selected_calendar_id')).toBe('trabalho');
  });

  // The device call throws, but connectDeviceCalendars still resolves and turns the failure into a
  // message.
  it('reports a device whose calendar cannot be reached', async () => {
    const { device, viewModel } = await setUp();
    device.failOn('retrieveCalendars', 'throw');
    await viewModel.connectDeviceCalendars();
    expect(viewModel.message).toBe(SettingsMessage.calendarUnavailable);
  });
});

describe('SettingsViewModel reminder access', () => {
  // The subscription starts after load, so the count of 1 belongs to the access change alone.
  it('reads the access at load and follows its changes', async () => {
    const { scheduler, viewModel } = await setUp();
    scheduler.setAccess('unsupported');
    await viewModel.load();
    expect(viewModel.reminderAccess).toBe('unsupported');
    let notified = 0;
    viewModel.subscribe(() => (notified += 1));
    // Allowed in the browser's settings.
    scheduler.setAccess('granted');
    expect([viewModel.reminderAccess, notified]).toEqual(['granted', 1]);
  });

  // The prompt count tells apart two cases that both end as "denied": one where the user was asked
  // and refused, and one where asking was skipped.
  it.each([
    ['askable', 'granted', 1],
    ['askable', 'denied', 1],
    // Refused before: the browser cannot ask again.
    ['denied', 'denied', 0],
  ] as const)('allowing from %s ends %s after %i prompt(s)', async (before, after, prompts) => {
    const { scheduler, viewModel } = await setUp();
    scheduler.setAccess(before);
    scheduler.answerWhenAsked = after;
    await viewModel.load();
    await viewModel.allowReminders();
    expect([viewModel.reminderAccess, scheduler.prompts]).toEqual([after, prompts]);
  });
});

describe('SettingsViewModel.setReminderTime', () => {
  // Covers the whole path of a new time: the stored "07:45" is parsed, a reminder is planned for
  // the item, and changing the time to 21:00 must move that reminder, store the text and set the
  // message.
  it('loads the stored time, applies a new one to the pending reminders and says so', async () => {
    const { db, viewModel, listRepository, itemRepository, scheduler } = await setUp();
    await db.setSetting('reminder_time', '07:45');
    await viewModel.load();
    expect(viewModel.reminderTime).toEqual({ hour: 7, minute: 45 });
    const list = await listRepository.createList('B2C', 'Casa');
    await itemRepository.addItem({
      listId: list.id,
      name: 'Leite',
      category: 'Alimentos',
      quantity: 1,
      expiresAt: new Date(2026, 5, 20),
      alertDays: [7],
    });
    const busy: boolean[] = [];
    // Records the busy flag at each notification. Exactly two entries, true then false, mean that
    // the screen can show the work starting and ending; an extra notification would fail the test.
    viewModel.subscribe(() => busy.push(viewModel.reschedulingReminders));
    await viewModel.setReminderTime({ hour: 21, minute: 0 });
    expect(busy).toEqual([true, false]);
    expect(viewModel.message).toBe('Lembretes reagendados para as 21:00.');
    // One entry means that the old reminder was replaced, not kept beside the new one.
    expect([...scheduler.pending.values()].map((request) => request.fireAt.hour)).toEqual([21]);
    expect(await db.getSetting('reminder_time')).toBe('21:00');
  });
});

describe('SettingsViewModel.exportCalendarIcs', () => {
  // An empty export must end before the downloader, so the user gets a message and no empty file.
  it('says when there is nothing to export', async () => {
    const { downloader, viewModel } = await setUp();
    await viewModel.exportCalendarIcs();
    expect(viewModel.message).toBe('Nenhum item ativo para exportar.');
    expect(downloader.files).toEqual([]);
  });

  // The name "Leite; integral, 1L" holds characters that iCalendar text has to escape, and it must
  // come back whole. Leite is added first but expires later, so the expected order shows sorting
  // by date. Two alert days still give one event per item, and the start has no time of day.
  it('hands over a calendar file that an iCalendar reader accepts', async () => {
    const { downloader, listRepository, itemRepository, viewModel } = await setUp();
    const list = await listRepository.createList('B2C', 'Casa');
    for (const [name, day] of [
      ['Leite; integral, 1L', 20],
      ['Arroz', 10],
    ] as const) {
      await itemRepository.addItem({
        listId: list.id,
        name,
        category: 'Alimentos',
        quantity: 1,
        expiresAt: new Date(2026, 3, day),
        alertDays: [7, 0],
      });
    }
    await viewModel.exportCalendarIcs();
    expect(viewModel.message).toBe(SettingsMessage.exported);
    const [file] = downloader.files;
    expect(file?.name).toBe('zetarvo-validades.ics');
    expect(file?.mimeType).toBe('text/calendar;charset=utf-8');
    const events = ICAL.Component.fromString(file?.text ?? '')
      .getAllSubcomponents('vevent')
      .map((component) => new ICAL.Event(component));
    expect(events.map((event) => [event.summary, event.startDate.toString()])).toEqual([
      ['Vence hoje: Arroz', '2026-04-10'],
      ['Vence hoje: Leite; integral, 1L', '2026-04-20'],
    ]);
  });

  // One unreadable item must not stop the export. Two of three rows are damaged, so the message
  // counts 2 and the file still holds Arroz.
  it('says how many items it left out because they could not be read', async () => {
    const { downloader, listRepository, itemRepository, viewModel, db } = await setUp();
    const list = await listRepository.createList('B2C', 'Casa');
    for (const name of ['Leite', 'Arroz', 'Café']) {
      await itemRepository.addItem({
        listId: list.id,
        name,
        category: 'Alimentos',
        quantity: 1,
        expiresAt: new Date(2026, 3, 10),
        alertDays: [7],
      });
    }
    // Writes to the table directly to put text into alert_days that cannot be read back as days.
    await db.database.run("UPDATE items SET alert_days = 'x' WHERE name IN ('Leite', 'Café')");
    await viewModel.exportCalendarIcs();
    expect(viewModel.message).toBe(`${SettingsMessage.exported} 2 itens não puderam ser lidos.`);
    expect(downloader.files[0]?.text).toContain('Arroz');
    expect(downloader.files[0]?.text).not.toContain('Leite');
  });

  // An item is added so that the message comes from the missing download and not from an empty
  // export.
  it('points to the phone app where no file can be handed over', async () => {
    const { listRepository, itemRepository, viewModel } = await setUp({ browser: false });
    const list = await listRepository.createList('B2C', 'Casa');
    await itemRepository.addItem({
      listId: list.id,
      name: 'Leite',
      category: 'Geral',
      quantity: 1,
      expiresAt: new Date(2026, 3, 1),
      alertDays: [],
    });
    await viewModel.exportCalendarIcs();
    expect(viewModel.message).toBe('Use o botão "Conectar Agenda do Celular" no app Android/iOS.');
  });
});
