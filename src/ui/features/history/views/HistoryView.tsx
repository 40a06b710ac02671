import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { format } from 'date-fns';
import { barChartOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect } from 'react';
import { ItemStatus } from '../../../../domain/models/item-status';
import type { TrackedItem } from '../../../../domain/models/tracked-item';
import { cssVariables } from '../../../core/theme';
import { useConfirm } from '../../../core/use-confirm';
import { useNotifier } from '../../../core/use-notifier';
import { useStillShown } from '../../../core/use-still-shown';
import { BackButton } from '../../../core/widgets/BackButton';
import { CardTitle } from '../../../core/widgets/CardTitle';
import { ProductThumbnail } from '../../../core/widgets/ProductThumbnail';
import { ReadNotices } from '../../../core/widgets/ReadNotices';
import { WindowedList } from '../../../core/widgets/WindowedList';
import { HistoryFilter, type HistoryViewModel } from '../view-models/history-view-model';
import './HistoryView.css';

export interface HistoryViewProps {
  readonly viewModel: HistoryViewModel;
  readonly onBack: () => void;
  readonly onOpenItem: (item: TrackedItem) => void;
  readonly onOpenReport: () => void;
}

/** The word and colour of an item's status; an active item in the history is past its date. */
export function historyStatus(status: ItemStatus): {
  readonly word: string;
  readonly color: string;
} {
  switch (status) {
    case ItemStatus.discarded:
      return { word: 'Descartado', color: 'var(--zt-urgency-expired)' };
    case ItemStatus.consumed:
      return { word: 'Consumido', color: 'var(--zt-emerald)' };
    case ItemStatus.active:
      return { word: 'Vencido', color: 'var(--zt-urgency-critical)' };
  }
}

export interface HistoryCardProps {
  readonly item: TrackedItem;
  readonly onRestore: (item: TrackedItem) => void;
  readonly onDelete: (item: TrackedItem) => void;
  /** Opens the item's own page. */
  readonly onOpen: (item: TrackedItem) => void;
}

/** One item of the history; its chip follows the item's status, whatever the tab. */
export const HistoryCard = memo(function HistoryCard({
  item,
  onRestore,
  onDelete,
  onOpen,
}: HistoryCardProps) {
  const { word, color } = historyStatus(item.status);
  return (
    <IonCard className="history-card" style={cssVariables({ '--history-status-color': color })}>
      <div className="history-card__main">
        <ProductThumbnail imagePath={item.imagePath} color={color} size={56} />
        <div className="history-card__text">
          {/* Covers the texts, so a tap anywhere on them opens the item; the photo still enlarges. */}
          <button
            type="button"
            className="zt-card-open"
            aria-label={`Ver detalhes de ${item.name}`}
            onClick={() => onOpen(item)}
          />
          <CardTitle name={item.name} tag={<span className="history-card__status">{word}</span>} />
          {/* The date stays with its label when the line breaks. */}
          <p className="history-card__detail">
            {item.category} •{' '}
            <span className="history-card__due">
              Validade: {format(item.expiresAt, 'dd/MM/yyyy')}
            </span>
          </p>
        </div>
      </div>
      <div className="history-card__actions">
        <IonButton fill="clear" className="history-card__delete" onClick={() => onDelete(item)}>
          Excluir
        </IonButton>
        {item.status !== ItemStatus.active && (
          <IonButton fill="clear" className="history-card__restore" onClick={() => onRestore(item)}>
            Restaurar
          </IonButton>
        )}
      </div>
    </IonCard>
  );
});

const itemKey = (item: TrackedItem) => item.id;
// A failed load is told by the view model's notice; a failed action leaves the screen as it was.
const ignoreFailure = () => undefined;

/** The consumed, discarded and past-date items, in three tabs; each can be restored or deleted. */
export function HistoryView({ viewModel, onBack, onOpenItem, onOpenReport }: HistoryViewProps) {
  const model = useNotifier(viewModel);
  const confirm = useConfirm();
  const stillShown = useStillShown();

  // Each opening reloads, and changes are followed while the page is open; the screen does not
  // wait for the load.
  useEffect(() => {
    const stopFollowing = viewModel.follow();
    viewModel.load().catch(ignoreFailure);
    return stopFollowing;
  }, [viewModel]);

  const restore = useCallback(
    (item: TrackedItem) => {
      viewModel.restoreItem(item.id).catch(ignoreFailure);
    },
    [viewModel],
  );

  const remove = useCallback(
    (item: TrackedItem) => {
      void (async () => {
        const answer = await confirm({
          header: 'Excluir definitivamente?',
          message: `Deseja apagar "${item.name}" do histórico?`,
          noText: 'Cancelar',
          yesText: 'Excluir',
          yesIsDestructive: true,
        });
        if (answer !== 'yes' || !stillShown()) return;
        await viewModel.deletePermanently(item.id);
      })().catch(ignoreFailure);
    },
    [viewModel, confirm, stillShown],
  );

  const renderCard = useCallback(
    (item: TrackedItem) => (
      <HistoryCard item={item} onRestore={restore} onDelete={remove} onOpen={onOpenItem} />
    ),
    [restore, remove, onOpenItem],
  );

  const items = model.filteredItems;
  const tab = HistoryFilter.label(model.filter);
  const notices = model.readNotices;

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <BackButton onBack={onBack} />
          <IonTitle>Histórico de Produtos</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Relatório" title="Relatório" onClick={onOpenReport}>
              <IonIcon slot="icon-only" icon={barChartOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="history-tabs">
          <IonSegment
            value={model.filter}
            onIonChange={(event) => {
              const chosen = HistoryFilter.values.find((filter) => filter === event.detail.value);
              if (chosen !== undefined) viewModel.setFilter(chosen);
            }}
          >
            {HistoryFilter.values.map((filter) => (
              <IonSegmentButton key={filter} value={filter}>
                <IonLabel>{HistoryFilter.label(filter)}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent className="history-content">
        <div className="history-body">
          {model.busy ? (
            <div className="history-filler">
              <IonSpinner name="circular" aria-label="Carregando" />
            </div>
          ) : (
            <>
              {notices.length > 0 && <ReadNotices lines={notices} />}
              {items.length === 0 ? (
                <div className="history-filler">
                  <p className="history-empty">Nenhum produto em {tab.toLowerCase()}.</p>
                </div>
              ) : (
                <WindowedList
                  className="history-list"
                  items={items}
                  itemKey={itemKey}
                  renderItem={renderCard}
                  estimatedRowHeight={140}
                  gap={10}
                />
              )}
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
