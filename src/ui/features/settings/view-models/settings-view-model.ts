import type { ItemRepository } from '../../../../data/repositories/item-repository';
import type {
  DeviceCalendarInfo,
  DeviceCalendarSyncService,
} from '../../../../data/services/calendar-sync-service';
import type { IcsDownloadService } from '../../../../data/services/ics-download-service';
import { SettingKey, type LocalDbService } from '../../../../data/services/local-db-service';
import type { ReminderAccess } from '../../../../data/services/notification-service';
import type { ReminderTimeService } from '../../../../data/services/reminder-time-service';
import { ReminderTime } from '../../../../domain/models/reminder-time';
import type { NotificationAccess } from '../../../../platform/notifications/types';
import type { ThemeMode } from '../../../core/theme';
import { ChangeNotifier } from '../../../core/change-notifier';
import { noticeLines, ReadNotice } from '../../../core/read-notices';

function remindersAt(time: ReminderTime): string {
  return `Lembretes reagendados para as ${ReminderTime.format(time)}.`;
}

export const SettingsMessage = {
  calendarConnected: 'Agenda conectada com sucesso!',
  permissionRefused: 'Permissão de agenda negada. Os alertas locais continuarão funcionando.',
  permissionRefusedRemindersOff:
    'Permissão de agenda negada. Os lembretes também estão desligados: veja em Lembretes como ligar.',
  noDeviceCalendar:
    'Este navegador não tem acesso à agenda do celular. Use "Baixar arquivo para Agenda" para levar os vencimentos ao seu calendário.',
  noWritableCalendar: 'Nenhuma agenda editável encontrada no aparelho.',
  calendarUnavailable: 'Não foi possível acessar a agenda neste dispositivo.',
  nothingToExport: 'Nenhum item ativo para exportar.',
  exported: 'Arquivo da agenda baixado! Abra para importar no Google Agenda ou Apple Calendar.',
  useThePhoneApp: 'Use o botão "Conectar Agenda do Celular" no app Android/iOS.',
  remindersAt,
} as const;

/** What Agenda says while reminders cannot come, and what to do about it. */
export const RemindersOffNotice: Readonly<Record<Exclude<NotificationAccess, 'granted'>, string>> =
  {
    askable: 'Os lembretes chegam como notificações, que este navegador ainda não permitiu.',
    denied:
      'Lembretes desligados: as notificações do ZeTarvo estão bloqueadas neste navegador. Para ligar, permita as notificações nas configurações do site no navegador (ou do app, se ele estiver instalado) e volte aqui.',
    unsupported:
      'Este navegador não consegue mostrar notificações, então os lembretes não chegam por aqui. Use "Baixar arquivo para Agenda" para ter os vencimentos no seu calendário.',
  };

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
  private _reminderAccess: NotificationAccess = 'granted';

  constructor(
    private readonly calendarSync: DeviceCalendarSyncService,
    private readonly localDb: LocalDbService,
    private readonly itemRepository: ItemRepository,
    private readonly icsDownload: IcsDownloadService,
    private readonly reminderTimes: ReminderTimeService,
    private readonly reminders: ReminderAccess,
  ) {
    super();
    // Also a change made in the browser's settings, seen when the app is shown again.
    reminders.watchAccess((access) => {
      if (access === this._reminderAccess) return;
      this._reminderAccess = access;
      this.notifyListeners();
    });
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  /** Without a device calendar there is nothing to mirror into, whatever is stored. */
  get syncToCalendar(): boolean {
    return this._syncToCalendar && this.hasDeviceCalendar;
  }
  /** Whether the platform has a device calendar; a browser offers the calendar file instead. */
  get hasDeviceCalendar(): boolean {
    return this.calendarSync.hasDeviceCalendar;
  }
  /** Whether reminders can be shown, and if not, why. */
  get reminderAccess(): NotificationAccess {
    return this._reminderAccess;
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
      // Asked for all at once: each answer comes back from the database's worker.
      const [syncToCalendar, selectedCalendarId, themeMode, reminderTime, reminderAccess] =
        await Promise.all([
          this.getSetting(SettingKey.syncToCalendar),
          this.getSetting(SettingKey.selectedCalendarId),
          this.getSetting(SettingKey.themeMode),
          this.reminderTimes.current(),
          this.reminders.access(),
        ]);
      this._syncToCalendar = syncToCalendar !== 'false';
      this._selectedCalendarId = selectedCalendarId;
      this._themeMode = themeModeOf(themeMode);
      this._reminderTime = reminderTime;
      this._reminderAccess = reminderAccess;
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
    if (!this.hasDeviceCalendar) {
      // Nothing to ask anyone for: the calendar file is the way here.
      this._message = SettingsMessage.noDeviceCalendar;
      this.notifyListeners();
      return;
    }
    try {
      if (!(await this.calendarSync.requestPermissions())) {
        // The local alerts are promised only where they come.
        this._message =
          (await this.reminders.access()) === 'granted'
            ? SettingsMessage.permissionRefused
            : SettingsMessage.permissionRefusedRemindersOff;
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

  /** Asks the browser to show reminders; a refusal can only be undone in its settings. */
  async allowReminders(): Promise<void> {
    this._reminderAccess = await this.reminders.requestAccess();
    this.notifyListeners();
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
