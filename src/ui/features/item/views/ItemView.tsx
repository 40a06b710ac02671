/*
 * Shows one item in full: photo, status and expiry badge, a table of fields, its coming reminders
 * and an edit button. ItemView opens the item in the view model, follows changes while mounted and
 * turns the page state into a spinner or a message. Once an item is there, it hands that item, its
 * list's name and its alerts to ItemDetails, which does the formatting and keeps no state.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { format } from 'date-fns';
import { createOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { ExpiryCalculator } from '../../../../domain/logic/expiry-calculator';
import { ContextType } from '../../../../domain/models/context-type';
import { ItemStatus } from '../../../../domain/models/item-status';
import type { TrackedItem } from '../../../../domain/models/tracked-item';
import { cssVariables } from '../../../core/theme';
import { useNotifier } from '../../../core/use-notifier';
import { BackButton } from '../../../core/widgets/BackButton';
import { ExpiryBadge } from '../../../core/widgets/ExpiryBadge';
import { ProductThumbnail } from '../../../core/widgets/ProductThumbnail';
import { cardColor } from '../../dashboard/views/ItemCardUX';
import type { ItemViewModel } from '../view-models/item-view-model';
import './ItemView.css';

/**
 * onEdit receives the item as it was last read, so the caller need not fetch it again.
 */
export interface ItemViewProps {
  readonly viewModel: ItemViewModel;
  readonly itemId: string;
  readonly onEdit: (item: TrackedItem) => void;
  readonly onBack: () => void;
}

/**
 * Keyed by the stored status values; the Record type makes the compiler demand a word for each
 * status.
 */
const statusWords: Readonly<Record<ItemStatus, string>> = {
  ACTIVE: 'Ativo',
  CONSUMED: 'Consumido',
  DISCARDED: 'Descartado',
};

const day = (date: Date) => format(date, 'dd/MM/yyyy');
/**
 * The single quotes inside the pattern mark "às" as literal text; without them date-fns would read
 * its letters as format tokens.
 */
const moment = (date: Date) => format(date, "dd/MM/yyyy 'às' HH:mm");

/** One item: its photo large, every field, its status and dates, and its reminders still to come. */
export function ItemView({ viewModel, itemId, onEdit, onBack }: ItemViewProps) {
  const model = useNotifier(viewModel);

  // The item is read on each opening and followed while the page is open.
  useEffect(() => {
    // Subscribed before opening, so a change made during the first read is not missed. When itemId
    // changes, the cleanup drops the old subscription and the new opening clears the previous item
    // at once.
    const stopFollowing = viewModel.follow();
    viewModel.open(itemId).catch(() => undefined); // the page then says it could not be read
    return stopFollowing;
  }, [viewModel, itemId]);

  // Held in a constant so that the null check below also counts inside the onEdit closure. The
  // messages depend on the state and the details on the item: if a reread fails, the item read
  // earlier stays on the page under the error, while a deleted item leaves only its message.
  const item = model.item;
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <BackButton onBack={onBack} />
          <IonTitle>Detalhes do item</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="item-content">
        {model.state === 'loading' && (
          <div className="item-filler">
            <IonSpinner name="circular" aria-label="Carregando" />
          </div>
        )}
        {model.state === 'missing' && (
          <p className="item-filler" role="status">
            Este item não existe mais.
          </p>
        )}
        {model.state === 'failed' && (
          <p className="item-filler" role="alert">
            Não foi possível ler este item.
          </p>
        )}
        {item !== null && (
          <ItemDetails
            item={item}
            listName={
              model.list === null
                ? 'Lista não encontrada'
                : `${model.list.name} • ${ContextType.label(model.list.contextType)}`
            }
            alerts={model.upcomingAlerts}
            onEdit={() => onEdit(item)}
          />
        )}
      </IonContent>
    </>
  );
}

/**
 * Kept apart from ItemView so that everything here can rely on an item being present.
 */
function ItemDetails(props: {
  readonly item: TrackedItem;
  readonly listName: string;
  readonly alerts: readonly Date[];
  readonly onEdit: () => void;
}) {
  const { item, alerts } = props;
  // Worked out on each render from the current time; it turns negative once the date has passed.
  const daysRemaining = ExpiryCalculator.daysRemaining(item.expiresAt, new Date());
  const active = item.status === ItemStatus.active;
  // Only an active item is coloured by urgency. A consumed or discarded one is muted, however near
  // or past its date is.
  const color = active ? cardColor(daysRemaining) : 'var(--zt-muted-text)';
  // Label and value pairs in the order they are shown. The label is also the React key, so no two
  // may be the same. A null lot code becomes "Sem lote", and a recurrence that is null, zero or
  // negative counts as none, while 30 gives "A cada 30 dias".
  const fields: readonly (readonly [string, string])[] = [
    ['Lista', props.listName],
    ['Categoria', item.category],
    ['Validade', day(item.expiresAt)],
    ['Lote', item.lotCode ?? 'Sem lote'],
    ['Quantidade', String(item.quantity)],
    [
      'Recorrência',
      item.recurrenceDays === null || item.recurrenceDays <= 0
        ? 'Sem recorrência'
        : `A cada ${item.recurrenceDays} dias`,
    ],
    ['Cadastrado em', moment(item.createdAt)],
    ['Atualizado em', moment(item.updatedAt)],
  ];
  // The reminders card tells two empty cases apart: an item that is no longer active, and an
  // active one whose alert days have all passed. The calendar line needs both an event id and an
  // active item, so an id still stored on a consumed item is not announced as synchronised.
  return (
    <div className="item-body" style={cssVariables({ '--item-color': color })}>
      <div className="item-photo">
        <ProductThumbnail imagePath={item.imagePath} color={color} size={200} />
      </div>
      <div className="item-heading">
        <h2 className="item-name">{item.name}</h2>
        <div className="item-chips">
          <span className="item-status">{statusWords[item.status]}</span>
          <ExpiryBadge daysRemaining={daysRemaining} />
        </div>
      </div>

      <IonCard className="item-card-section">
        <dl className="item-fields">
          {fields.map(([label, value]) => (
            <div key={label} className="item-field">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </IonCard>

      <IonCard className="item-card-section">
        <h3 className="item-section-title">Lembretes</h3>
        {!active ? (
          <p className="item-muted">Sem lembretes: o item não está mais ativo.</p>
        ) : alerts.length === 0 ? (
          <p className="item-muted">Nenhum alerta pela frente.</p>
        ) : (
          <ul className="item-alerts" aria-label="Próximos alertas">
            {alerts.map((alert) => (
              <li key={alert.getTime()}>{day(alert)}</li>
            ))}
          </ul>
        )}
        {item.calendarEventId !== null && active && (
          <p className="item-muted">Sincronizado com a Agenda</p>
        )}
      </IonCard>

      <IonButton expand="block" className="item-edit" onClick={props.onEdit}>
        <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
        Editar
      </IonButton>
    </div>
  );
}
