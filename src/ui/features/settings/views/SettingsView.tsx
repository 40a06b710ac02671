/*
 * Draws the settings screen from a view model and turns each control's event into a call on it.
 * The component holds no state of its own: a handler starts a view model method, that method
 * updates its fields and notifies, and the redraw shows the result. Messages, busy flags and the
 * reminder permission all come back by that path, so handlers never use a return value. Loading is
 * not started here; until load() runs, the controls show the view model's initial values.
 */
import { IonButton, IonCard, IonCardContent, IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, downloadOutline, notificationsOutline } from 'ionicons/icons';
import { IonSelect } from '../../../core/ionic-controls/IonSelect';
import { IonSelectOption } from '../../../core/ionic-controls/IonSelectOption';
import { IonToggle } from '../../../core/ionic-controls/IonToggle';
import { ReminderTime } from '../../../../domain/models/reminder-time';
import { useNotifier } from '../../../core/use-notifier';
import {
  RemindersOffNotice,
  SettingsMessage,
  type SettingsViewModel,
} from '../view-models/settings-view-model';
import './SettingsView.css';

/** Storage errors end an operation without a message; the controls stay as they are. */
function run(operation: Promise<void>): void {
  // Event handlers drop the promise, so without this catch a rejection would surface as an
  // unhandled one. It swallows every failure, whatever its cause. Cleanup in the view model's
  // finally blocks has already run by then: a failed setReminderTime has cleared
  // reschedulingReminders, so the time select is enabled again.
  operation.catch(() => undefined);
}

/**
 * Built once when the module loads. The select's value goes through the same format call, because
 * an option shows as chosen only when its text equals that value.
 */
const reminderTimeChoices = ReminderTime.choices().map((time) => ReminderTime.format(time));

/** The "Agenda" tab: calendar sync, the device calendar, the iCalendar download, the reminder time. */
export function SettingsView({ viewModel }: { viewModel: SettingsViewModel }) {
  const model = useNotifier(viewModel);

  // load() clears this flag in a finally block, so a failed read also ends the spinner. The form
  // then mixes stored and earlier values: if the theme read rejects, the sync switch and calendar
  // id are already loaded, while the reminder time and access keep what they had.
  if (model.isLoading) {
    return (
      <div className="settings-busy">
        <IonSpinner name="circular" aria-label="Carregando" />
      </div>
    );
  }

  // The calendar select needs a filled list, which connectDeviceCalendars() fetches and load()
  // does not. After a fresh start with a stored calendar id, the button therefore reads "Trocar
  // Agenda Conectada" while no select appears until it is pressed.
  return (
    <div className="settings-view">
      <h2 className="settings-title">Agenda do Celular</h2>
      <IonCard className="settings-card">
        <IonCardContent className="settings-card-content">
          <IonToggle
            className="settings-sync"
            justify="space-between"
            helperText={
              model.hasDeviceCalendar
                ? 'Cria eventos automáticos com lembretes no calendário nativo.'
                : undefined
            }
            checked={model.syncToCalendar}
            disabled={!model.hasDeviceCalendar}
            onIonChange={(event) => run(model.toggleCalendarSync(event.detail.checked))}
          >
            Sincronizar vencimentos na Agenda
          </IonToggle>
          {/* Without a device calendar nothing can be connected or asked for: the file is the way,
              said beside the switch, since a disabled switch fades its own text. */}
          {model.hasDeviceCalendar ? (
            <IonButton expand="block" onClick={() => run(model.connectDeviceCalendars())}>
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              {model.selectedCalendarId === null
                ? 'Conectar Agenda do Celular'
                : 'Trocar Agenda Conectada'}
            </IonButton>
          ) : (
            <p className="settings-hint">{SettingsMessage.noDeviceCalendar}</p>
          )}
          <IonButton expand="block" fill="outline" onClick={() => run(model.exportCalendarIcs())}>
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
            Baixar arquivo para Agenda
          </IonButton>
          {model.calendars.length > 0 && (
            <IonSelect
              label="Agenda selecionada"
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={model.selectedCalendarId}
              onIonChange={(event) => run(model.selectCalendar(String(event.detail.value)))}
            >
              {model.calendars.map((calendar) => (
                <IonSelectOption key={calendar.id} value={calendar.id}>
                  {calendar.name}
                </IonSelectOption>
              ))}
            </IonSelect>
          )}
        </IonCardContent>
      </IonCard>
      <h2 className="settings-title">Lembretes</h2>
      <IonCard className="settings-card">
        <IonCardContent className="settings-card-content">
          <IonSelect
            className="settings-reminder-time"
            label="Horário dos lembretes"
            labelPlacement="floating"
            fill="outline"
            interface="action-sheet"
            cancelText="Cancelar"
            disabled={model.reschedulingReminders}
            value={ReminderTime.format(model.reminderTime)}
            onIonChange={(event) => {
              // The select hands back the option's text, so it is parsed into a ReminderTime
              // again; a null result is ignored and the current time stays.
              const time = ReminderTime.parse(String(event.detail.value));
              // Choosing the time already set costs nothing, since setReminderTime returns early
              // when both format alike.
              if (time !== null) run(model.setReminderTime(time));
            }}
          >
            {reminderTimeChoices.map((choice) => (
              <IonSelectOption key={choice} value={choice}>
                {choice}
              </IonSelectOption>
            ))}
          </IonSelect>
          <p className="settings-hint">
            Os avisos de validade chegam neste horário em cada dia de alerta.
          </p>
          {model.reminderAccess !== 'granted' && (
            <p className="settings-reminders-off">{RemindersOffNotice[model.reminderAccess]}</p>
          )}
          {model.reminderAccess === 'askable' && (
            <IonButton expand="block" onClick={() => run(model.allowReminders())}>
              <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
              Permitir lembretes
            </IonButton>
          )}
        </IonCardContent>
      </IonCard>
      {model.message !== null && (
        <p className="settings-message" role="status">
          {model.message}
        </p>
      )}
    </div>
  );
}
