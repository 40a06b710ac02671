import { IonButton, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import type { ItemSummary, TrackedItem } from '../domain/models/tracked-item';
import type { ReportViewModel } from '../ui/features/report/view-models/report-view-model';
import type { ImagePicker } from '../platform/image-picker/types';
import { useStillShown } from '../ui/core/use-still-shown';
import { NavIcon } from '../ui/core/widgets/NavIcon';
import { PremiumTabBar, type PremiumTabs } from '../ui/core/widgets/PremiumTabBar';
import { ZeTarvoLogo } from '../ui/core/widgets/ZeTarvoLogo';
import { DashboardView } from '../ui/features/dashboard/views/DashboardView';
import { useItemFlows } from '../ui/features/dashboard/views/use-item-flows';
import type { AppDependencies } from './di';
import './HomeShell.css';
import {
  CaptureView,
  HistoryView,
  ItemView,
  ListsView,
  prefetchLazyViews,
  ProfileView,
  ReportView,
  SettingsView,
} from './lazy-views';
import { usePageStack } from './use-page-stack';

/**
 * The position is the tab's identity: showTab, visited and tabPages below use the same indexes, so
 * a reordering here must be repeated in tabPages.
 */
const tabs: PremiumTabs = [
  { icon: 'expiry', label: 'Validades' },
  { icon: 'lists', label: 'Listas' },
  { icon: 'calendar', label: 'Agenda' },
  { icon: 'profile', label: 'Perfil' },
];

export interface HomeShellProps extends AppDependencies {
  /**
   * The shell keeps no theme state of its own: the switch's icon and label change only when the
   * parent passes a new value.
   */
  readonly isDark: boolean;
  readonly imagePicker: ImagePicker;
}

/**
 * The signed-in home: top bar, four pages kept alive side by side once first shown, and the
 * floating tab bar.
 */
export function HomeShell(props: HomeShellProps) {
  const {
    authViewModel,
    dashboardViewModel,
    captureViewModel,
    listsViewModel,
    settingsViewModel,
    historyViewModel,
    itemViewModel,
    backupViewModel,
    reminderInbox,
    isDark,
  } = props;
  const [currentIndex, setCurrentIndex] = useState(0);
  // A page is drawn from its first visit on: the first screen waits for the dashboard only.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const showTab = useCallback((index: number) => {
    setCurrentIndex(index);
    setVisited((shown) => (shown.has(index) ? shown : new Set(shown).add(index)));
  }, []);
  const pages = usePageStack<'capture' | 'history' | 'item' | 'edit' | 'report'>();
  // The item the item page shows, and the one the edit page was opened on.
  const [openItemId, setOpenItemId] = useState<string | null>(null);
  const [editedItem, setEditedItem] = useState<TrackedItem | null>(null);
  const stillShown = useStillShown();
  // Built with the report's own code, the first time it is opened.
  const [reportViewModel, setReportViewModel] = useState<ReportViewModel | null>(null);

  // The dashboard loads after the first frame, unless the start-up began its load already; the
  // settings were read at start-up, and the lists page loads when it is first shown. A failed
  // load says so on its screen.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!stillShown()) return;
      // The other screens' code follows once the first cards are drawn.
      dashboardViewModel
        .loadOnce()
        .catch(() => undefined)
        .finally(prefetchLazyViews);
    });
    return () => cancelAnimationFrame(frame);
  }, [stillShown, dashboardViewModel]);

  // The pushed pages close without telling anyone: each screen follows the data it shows.
  const openCapture = useCallback(() => pages.push('capture'), [pages]);
  const openHistory = useCallback(() => pages.push('history'), [pages]);
  const loadReportViewModel = props.reportViewModel;
  const openReport = useCallback(() => {
    // The page opens once its code is in: a chunk that cannot load leaves the user where they are.
    loadReportViewModel()
      .then((model) => {
        if (!stillShown()) return;
        setReportViewModel(model);
        pages.push('report');
      })
      .catch(() => undefined);
  }, [pages, loadReportViewModel, stillShown]);
  const openItem = useCallback(
    (item: Pick<ItemSummary, 'id'>) => {
      setOpenItemId(item.id);
      pages.push('item');
    },
    [pages],
  );
  const editItem = useCallback(
    (item: TrackedItem) => {
      setEditedItem(item);
      pages.push('edit');
    },
    [pages],
  );

  // A reminder's tap opens its item; its actions apply the dashboard's rule and notices, once the
  // item is found still active. Responses heard before sign-in are applied now.
  const { applyReminderAction } = useItemFlows(dashboardViewModel, openHistory);
  useEffect(
    () =>
      reminderInbox.attach((response) => {
        if (response.kind === 'open') {
          openItem({ id: response.itemId });
          return;
        }
        const { kind } = response;
        void reminderInbox.activeItem(response.itemId).then((item) => {
          if (item !== null && stillShown()) applyReminderAction(item, kind);
        });
      }),
    [reminderInbox, openItem, applyReminderAction, stillShown],
  );

  const tabPages = [
    <DashboardView
      key="dashboard"
      viewModel={dashboardViewModel}
      onCapture={openCapture}
      onOpenHistory={openHistory}
      onOpenReport={openReport}
      onOpenItem={openItem}
    />,
    <ListsView key="lists" viewModel={listsViewModel} />,
    <SettingsView key="settings" viewModel={settingsViewModel} />,
    <ProfileView
      key="profile"
      viewModel={authViewModel}
      settingsViewModel={settingsViewModel}
      backupViewModel={backupViewModel}
    />,
  ];

  return (
    <>
      <IonPage className="home-shell" aria-hidden={pages.top !== null}>
        <IonHeader className="ion-no-border">
          <IonToolbar className="home-toolbar">
            <div className="home-toolbar-row">
              <ZeTarvoLogo size={32} />
              <IonButton
                fill="clear"
                className="home-theme-switch"
                title={isDark ? 'Modo claro' : 'Modo escuro'}
                aria-label={isDark ? 'Modo claro' : 'Modo escuro'}
                onClick={() => {
                  settingsViewModel.toggleLightDark(isDark).catch(() => undefined);
                }}
              >
                <NavIcon type={isDark ? 'sun' : 'moon'} size={20} color="var(--zt-muted-text)" />
              </IonButton>
            </div>
          </IonToolbar>
        </IonHeader>
        <div className="home-pages">
          {/* A page's scroller too is made on its first visit: the first screen makes one. */}
          {tabPages.map((page, index) =>
            visited.has(index) ? (
              <IonContent
                key={page.key}
                className="home-tab-page"
                hidden={index !== currentIndex}
                aria-hidden={index !== currentIndex}
              >
                {page}
              </IonContent>
            ) : null,
          )}
        </div>
        <PremiumTabBar
          currentIndex={currentIndex}
          tabs={tabs}
          onTap={showTab}
          onCameraTap={openCapture}
          cameraLabel="Foto"
        />
      </IonPage>
      {pages.top === 'capture' && (
        <div className="ion-page home-pushed-page">
          <CaptureView
            viewModel={captureViewModel}
            imagePicker={props.imagePicker}
            onSaved={pages.close}
            onBack={pages.close}
          />
        </div>
      )}
      {pages.top === 'history' && (
        <div className="ion-page home-pushed-page">
          <HistoryView
            viewModel={historyViewModel}
            onBack={pages.close}
            onOpenItem={openItem}
            onOpenReport={openReport}
          />
        </div>
      )}
      {pages.top === 'report' && reportViewModel !== null && (
        <div className="ion-page home-pushed-page">
          <ReportView viewModel={reportViewModel} onBack={pages.close} />
        </div>
      )}
      {pages.top === 'item' && openItemId !== null && (
        <div className="ion-page home-pushed-page">
          <ItemView
            viewModel={itemViewModel}
            itemId={openItemId}
            onEdit={editItem}
            onBack={pages.close}
          />
        </div>
      )}
      {pages.top === 'edit' && editedItem !== null && (
        <div className="ion-page home-pushed-page">
          <CaptureView
            viewModel={captureViewModel}
            imagePicker={props.imagePicker}
            editItem={editedItem}
            onSaved={pages.close}
            onBack={pages.close}
          />
        </div>
      )}
    </>
  );
}
