import { IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { calendarOutline } from 'ionicons/icons';
import { memo } from 'react';
import { ExpiryCalculator } from '../../../../domain/logic/expiry-calculator';
import { ExpiryStatus } from '../../../../domain/models/expiry-status';
import type { TrackedItem } from '../../../../domain/models/tracked-item';
import { cssVariables, urgencyColorVariable } from '../../../core/theme';
import { ExpiryBadge } from '../../../core/widgets/ExpiryBadge';
import { ProductThumbnail } from '../../../core/widgets/ProductThumbnail';

/** The card's accent: its urgency colour, or the palette's primary colour when in time. */
export function cardColor(daysRemaining: number): string {
  const status = ExpiryCalculator.classify(daysRemaining);
  return status === ExpiryStatus.ok ? 'var(--ion-color-primary)' : urgencyColorVariable(status);
}

/** "{category} • Vence em dd/MM/yyyy", and the lot code when the item has one. */
export function itemCardDetail(item: TrackedItem): string {
  const due = `${item.category} • Vence em ${format(item.expiresAt, 'dd/MM/yyyy')}`;
  return item.lotCode ? `${due} • Lote ${item.lotCode}` : due;
}

export interface ItemCardUXProps {
  readonly item: TrackedItem;
  readonly daysRemaining: number;
  /** Outlined in the card colour, to call attention to the most urgent item. */
  readonly highlighted: boolean;
  readonly onDiscard: (item: TrackedItem) => void;
  readonly onConsume: (item: TrackedItem) => void;
  /** Opens the item's own page. */
  readonly onOpen: (item: TrackedItem) => void;
}

const syncedText = 'Sincronizado com a Agenda';

/** One active item, with the two actions that end its active life. Redrawn only when it changes. */
export const ItemCardUX = memo(function ItemCardUX({
  item,
  daysRemaining,
  highlighted,
  onDiscard,
  onConsume,
  onOpen,
}: ItemCardUXProps) {
  const color = cardColor(daysRemaining);
  return (
    // Plain elements rather than the toolkit's card and buttons: a search may draw a dozen new
    // cards at once, and must do so within a frame.
    <article
      className={`item-card${highlighted ? ' item-card--highlighted' : ''}`}
      style={cssVariables({ '--item-card-color': color })}
    >
      <div className="item-card__main">
        <ProductThumbnail imagePath={item.imagePath} color={color} size={56} />
        <div className="item-card__text">
          {/* Covers the texts, so a tap anywhere on them opens the item; the photo still enlarges. */}
          <button
            type="button"
            className="zt-card-open"
            aria-label={`Ver detalhes de ${item.name}`}
            onClick={() => onOpen(item)}
          />
          <div className="item-card__title-row">
            <h3 className="zt-card-title item-card__name">{item.name}</h3>
            <ExpiryBadge daysRemaining={daysRemaining} />
          </div>
          <p className="item-card__detail">{itemCardDetail(item)}</p>
        </div>
      </div>
      <div className="item-card__actions">
        {item.calendarEventId !== null && (
          // Focusable, so a tap shows the tooltip on a touch screen too.
          <span
            className="item-card__synced"
            role="img"
            tabIndex={0}
            aria-label={syncedText}
            data-tooltip={syncedText}
          >
            <IonIcon icon={calendarOutline} aria-hidden="true" />
          </span>
        )}
        <span className="item-card__spacer" />
        <button
          type="button"
          className="item-card__button item-card__discard"
          onClick={() => onDiscard(item)}
        >
          Descartar
        </button>
        <button
          type="button"
          className="item-card__button item-card__consume"
          onClick={() => onConsume(item)}
        >
          Consumido
        </button>
      </div>
    </article>
  );
});
