import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change-notifier';

/** Redraws the calling component after every notification of the view model. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getRevision, notifier.getRevision);
  return notifier;
}
