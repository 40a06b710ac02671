import { IonIcon } from '@ionic/react';
import { folder, storefront } from 'ionicons/icons';
import type { ExpiryList, ListIcon } from '../../../../domain/models/expiry-list';
import { cssVariables } from '../../../core/theme';
import { shownLook } from './list-form';

/** The drawing of each icon a list can have. */
export const listIconImages: Readonly<Record<ListIcon, string>> = {
  list: folder,
  store: storefront,
};

/** The round badge of a list: its icon in white on its colour. */
export function ListBadge({ list }: { readonly list: ExpiryList }) {
  const { icon, colorHex } = shownLook(list);
  return (
    <span
      className="list-badge"
      aria-hidden="true"
      style={cssVariables({ '--list-color': colorHex })}
    >
      <IonIcon icon={listIconImages[icon]} />
    </span>
  );
}
