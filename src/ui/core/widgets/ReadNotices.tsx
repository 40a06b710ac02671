import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import './ReadNotices.css';

/** The lines that say what a screen could not read; nothing when there are none. */
export function ReadNotices({ lines }: { readonly lines: readonly string[] }) {
  if (lines.length === 0) return null;
  return (
    <div className="zt-read-notices" role="status">
      <IonIcon className="zt-read-notices__icon" icon={alertCircleOutline} aria-hidden="true" />
      <div>
        {lines.map((line) => (
          <p key={line} className="zt-read-notices__line">
            {line}
          </p>
        ))}
      </div>
    </div>
  );
}
