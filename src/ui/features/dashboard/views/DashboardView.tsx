import { IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { useCallback, useDeferredValue, useEffect } from 'react';
import { ExpiryCalculator } from '../../../../domain/logic/expiry-calculator';
import type { ContextType } from '../../../../domain/models/context-type';
import type { ItemSummary } from '../../../../domain/models/tracked-item';
import { useNotifier } from '../../../core/use-notifier';
import type { DashboardViewModel } from '../view-models/dashboard-view-model';
import { ContextFilterRow } from './ContextFilterRow';
import { EmptyDashboardState } from './EmptyDashboardState';
import { HeaderActionRow } from './HeaderActionRow';
import { ItemCardUX } from './ItemCardUX';
import { ListChipsRow } from './ListChipsRow';
import { SearchBar } from './SearchBar';
import { SelectionBar } from './SelectionBar';
import { SummaryRow } from './SummaryRow';
import { useItemFlows } from './use-item-flows';
import { useSelectionFlows } from './use-selection-flows';
import { ReadNotices } from '../../../core/widgets/ReadNotices';
import { WindowedList } from '../../../core/widgets/WindowedList';
import './DashboardView.css';

export interface DashboardViewProps {
  readonly viewModel: DashboardViewModel;
  readonly onCapture: () => void;
  readonly onOpenHistory: () => void;
  readonly onOpenReport: () => void;
  readonly onOpenItem: (item: ItemSummary) => void;
}

const itemKey = (item: ItemSummary) => item.id;

/**
 * Keeps the fixed block's `--dashboard-collapse` at the height of its part that scrolls away, so
 * the block sticks with only the rest in sight.
 */
function followCollapsibleHeight(part: HTMLDivElement | null) {
  const block = part?.parentElement;
  if (part == null || block == null) return;
  const observer = new ResizeObserver((entries) => {
    const height = entries[0]?.borderBoxSize[0]?.blockSize ?? part.offsetHeight;
    block.style.setProperty('--dashboard-collapse', `${height}px`);
  });
  observer.observe(part);
  return () => observer.disconnect();
}

// A failed load leaves the old data on screen, under the line that says it could not be read.
const ignoreFailure = () => undefined;

/**
 * The first tab: the active items of the chosen context and list, nearest expiry first, under a
 * block with the urgency counts and the filters that stays in place while the cards scroll.
 */
export function DashboardView({
  viewModel,
  onCapture,
  onOpenHistory,
  onOpenReport,
  onOpenItem,
}: DashboardViewProps) {
  const model = useNotifier(viewModel);
  const { discard, consume } = useItemFlows(viewModel, onOpenHistory);
  const selectionFlows = useSelectionFlows(viewModel);
  const toggleSelected = useCallback(
    (item: ItemSummary) => viewModel.toggleSelected(item.id),
    [viewModel],
  );
  const startSelection = useCallback(
    (item: ItemSummary) => viewModel.startSelection(item.id),
    [viewModel],
  );
  const selecting = model.selecting;
  const selectedIds = model.selectedIds;
  // A change saved on any screen shows here at once.
  useEffect(() => viewModel.follow(), [viewModel]);

  const renderCard = useCallback(
    (item: ItemSummary, index: number) => {
      const days = ExpiryCalculator.daysRemaining(item.expiresAt, new Date());
      return (
        <ItemCardUX
          item={item}
          daysRemaining={days}
          highlighted={index === 0 && days <= 7}
          onDiscard={discard}
          onConsume={consume}
          onOpen={onOpenItem}
          selecting={selecting}
          selected={selectedIds.has(item.id)}
          onToggleSelected={toggleSelected}
          onLongPress={startSelection}
        />
      );
    },
    [discard, consume, onOpenItem, selecting, selectedIds, toggleSelected, startSelection],
  );

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    viewModel
      .load()
      .catch(ignoreFailure)
      .finally(() => void event.detail.complete());
  };
  // Stable callbacks, so that a key press redraws the list, not the filters above it.
  const clearSearch = useCallback(() => viewModel.setSearchQuery(''), [viewModel]);
  const changeSearch = useCallback((query: string) => viewModel.setSearchQuery(query), [viewModel]);
  const selectContext = useCallback(
    (context: ContextType | null) => void viewModel.selectContext(context).catch(ignoreFailure),
    [viewModel],
  );
  const selectList = useCallback(
    (listId: string | null) => void viewModel.selectList(listId).catch(ignoreFailure),
    [viewModel],
  );
  const startPicking = useCallback(() => viewModel.startSelection(), [viewModel]);
  // The field shows each key at once; the list follows with the next frame it can draw, so that
  // drawing new cards never holds up the key.
  const shownQuery = useDeferredValue(model.searchQuery);
  const items = model.searchResults(shownQuery);
  const searching = shownQuery.trim() !== '';
  const notices = model.readNotices;
  // Nothing to show yet, and more to come: whether there is anything is not known yet.
  const waiting = items.length === 0 && !model.itemsComplete && !model.loadFailed;

  return (
    <>
      {/* A direct child of the page's content, which is what the refresher pulls. */}
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="dashboard">
        {/* Scrolling the cards takes the title and the filters up out of sight, so more cards
            show; the counts and the search stay. Plain sticky positioning: no work per frame, and
            the list below never moves. */}
        <div className="dashboard__fixed">
          <div className="dashboard__collapsible" ref={followCollapsibleHeight}>
            {!selecting && (
              <HeaderActionRow
                activeCount={model.activeCount}
                onOpenHistory={onOpenHistory}
                onOpenReport={onOpenReport}
                onSelect={items.length > 0 ? startPicking : null}
              />
            )}
            <ContextFilterRow selected={model.selectedContext} onSelect={selectContext} />
            <ListChipsRow
              lists={model.contextLists}
              selectedListId={model.selectedListId}
              onSelect={selectList}
            />
          </div>
          <div className="dashboard__pinned">
            {selecting && (
              <SelectionBar
                count={selectedIds.size}
                allShownPicked={items.length > 0 && items.every((item) => selectedIds.has(item.id))}
                onToggleAll={() => viewModel.toggleAllShown()}
                onCancel={() => viewModel.endSelection()}
                onConsume={selectionFlows.consumeSelected}
                onDiscard={selectionFlows.discardSelected}
                onMove={selectionFlows.moveSelected}
              />
            )}
            <SummaryRow
              expiredCount={model.expiredCount}
              criticalCount={model.criticalCount}
              warningCount={model.warningCount}
            />
            <SearchBar query={model.searchQuery} onChange={changeSearch} />
          </div>
        </div>
        <div className="dashboard__body">
          {/* A reload keeps the cards on screen, and their scroll position, until its own arrive. */}
          {waiting ? (
            <div className="dashboard__filler">
              <IonSpinner name="circular" aria-label="Carregando" />
            </div>
          ) : (
            <>
              {notices.length > 0 && (
                <div className="dashboard__notices">
                  <ReadNotices lines={notices} />
                </div>
              )}
              {items.length > 0 ? (
                <WindowedList
                  className="dashboard__cards"
                  items={items}
                  itemKey={itemKey}
                  renderItem={renderCard}
                  estimatedRowHeight={150}
                  gap={12}
                />
              ) : searching || model.allItemsRead ? (
                // Nothing to do, said only when no item was left unread.
                <div className="dashboard__filler">
                  <EmptyDashboardState
                    searching={searching}
                    onClearSearch={clearSearch}
                    onCapture={onCapture}
                  />
                </div>
              ) : null}
            </>
          )}
        </div>
      </div>
    </>
  );
}
