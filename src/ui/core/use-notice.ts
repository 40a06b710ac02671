import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import { NoticeQueue } from './notice-queue';

export const noticeDurationMs = 4000;

/** How long a notice that stays until acted on is shown at least before a later one replaces it. */
export const noticeReadingMs = 2000;

export interface NoticeAction {
  readonly text: string;
  readonly onAction: () => void;
  /** How long the notice stays; without it, until the action is tapped or the notice dismissed. */
  readonly durationMs?: number;
}

// One queue for the whole app: notices asked for by different screens still take turns.
const notices = new NoticeQueue(noticeReadingMs);

/** The tab bar when it is on screen and not covered by a page, so a notice can sit above it. */
function visibleTabBar(): HTMLElement | undefined {
  const bar = document.querySelector<HTMLElement>('.zt-tab-bar');
  if (bar === null) return undefined;
  const box = bar.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return undefined;
  const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return top !== null && bar.contains(top) ? bar : undefined;
}

/**
 * A transient notice at the bottom of the screen, above the tab bar when one shows. Without an
 * action it disappears after 4 s; with one it stays until the user taps the action or swipes the
 * notice away, or for its own duration. Notices show one after another, in the order asked for;
 * one asked for while another shows replaces it once that one has been readable for 2 s, unless
 * that one offers its action for a limited time.
 */
export function useNotice(): (message: string, action?: NoticeAction) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string, action?: NoticeAction) => {
      notices.add({
        yields: action?.durationMs === undefined,
        show: async (gone) => {
          await present({
            message,
            position: 'bottom',
            positionAnchor: visibleTabBar(),
            cssClass: 'zt-notice',
            // The toolkit lets go of the hook's notice only after this callback returns, and until
            // then the hook presents nothing new.
            onDidDismiss: () => queueMicrotask(gone),
            ...(action === undefined
              ? { duration: noticeDurationMs }
              : {
                  ...(action.durationMs === undefined ? {} : { duration: action.durationMs }),
                  swipeGesture: 'vertical' as const,
                  buttons: [{ text: action.text, handler: action.onAction }],
                }),
          });
          return dismiss;
        },
      });
    },
    [present, dismiss],
  );
}
