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
  /**
   * A reminder's "Consumido" or "Descartar": the user chose in the notification, so nothing is
   * asked; a recurring item consumed starts its next cycle. The notices are the buttons' own.
   */
  readonly applyReminderAction: (item: ItemSummary, action: 'consume' | 'discard') => void;
}

const consumedNotice = (item: ItemSummary) => `"${item.name}" marcado como consumido.`;
const discardedNotice = (item: ItemSummary) => `"${item.name}" movido para o Histórico.`;

/**
 * The discard and consume flows of the dashboard's cards, and of a reminder's actions. The handlers keep their identity, so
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

  const notifyDiscarded = useCallback(
    (item: ItemSummary) =>
      notify(discardedNotice(item), {
        text: 'Ver histórico',
        onAction: () => openHistory.current(),
      }),
    [notify],
  );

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
        if (stillShown()) notifyDiscarded(item);
      })().catch(() => undefined); // a failed change ends the flow: no notice, no reload
    },
    [viewModel, confirm, notifyDiscarded, stillShown],
  );

  const consume = useCallback(
    (item: ItemSummary) => {
      void (async () => {
        const cycle = item.recurrenceDays ?? 0;
        if (cycle < 1) {
          await viewModel.markItemStatus(item.id, ItemStatus.consumed);
          if (stillShown()) notify(consumedNotice(item));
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

  const applyReminderAction = useCallback(
    (item: ItemSummary, action: 'consume' | 'discard') => {
      void (async () => {
        if (action === 'discard') {
          await viewModel.markItemStatus(item.id, ItemStatus.discarded);
          if (stillShown()) notifyDiscarded(item);
          return;
        }
        await viewModel.markItemStatus(item.id, ItemStatus.consumed, {
          recreateRecurrence: (item.recurrenceDays ?? 0) >= 1,
        });
        if (stillShown()) notify(consumedNotice(item));
      })().catch(() => undefined);
    },
    [viewModel, notify, notifyDiscarded, stillShown],
  );

  return { discard, consume, applyReminderAction };
}
