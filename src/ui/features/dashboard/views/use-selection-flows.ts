/*
 * Runs the bulk actions on the dashboard's picked items. Each flow reads the selection from the
 * view model, stops when it is empty, asks the user, applies one change and passes the result to a
 * shared announce step, which offers to undo it. After each wait a flow checks that the dashboard
 * is still shown before going on, and a rejected change ends it quietly.
 */
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { useConfirm } from '../../../core/use-confirm';
import { useNotice } from '../../../core/use-notice';
import { useStillShown } from '../../../core/use-still-shown';
import type { BulkChange, DashboardViewModel } from '../view-models/dashboard-view-model';
import { bulkNotice, itemCount } from './bulk-texts';

/** Long enough to read the notice and reach its button, short enough not to linger. */
export const undoDurationMs = 6000;

/**
 * The handlers return at once; the work goes on in the background, and its outcome shows only
 * through dialogs and notices.
 */
export interface SelectionFlows {
  readonly consumeSelected: () => void;
  readonly discardSelected: () => void;
  readonly moveSelected: () => void;
}

/**
 * The actions on the picked items: one confirmation, one change, and one notice that can take the
 * change back for a few seconds.
 */
export function useSelectionFlows(viewModel: DashboardViewModel): SelectionFlows {
  const confirm = useConfirm();
  const notify = useNotice();
  const stillShown = useStillShown();
  const [presentAlert] = useIonAlert();

  // The count comes from the change's own entries, not from the selection read before the dialog,
  // so the notice tells what was really changed.
  const announce = useCallback(
    (change: BulkChange, text: (count: number) => string) => {
      // By now the change is already made: leaving the dashboard drops only the notice and its
      // undo button. A change without entries has nothing to report or undo.
      if (!stillShown() || change.entries.length === 0) return;
      notify(text(change.entries.length), {
        text: 'Desfazer',
        durationMs: undoDurationMs,
        // The closure holds this very change, so the button takes back the one its notice
        // describes, even if another has followed. A failed undo is swallowed.
        onAction: () => void viewModel.undoBulkChange(change).catch(() => undefined),
      });
    },
    [viewModel, notify, stillShown],
  );

  const consumeSelected = useCallback(() => {
    void (async () => {
      const picked = viewModel.selectedItems;
      if (picked.length === 0) return;
      // A missing recurrence counts as 0 and so as not recurring. The total picks the dialog: with
      // 3 items of which 1 recurs, the header says "3 itens" and the message speaks of one.
      const recurring = picked.filter((item) => (item.recurrenceDays ?? 0) >= 1).length;
      const answer = await confirm(
        recurring === 0
          ? {
              header: `Dar baixa em ${itemCount(picked.length)}?`,
              message: 'Os itens selecionados irão para o histórico de consumidos.',
              noText: 'Cancelar',
              yesText: 'Dar baixa',
              yesIsFilled: true,
            }
          : {
              header: `Dar baixa em ${itemCount(picked.length)}?`,
              message:
                recurring === 1
                  ? 'Um deles é recorrente. Deseja agendar automaticamente o próximo ciclo dele?'
                  : `${recurring} deles são recorrentes. Deseja agendar automaticamente o próximo ciclo de cada um?`,
              noText: 'Apenas dar baixa',
              yesText: 'Dar baixa e renovar',
              yesIsFilled: true,
            },
      );
      // Dismissed, or cancelled when there was nothing to renew: nothing changes.
      if (answer === null || (recurring === 0 && answer === 'no') || !stillShown()) return;
      // When some items recur, "no" still consumes them all but passes false, so no next cycle is
      // asked for.
      const change = await viewModel.consumeSelected(answer === 'yes');
      announce(change, bulkNotice.consumed);
    })().catch(() => undefined); // a failed change ends the flow: no notice
  }, [viewModel, confirm, stillShown, announce]);

  const discardSelected = useCallback(() => {
    void (async () => {
      const count = viewModel.selectedItems.length;
      if (count === 0) return;
      const answer = await confirm({
        header: `Descartar ${itemCount(count)}?`,
        message:
          count === 1
            ? 'Deseja mover o item selecionado para o histórico de descartados?'
            : `Deseja mover os ${count} itens selecionados para o histórico de descartados?`,
        noText: 'Cancelar',
        yesText: 'Confirmar descarte',
        yesIsDestructive: true,
      });
      // Both "no" and a dismissed dialog end here, before anything changes.
      if (answer !== 'yes' || !stillShown()) return;
      announce(await viewModel.discardSelected(), bulkNotice.discarded);
    })().catch(() => undefined);
  }, [viewModel, confirm, stillShown, announce]);

  const moveSelected = useCallback(() => {
    void (async () => {
      const count = viewModel.selectedItems.length;
      if (count === 0) return;
      // The target lists are loaded before the dialog opens, because its radio buttons are built
      // from them.
      const lists = await viewModel.moveTargets();
      if (!stillShown()) return;
      // Choosing the list and confirming the move are one dialog.
      const listId = await new Promise<string | null>((resolve) => {
        // The alert reports through a callback, so a promise wraps it to let the flow wait for the
        // choice. The first list starts out checked.
        void presentAlert({
          header: `Mover ${itemCount(count)}`,
          message: 'Escolha a lista de destino.',
          inputs: lists.map((list, index) => ({
            type: 'radio' as const,
            label: list.name,
            value: list.id,
            checked: index === 0,
          })),
          buttons: [
            { text: 'Cancelar', role: 'no' },
            { text: 'Mover', role: 'yes', cssClass: 'zt-alert-button-filled' },
          ],
          onDidDismiss: (event: CustomEvent<{ role?: string; data?: { values?: unknown } }>) => {
            const chosen = event.detail.data?.values;
            // Only the "Mover" button with a chosen list yields an id; cancelling or closing the
            // dialog any other way yields null.
            resolve(event.detail.role === 'yes' && typeof chosen === 'string' ? chosen : null);
          },
        });
      });
      // A null id matches no list, so a cancelled dialog and an unknown id both stop at the next
      // check. The found list also supplies the name for the notice.
      const target = lists.find((list) => list.id === listId);
      if (target === undefined || !stillShown()) return;
      const change = await viewModel.moveSelected(target.id);
      announce(change, (moved) => bulkNotice.moved(moved, target.name));
    })().catch(() => undefined);
  }, [viewModel, presentAlert, stillShown, announce]);

  return { consumeSelected, discardSelected, moveSelected };
}
