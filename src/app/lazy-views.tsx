import { lazy, Suspense, type ComponentType } from 'react';

// Screens and dialogs that the first screen does not show. Each is its own chunk, loaded the first
// time it is drawn, or earlier by `prefetchLazyViews` once the first screen is idle; the service
// worker keeps every chunk, so they load offline too.

const home = {
  capture: () => import('../ui/features/capture/views/CaptureView'),
  history: () => import('../ui/features/history/views/HistoryView'),
  item: () => import('../ui/features/item/views/ItemView'),
  lists: () => import('../ui/features/lists/views/ListsView'),
  settings: () => import('../ui/features/settings/views/SettingsView'),
  profile: () => import('../ui/features/profile/views/ProfileView'),
  report: () => import('../ui/features/report/views/ReportView'),
};

/** A component drawn from its chunk once loaded, and as nothing until then. */
function lazyView<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyView(props: Props) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

export const CaptureView = lazyView(() => home.capture().then((module) => module.CaptureView));
export const HistoryView = lazyView(() => home.history().then((module) => module.HistoryView));
export const ItemView = lazyView(() => home.item().then((module) => module.ItemView));
export const ListsView = lazyView(() => home.lists().then((module) => module.ListsView));
export const SettingsView = lazyView(() => home.settings().then((module) => module.SettingsView));
export const ReportView = lazyView(() => home.report().then((module) => module.ReportView));
export const ProfileView = lazyView(() => home.profile().then((module) => module.ProfileView));
export const LoginView = lazyView(() =>
  import('../ui/features/auth/views/LoginView').then((module) => module.LoginView),
);
export const RecoveryCodeDialog = lazyView(() =>
  import('../ui/features/auth/views/RecoveryCodeDialog').then(
    (module) => module.RecoveryCodeDialog,
  ),
);

/** Runs `then` once the next frame has been painted. */
function afterPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

/**
 * The home's other screens, fetched once the first screen's cards have been painted (they may take
 * a deferred second render) and the page is idle, so that a tap on them is quick.
 */
export function prefetchLazyViews(): void {
  const fetchAll = () => {
    for (const load of Object.values(home)) {
      // A chunk that fails now is asked for again when its screen is first drawn.
      load().catch(() => undefined);
    }
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 2000 });
    else setTimeout(fetchAll, 200);
  };
  afterPaint(() => afterPaint(whenIdle));
}
