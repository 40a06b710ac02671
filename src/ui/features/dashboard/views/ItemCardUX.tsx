import { IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { calendarOutline, checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { memo, useRef, type MouseEvent, type PointerEvent } from 'react';
import { ExpiryCalculator } from '../../../../domain/logic/expiry-calculator';
import { ExpiryStatus } from '../../../../domain/models/expiry-status';
import type { ItemSummary } from '../../../../domain/models/tracked-item';
import { cssVariables, urgencyColorVariable } from '../../../core/theme';
import { CardTitle } from '../../../core/widgets/CardTitle';
import { ExpiryBadge } from '../../../core/widgets/ExpiryBadge';
import { ProductThumbnail } from '../../../core/widgets/ProductThumbnail';

/** The card's accent: its urgency colour, or the palette's primary colour when in time. */
export function cardColor(daysRemaining: number): string {
  const status = ExpiryCalculator.classify(daysRemaining);
  return status === ExpiryStatus.ok ? 'var(--ion-color-primary)' : urgencyColorVariable(status);
}

/** "{category} • Vence em dd/MM/yyyy", and the lot code when the item has one. */
export function itemCardDetail(item: ItemSummary): string {
  const due = `${item.category} • Vence em ${format(item.expiresAt, 'dd/MM/yyyy')}`;
  return item.lotCode ? `${due} • Lote ${item.lotCode}` : due;
}

export interface ItemCardUXProps {
  readonly item: ItemSummary;
  readonly daysRemaining: number;
  /** Outlined in the card colour, to call attention to the most urgent item. */
  readonly highlighted: boolean;
  readonly onDiscard: (item: ItemSummary) => void;
  readonly onConsume: (item: ItemSummary) => void;
  /** Opens the item's own page. */
  readonly onOpen: (item: ItemSummary) => void;
  /** While items are picked, a tap picks or unpicks the card instead of its actions. */
  readonly selecting?: boolean;
  readonly selected?: boolean;
  readonly onToggleSelected?: (item: ItemSummary) => void;
  /** A press held this long starts picking items, with this one picked. */
  readonly onLongPress?: (item: ItemSummary) => void;
}

export const longPressMs = 500;
/** A finger that moves this far is scrolling, not pressing. */
const pressSlopPx = 10;

const syncedText = 'Sincronizado com a Agenda';

/** One active item, with the two actions that end its active life. Redrawn only when it changes. */
export const ItemCardUX = memo(function ItemCardUX({
  item,
  daysRemaining,
  highlighted,
  onDiscard,
  onConsume,
  onOpen,
  selecting = false,
  selected = false,
  onToggleSelected,
  onLongPress,
}: ItemCardUXProps) {
  const color = cardColor(daysRemaining);
  const press = useRef<{ timer: number; x: number; y: number; fired: boolean } | null>(null);
  const endPress = () => {
    if (press.current !== null) window.clearTimeout(press.current.timer);
  };
  const pressHandlers =
    onLongPress === undefined || selecting
      ? {}
      : {
          onPointerDown: (event: PointerEvent) => {
            // The card's own actions keep their taps; the cover that opens the item does not.
            if ((event.target as Element).closest('button:not(.zt-card-open)') !== null) return;
            endPress();
            const state = { timer: 0, x: event.clientX, y: event.clientY, fired: false };
            state.timer = window.setTimeout(() => {
              state.fired = true;
              onLongPress(item);
            }, longPressMs);
            press.current = state;
          },
          // The tap that ends a long press picked the card: it must not open the item too.
          onClickCapture: (event: MouseEvent) => {
            if (press.current?.fired !== true) return;
            press.current = null;
            event.preventDefault();
            event.stopPropagation();
          },
          onPointerMove: (event: PointerEvent) => {
            const state = press.current;
            if (state === null) return;
            if (Math.hypot(event.clientX - state.x, event.clientY - state.y) > pressSlopPx) {
              endPress();
            }
          },
          onPointerUp: endPress,
          onPointerCancel: endPress,
          onPointerLeave: endPress,
          // A long touch also opens the browser's menu, which would cover the card.
          onContextMenu: (event: MouseEvent) => event.preventDefault(),
        };
  if (selecting) {
    return (
      // A tap anywhere on the card picks it; the check button is the same for keyboards and
      // screen readers (its click reaches the card).
      <article
        className={`item-card item-card--selectable${selected ? ' item-card--selected' : ''}`}
        style={cssVariables({ '--item-card-color': color })}
        onClick={() => onToggleSelected?.(item)}
      >
        <div className="item-card__main">
          {/* The check sits on the photo's corner, so the name keeps its room. */}
          <div className="item-card__photo">
            <ProductThumbnail imagePath={item.imagePath} color={color} size={56} />
            <button
              type="button"
              role="checkbox"
              aria-checked={selected}
              aria-label={`Selecionar ${item.name}`}
              className="item-card__check"
            >
              <IonIcon icon={selected ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
            </button>
          </div>
          <div className="item-card__body">
            <CardTitle name={item.name} tag={<ExpiryBadge daysRemaining={daysRemaining} />} />
            <p className="item-card__detail">{itemCardDetail(item)}</p>
          </div>
        </div>
      </article>
    );
  }
  return (
    // Plain elements rather than the toolkit's card and buttons: a search may draw a dozen new
    // cards at once, and must do so within a frame.
    <article
      className={`item-card${highlighted ? ' item-card--highlighted' : ''}`}
      style={cssVariables({ '--item-card-color': color })}
      {...pressHandlers}
    >
      <div className="item-card__main">
        <ProductThumbnail imagePath={item.imagePath} color={color} size={56} />
        {/* The actions sit under the texts, beside the photo: a card is no taller than it must be. */}
        <div className="item-card__body">
          <div className="item-card__text">
            {/* Covers the texts, so a tap anywhere on them opens the item; the photo still enlarges. */}
            <button
              type="button"
              className="zt-card-open"
              aria-label={`Ver detalhes de ${item.name}`}
              onClick={() => onOpen(item)}
            />
            {/* Named for the browser's Element Timing, which reports when the first card painted. */}
            <CardTitle
              name={item.name}
              tag={<ExpiryBadge daysRemaining={daysRemaining} />}
              elementTiming="item-card"
            />
            <p className="item-card__detail">{itemCardDetail(item)}</p>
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
        </div>
      </div>
    </article>
  );
});
