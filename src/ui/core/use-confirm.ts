import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

/** What a confirmation answered: yes, no, or nothing when it was dismissed. */
export type ConfirmAnswer = 'yes' | 'no' | null;

export interface ConfirmOptions {
  readonly header: string;
  readonly message: string;
  readonly noText: string;
  readonly yesText: string;
  /** Draws the yes button filled in red, for actions that lose something. */
  readonly yesIsDestructive?: boolean;
  /** Draws the yes button filled in the primary colour. */
  readonly yesIsFilled?: boolean;
}

/** A modal confirmation dialog with two buttons; tapping outside it or Escape answers nothing. */
export function useConfirm(): (options: ConfirmOptions) => Promise<ConfirmAnswer> {
  const [present] = useIonAlert();
  return useCallback(
    (options: ConfirmOptions) =>
      new Promise<ConfirmAnswer>((resolve) => {
        const yesClass = options.yesIsDestructive
          ? 'zt-alert-button-danger'
          : options.yesIsFilled
            ? 'zt-alert-button-filled'
            : '';
        void present({
          header: options.header,
          message: options.message,
          buttons: [
            { text: options.noText, role: 'no' },
            { text: options.yesText, role: 'yes', cssClass: yesClass },
          ],
          onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
            const role = event.detail.role;
            resolve(role === 'yes' || role === 'no' ? role : null);
          },
        });
      }),
    [present],
  );
}
