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
import { useState } from 'react';
import { ContextType } from '../../../../domain/models/context-type';
import type { ExpiryList } from '../../../../domain/models/expiry-list';
import { useNotifier } from '../../../core/use-notifier';
import type { ListsViewModel } from '../view-models/lists-view-model';
import './ListsView.css';

export function ListsView({ viewModel }: { viewModel: ListsViewModel }) {
  const model = useNotifier(viewModel);
  const [creating, setCreating] = useState(false);

  if (model.busy) {
    return (
      <div className="lists-busy">
        <IonSpinner name="circular" aria-label="Carregando" />
      </div>
    );
  }

  const create = (contextType: ContextType, name: string) => {
    setCreating(false);
    if (name.trim() === '') return;
    // A failed creation leaves the screen as it was.
    model.createList(contextType, name).catch(() => undefined);
  };

  return (
    <div className="lists-view">
      <div className="lists-header">
        <h2 className="lists-title">Suas Listas</h2>
        <IonButton
          fill="solid"
          color="light"
          className="lists-new"
          onClick={() => setCreating(true)}
        >
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Nova Lista
        </IonButton>
      </div>
      {model.lists.length === 0 ? (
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
      <CreateListDialog isOpen={creating} onCreate={create} onCancel={() => setCreating(false)} />
    </div>
  );
}

function ListCard({ list }: { list: ExpiryList }) {
  const alerts = list.defaultAlertDays.map((days) => `${days}d`).join(', ');
  const business = list.contextType === ContextType.b2b;
  return (
    <IonCard className="list-card">
      <IonCardContent className="list-card-content">
        <span className="list-badge" aria-hidden="true">
          <IonIcon icon={business ? storefront : folder} />
        </span>
        <div>
          <div className="list-name">{list.name}</div>
          <div className="list-detail">
            {ContextType.label(list.contextType)} • Alertas: {alerts} antes
          </div>
        </div>
      </IonCardContent>
    </IonCard>
  );
}

function CreateListDialog({
  isOpen,
  onCreate,
  onCancel,
}: {
  isOpen: boolean;
  onCreate: (contextType: ContextType, name: string) => void;
  onCancel: () => void;
}) {
  const [name, setName] = useState('');
  const [contextType, setContextType] = useState<ContextType>(ContextType.b2c);

  const answer = (role: 'yes' | 'no') => {
    if (role === 'yes') onCreate(contextType, name);
    else onCancel();
  };

  return (
    <IonModal
      isOpen={isOpen}
      className="zt-dialog"
      onDidDismiss={onCancel}
      onWillPresent={() => {
        setName('');
        setContextType(ContextType.b2c);
      }}
    >
      <div className="zt-dialog-body" role="dialog" aria-labelledby="create-list-title">
        <h2 id="create-list-title">Criar Nova Lista</h2>
        <IonInput
          label="Nome da lista"
          labelPlacement="floating"
          fill="outline"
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
          <IonButton fill="clear" onClick={() => answer('no')}>
            Cancelar
          </IonButton>
          <IonButton fill="clear" onClick={() => answer('yes')}>
            Criar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
