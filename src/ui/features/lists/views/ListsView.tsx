/*
 * Shows the lists tab: the cards, the notices about unread lists, and one modal that holds the
 * create, edit or delete form. The view model owns the data, and each of its notifications redraws
 * the screen, with a spinner in place of the cards while it is busy. Opening a dialog captures the
 * list it concerns, and the form inside reports back through `onClose`. Deletion takes one of two
 * paths by item count, a plain confirmation for an empty list or the delete form otherwise, and
 * both end in the local `deleteList`, which tells the outcome.
 */
import { IonButton, IonCard, IonCardContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { add, createOutline, folder, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ContextType } from '../../../../domain/models/context-type';
import type { ExpiryList } from '../../../../domain/models/expiry-list';
import { useConfirm } from '../../../core/use-confirm';
import { useNotice } from '../../../core/use-notice';
import { useNotifier } from '../../../core/use-notifier';
import { useStillShown } from '../../../core/use-still-shown';
import { ReadNotices } from '../../../core/widgets/ReadNotices';
import {
  listDeleteFailure,
  type ItemsOfDeletedList,
  type ListsViewModel,
} from '../view-models/lists-view-model';
import { CreateListForm } from './CreateListForm';
import { DeleteListForm } from './DeleteListForm';
import { EditListForm } from './EditListForm';
import { ListBadge } from './ListBadge';
import { alertDaysText, itemCountText } from './list-form';
import './ListsView.css';

/** The dialog the screen shows, if any. */
type OpenDialog =
  | { readonly kind: 'create' }
  | { readonly kind: 'edit'; readonly list: ExpiryList }
  | { readonly kind: 'delete'; readonly list: ExpiryList; readonly count: number };

export function ListsView({ viewModel }: { viewModel: ListsViewModel }) {
  const model = useNotifier(viewModel);
  // The dialog stays drawn while it closes; `dialogOpen` says whether it is open.
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // Separate from `dialog` because clearing the content at once would empty the modal while it is
  // still animating out.
  const [dialogOpen, setDialogOpen] = useState(false);
  const confirm = useConfirm();
  const notice = useNotice();
  const stillShown = useStillShown();
  // Loaded when first shown; from then on a list or item changed on any screen (the capture's
  // first save makes a list) shows at once.
  useEffect(() => {
    // The rejection is swallowed because the view model has already recorded the failure for
    // `readNotices`; uncaught, it would surface as an unhandled rejection.
    viewModel.load().catch(() => undefined); // a failed load says so on the page
    // Hands the unsubscribe function to React as the effect's cleanup, so following ends when the
    // screen goes away or gets another view model.
    return viewModel.follow();
  }, [viewModel]);

  const open = (shown: OpenDialog) => {
    // Content first, then the flag; React applies both in one render, so the modal does not open
    // empty.
    setDialog(shown);
    setDialogOpen(true);
  };
  // Leaves `dialog` in place; `onDidDismiss` clears it once the modal has gone.
  const close = () => setDialogOpen(false);

  // Handles its own failures, which lets callers start it with `void`. Both outcomes are told by a
  // notice, since by then no dialog is left to show them in.
  const deleteList = async (list: ExpiryList, items: ItemsOfDeletedList) => {
    try {
      await model.deleteList(list.id, items);
      if (stillShown()) notice('Lista excluída.');
    } catch (error) {
      // The refusal may be a rule, such as items added since the user was asked, or a storage
      // failure; `listDeleteFailure` picks the sentence.
      if (stillShown()) notice(listDeleteFailure(error));
    }
  };

  const askToDelete = async (list: ExpiryList) => {
    // Taken once, at the tap. The same number is shown in the dialog and later checked against the
    // actual items, so it must not be refreshed in between.
    const count = model.itemCount(list.id);
    // A list that holds items goes only through the dialog that says how many go with it.
    if (count > 0) {
      open({ kind: 'delete', list, count });
      return;
    }
    const answer = await confirm({
      header: 'Excluir lista?',
      message: `A lista "${list.name}" será excluída.`,
      noText: 'Cancelar',
      yesText: 'Excluir',
      yesIsDestructive: true,
    });
    // Passing 'none' claims the list is empty. If an item was saved to it while the question was
    // up, the deletion is refused and the notice says that the list still has items.
    if (answer === 'yes' && stillShown()) await deleteList(list, { kind: 'none' });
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
            <IonButton className="lists-new" onClick={() => open({ kind: 'create' })}>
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
            model.lists.map((list) => (
              <ListCard
                key={list.id}
                list={list}
                itemCount={model.itemCount(list.id)}
                onEdit={() => open({ kind: 'edit', list })}
                onDelete={() => void askToDelete(list)}
              />
            ))
          )}
        </div>
      )}
      {/* Outside the busy switch, so a reload does not tear down an open dialog. */}
      <IonModal
        isOpen={dialogOpen}
        className="zt-dialog"
        onDidDismiss={() => {
          // Also covers dismissals that did not go through `close`, such as a tap on the backdrop;
          // otherwise the flag would stay true and the next `open` would change nothing. Clearing
          // `dialog` then unmounts the form, so its input does not reappear next time.
          setDialogOpen(false);
          setDialog(null);
        }}
      >
        {dialog?.kind === 'create' && <CreateListForm viewModel={viewModel} onClose={close} />}
        {dialog?.kind === 'edit' && (
          <EditListForm viewModel={viewModel} list={dialog.list} onClose={close} />
        )}
        {dialog?.kind === 'delete' && (
          <DeleteListForm
            list={dialog.list}
            count={dialog.count}
            otherLists={model.lists.filter((other) => other.id !== dialog.list.id)}
            onClose={(items) => {
              // Closes before deleting, because the form has no waiting state of its own. The
              // deletion runs on in the background, and null, meaning "Cancelar", starts none.
              close();
              if (items !== null) void deleteList(dialog.list, items);
            }}
          />
        )}
      </IonModal>
    </>
  );
}

/**
 * Draws one list and passes the taps up. It holds no state, so nothing is lost when the cards give
 * way to the spinner during a reload.
 */
function ListCard(props: {
  readonly list: ExpiryList;
  /**
   * Passed in separately because the count is not part of the list record; the view model keeps it
   * in a map by list id and gives 0 for a list without an entry.
   */
  readonly itemCount: number;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}) {
  const { list } = props;
  return (
    <IonCard className="list-card">
      <IonCardContent className="list-card-content">
        <ListBadge list={list} />
        <div className="list-text">
          <div className="list-name">{list.name}</div>
          <div className="list-detail">
            {ContextType.label(list.contextType)} • Alertas: {alertDaysText(list.defaultAlertDays)}{' '}
            antes
          </div>
          <div className="list-count">{itemCountText(props.itemCount)}</div>
        </div>
        <div className="list-actions">
          <IonButton
            fill="clear"
            color="medium"
            aria-label={`Editar lista ${list.name}`}
            onClick={props.onEdit}
          >
            <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
          </IonButton>
          <IonButton
            fill="clear"
            color="medium"
            aria-label={`Excluir lista ${list.name}`}
            onClick={props.onDelete}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </div>
      </IonCardContent>
    </IonCard>
  );
}
