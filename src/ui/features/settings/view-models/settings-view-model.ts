import type { ItemRepository } from '../../../../data/repositories/item-repository';
import type {
  DeviceCalendarInfo,
  DeviceCalendarSyncService,
} from '../../../../data/services/calendar-sync-service';
import type { IcsDownloadService } from '../../../../data/services/ics-download-service';
import { SettingKey, type LocalDbService } from '../../../../data/services/local-db-service';
import type { ReminderTimeService } from '../../../../data/services/reminder-time-service';
import { ReminderTime } from '../../../../domain/models/reminder-time';
import type { ThemeMode } from '../../../core/theme';
import { ChangeNotifier } from '../../../core/change-notifier';
import { noticeLines, ReadNotice } from '../../../core/read-notices';

export const SettingsMessage = {
  calendarConnected: 'Agenda conectada com sucesso!',
  permissionRefused: 'Permissão de agenda negada. Os alertas locais continuarão funcionando.',
  noWritableCalendar: 'Nenhuma agenda editável encontrada no aparelho.',
  calendarUnavailable: 'Não foi possível acessar a agenda neste dispositivo.',
  nothingToExport: 'Nenhum item ativo para exportar.',
  exported: 'Arquivo da agenda baixado! Abra para importar no Google Agenda ou Apple Calendar.',
  useThePhoneApp: 'Use o botão "Conectar Agenda do Celular" no app Android/iOS.',
  remindersAt: (time: ReminderTime) =>
    `Lembretes reagendados para as ${ReminderTime.format(time)}.`,
} as const;

function themeModeOf(stored: string | null): ThemeMode {
  if (stored === 'light' || stored === 'system') return stored;
  return 'dark';
}

/** The user's preferences: calendar sync, the chosen calendar and the theme mode. */
export class SettingsViewModel extends ChangeNotifier {
  private _isLoading = false;
  private _syncToCalendar = true;
  private _selectedCalendarId: string | null = null;
  private _calendars: readonly DeviceCalendarInfo[] = [];
  private _message: string | null = null;
  private _themeMode: ThemeMode = 'dark';
  private _reminderTime: ReminderTime = ReminderTime.default;
  private _reschedulingReminders = false;

  constructor(
    private readonly calendarSync: DeviceCalendarSyncService,
    private readonly localDb: LocalDbService,
    private readonly itemRepository: ItemRepository,
    private readonly icsDownload: IcsDownloadService,
    private readonly reminderTimes: ReminderTimeService,
  ) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get syncToCalendar(): boolean {
    return this._syncToCalendar;
  }
  get selectedCalendarId(): string | null {
    return this._selectedCalendarId;
  }
  get calendars(): readonly DeviceCalendarInfo[] {
    return this._calendars;
  }
  get message(): string | null {
    return this._message;
  }
  get themeMode(): ThemeMode {
    return this._themeMode;
  }
  /** When reminders fire; 08:00 unless the user changed it. */
  get reminderTime(): ReminderTime {
    return this._reminderTime;
  }
  /** A new reminder time is being applied to every active item's reminders. */
  get reschedulingReminders(): boolean {
    return this._reschedulingReminders;
  }

  async load(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._syncToCalendar = (await this.getSetting(SettingKey.syncToCalendar)) !== 'false';
      this._selectedCalendarId = await this.getSetting(SettingKey.selectedCalendarId);
      this._themeMode = themeModeOf(await this.getSetting(SettingKey.themeMode));
      this._reminderTime = await this.reminderTimes.current();
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  async toggleCalendarSync(value: boolean): Promise<void> {
    this._syncToCalendar = value;
    await this.setSetting(SettingKey.syncToCalendar, value ? 'true' : 'false');
    this.notifyListeners();
  }

  async selectCalendar(id: string): Promise<void> {
    this._selectedCalendarId = id;
    await this.setSetting(SettingKey.selectedCalendarId, id);
    this._message = SettingsMessage.calendarConnected;
    this.notifyListeners();
  }

  /** Asks for calendar permission and offers the writable calendars; selects the first once. */
  async connectDeviceCalendars(): Promise<void> {
    this._message = null;
    try {
      if (!(await this.calendarSync.requestPermissions())) {
        this._message = SettingsMessage.permissionRefused;
        this.notifyListeners();
        return;
      }
      this._calendars = await this.calendarSync.getWritableCalendars();
      const [first] = this._calendars;
      // Read again, so that a failed load never makes a stored choice look like none.
      this._selectedCalendarId = await this.getSetting(SettingKey.selectedCalendarId);
      if (first !== undefined && this._selectedCalendarId === null) {
        await this.selectCalendar(first.id);
      } else if (first === undefined) {
        this._message = SettingsMessage.noWritableCalendar;
      }
    } catch {
      this._message = SettingsMessage.calendarUnavailable;
    }
    this.notifyListeners();
  }

  /** The calendar file of the active items; items that cannot be read are left out, and said so. */
  async exportCalendarIcs(): Promise<void> {
    const { records: items, unreadable } = await this.itemRepository.readActiveItems();
    let message: string;
    if (items.length === 0) {
      message = SettingsMessage.nothingToExport;
    } else {
      const handedOver = await this.icsDownload.exportItems(items);
      message = handedOver ? SettingsMessage.exported : SettingsMessage.useThePhoneApp;
    }
    this._message = noticeLines(message, ReadNotice.unreadableItems(unreadable)).join(' ');
    this.notifyListeners();
  }

  /** Stores the new time and makes every active item's reminders again at it. */
  async setReminderTime(time: ReminderTime): Promise<void> {
    if (ReminderTime.format(time) === ReminderTime.format(this._reminderTime)) return;
    this._reminderTime = time;
    this._reschedulingReminders = true;
    this._message = null;
    this.notifyListeners();
    try {
      await this.reminderTimes.change(time);
      this._message = SettingsMessage.remindersAt(time);
    } finally {
      this._reschedulingReminders = false;
      this.notifyListeners();
    }
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    await this.setSetting(SettingKey.themeMode, mode);
    this.notifyListeners();
  }

  /** Switches to the opposite explicit mode; never stores "system". */
  toggleLightDark(isDarkNow: boolean): Promise<void> {
    return this.setThemeMode(isDarkNow ? 'light' : 'dark');
  }

  private getSetting(key: string): Promise<string | null> {
    return this.localDb.getSetting(key);
  }

  private setSetting(key: string, value: string): Promise<void> {
    return this.localDb.setSetting(key, value);
  }
}
