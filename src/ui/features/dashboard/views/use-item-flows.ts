import { useCallback, useEffect, useRef } from 'react';
import { ItemStatus } from '../../../../domain/models/item-status';
import type { ItemSummary } from '../../../../domain/models/tracked-item';
import { useConfirm } from '../../../core/use-confirm';
import { useNotice } from '../../../core/use-notice';
import { useStillShown } from '../../../core/use-still-shown';
import type { DashboardViewModel } from '../view-models/dashboard-view-model';

export interface ItemFlows {
  /** Asks first, then moves the item to the history of discarded items. */
  readonly discard: (item: ItemSummary) => void;
  /** Consumes the item; a recurring one asks whether to start its next cycle. */
  readonly consume: (item: ItemSummary) => void;
}

/**
 * The discard and consume flows of the dashboard's cards. The handlers keep their identity, so
 * the cards that receive them are not redrawn when the dashboard is.
 */
export function useItemFlows(viewModel: DashboardViewModel, onOpenHistory: () => void): ItemFlows {
  const confirm = useConfirm();
  const notify = useNotice();
  const stillShown = useStillShown();
  // The notice's action may be tapped long after the flow began: it opens the latest history.
  const openHistory = useRef(onOpenHistory);
  useEffect(() => {
    openHistory.current = onOpenHistory;
  }, [onOpenHistory]);

  const discard = useCallback(
    (item: ItemSummary) => {
      void (async () => {
        const answer = await confirm({
          header: 'Descartar produto?',
          message: `Deseja mover "${item.name}" para o histórico de descartados?`,
          noText: 'Cancelar',
          yesText: 'Confirmar descarte',
          yesIsDestructive: true,
        });
        if (answer !== 'yes' || !stillShown()) return;
        await viewModel.markItemStatus(item.id, ItemStatus.discarded);
        if (!stillShown()) return;
        notify(`"${item.name}" movido para o Histórico.`, {
          text: 'Ver histórico',
          onAction: () => openHistory.current(),
        });
      })().catch(() => undefined); // a failed change ends the flow: no notice, no reload
    },
    [viewModel, confirm, notify, stillShown],
  );

  const consume = useCallback(
    (item: ItemSummary) => {
      void (async () => {
        const cycle = item.recurrenceDays ?? 0;
        if (cycle < 1) {
          await viewModel.markItemStatus(item.id, ItemStatus.consumed);
          if (stillShown()) notify(`"${item.name}" marcado como consumido.`);
          return;
        }
        const answer = await confirm({
          header: 'Item recorrente',
          message: `Deseja agendar automaticamente o próximo ciclo de "${item.name}" para daqui a ${cycle} dias?`,
          noText: 'Apenas dar baixa',
          yesText: 'Dar baixa e renovar',
          yesIsFilled: true,
        });
        // Dismissed: the item stays active.
        if (answer === null || !stillShown()) return;
        await viewModel.markItemStatus(item.id, ItemStatus.consumed, {
          recreateRecurrence: answer === 'yes',
        });
      })().catch(() => undefined);
    },
    [viewModel, confirm, notify, stillShown],
  );

  return { discard, consume };
}
