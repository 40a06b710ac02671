import {
  IonButton,
  IonCard,
  IonCardContent,
  IonIcon,
  IonInput,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from '@ionic/react';
import { add, folder, storefront } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ContextType } from '../../../../domain/models/context-type';
import { maxListNameLength, type ExpiryList } from '../../../../domain/models/expiry-list';
import { useNotifier } from '../../../core/use-notifier';
import { ReadNotices } from '../../../core/widgets/ReadNotices';
import type { ListsViewModel } from '../view-models/lists-view-model';
import './ListsView.css';

export function ListsView({ viewModel }: { viewModel: ListsViewModel }) {
  const model = useNotifier(viewModel);
  const [creating, setCreating] = useState(false);
  // A list made on any screen (the capture's first save makes one) shows here at once.
  useEffect(() => viewModel.follow(), [viewModel]);

  const closeDialog = (created: NewList | null) => {
    setCreating(false);
    if (created === null || created.name.trim() === '') return;
    // A failed creation leaves the screen as it was.
    model.createList(created.contextType, created.name).catch(() => undefined);
  };

  return (
    <>
      {model.busy ? (
        <div className="lists-busy">
          <IonSpinner name="circular" aria-label="Carregando" />
        </div>
      ) : (
        <div className="lists-view">
          <div className="lists-header">
            <h2 className="lists-title">Suas Listas</h2>
            <IonButton className="lists-new" onClick={() => setCreating(true)}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              Nova Lista
            </IonButton>
          </div>
          <ReadNotices lines={model.readNotices} />
          {/* "None made yet" only when no list was left unread. */}
          {model.lists.length === 0 && model.allListsRead ? (
            <IonCard className="lists-empty">
              <IonCardContent>
                <IonIcon icon={folder} className="lists-empty-icon" aria-hidden="true" />
                <p className="lists-empty-title">Nenhuma lista criada ainda</p>
                <p className="lists-empty-hint">
                  Toque em &quot;Nova Lista&quot; acima para criar suas listas personalizadas.
                </p>
              </IonCardContent>
            </IonCard>
          ) : (
            model.lists.map((list) => <ListCard key={list.id} list={list} />)
          )}
        </div>
      )}
      {/* Outside the busy switch, so a reload does not tear down an open dialog. */}
      <IonModal isOpen={creating} className="zt-dialog" onDidDismiss={() => closeDialog(null)}>
        <CreateListForm onClose={closeDialog} />
      </IonModal>
    </>
  );
}

function ListCard({ list }: { list: ExpiryList }) {
  // The icon follows the context, whatever icon and colour the list has stored.
  const business = list.contextType === ContextType.b2b;
  const alerts = list.defaultAlertDays.map((days) => `${days}d`).join(', ');
  return (
    <IonCard className="list-card">
      <IonCardContent className="list-card-content">
        <span className="list-badge" aria-hidden="true">
          <IonIcon icon={business ? storefront : folder} />
        </span>
        <div className="list-text">
          <div className="list-name">{list.name}</div>
          <div className="list-detail">
            {ContextType.label(list.contextType)} • Alertas: {alerts} antes
          </div>
        </div>
      </IonCardContent>
    </IonCard>
  );
}

interface NewList {
  readonly contextType: ContextType;
  readonly name: string;
}

/** The dialog's fields; mounted only while it is open, so they are gone once it closes. */
function CreateListForm({ onClose }: { onClose: (created: NewList | null) => void }) {
  const [name, setName] = useState('');
  const [contextType, setContextType] = useState<ContextType>(ContextType.b2c);

  return (
    <div className="zt-dialog-body" role="dialog" aria-labelledby="create-list-title">
      <h2 id="create-list-title">Criar Nova Lista</h2>
      <IonInput
        label="Nome da lista"
        labelPlacement="floating"
        fill="outline"
        maxlength={maxListNameLength}
        value={name}
        onIonInput={(event) => setName(String(event.detail.value ?? ''))}
      />
      <IonSelect
        label="Tipo"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={contextType}
        onIonChange={(event) => setContextType(ContextType.fromCode(String(event.detail.value)))}
      >
        {ContextType.values.map((context) => (
          <IonSelectOption key={context} value={context}>
            {ContextType.label(context)}
          </IonSelectOption>
        ))}
      </IonSelect>
      <div className="zt-dialog-actions">
        <IonButton fill="clear" onClick={() => onClose(null)}>
          Cancelar
        </IonButton>
        <IonButton fill="clear" onClick={() => onClose({ contextType, name })}>
          Criar
        </IonButton>
      </div>
    </div>
  );
}
