import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export const noticeDurationMs = 4000;

export interface NoticeAction {
  readonly text: string;
  readonly onAction: () => void;
  /** How long the notice stays; without it, until the action is tapped or the notice dismissed. */
  readonly durationMs?: number;
}

/**
 * A transient notice at the bottom of the screen. Without an action it disappears after 4 s; with
 * one it stays until the user taps the action or swipes the notice away, or for its own duration.
 */
export function useNotice(): (message: string, action?: NoticeAction) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string, action?: NoticeAction) => {
      // A notice still open would keep the new one from showing until it has fully gone.
      void dismiss()
        .catch(() => undefined)
        .then(() =>
          present({
            message,
            position: 'bottom',
            cssClass: 'zt-notice',
            ...(action === undefined
              ? { duration: noticeDurationMs }
              : {
                  ...(action.durationMs === undefined ? {} : { duration: action.durationMs }),
                  swipeGesture: 'vertical' as const,
                  buttons: [{ text: action.text, handler: action.onAction }],
                }),
          }),
        );
    },
    [present, dismiss],
  );
}
