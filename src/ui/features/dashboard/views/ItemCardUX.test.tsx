/*
 * Checks the card's detail line, its markup and its accent colour without a browser. One fixed
 * item is spread into variants that change a single field, and the markup cases render it to
 * static HTML, so gestures and clicks are not exercised here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { TrackedItem } from '../../../../domain/models/tracked-item';
import { cardColor, itemCardDetail, ItemCardUX } from './ItemCardUX';

/**
 * Months count from zero in the Date constructor: new Date(2026, 2, 5) is 5 March, shown as
 * 05/03/2026.
 */
const item: TrackedItem = {
  id: '6f1c2b7e-9a4d-4c1e-8f3a-2b5d7e9c1a3f',
  listId: '0d9e8f7a-6b5c-4d3e-9f1a-2b3c4d5e6f70',
  name: 'Leite Integral',
  category: 'Laticínios',
  lotCode: null,
  quantity: 1,
  expiresAt: new Date(2026, 2, 5),
  alertDays: [30, 7, 1],
  recurrenceDays: null,
  status: 'ACTIVE',
  imagePath: null,
  calendarEventId: null,
  createdAt: new Date(2026, 1, 1),
  updatedAt: new Date(2026, 1, 1),
};

/**
 * The days left are passed in as 3 rather than worked out from the due date, so the result doesn't
 * depend on today. With no selection props, the card takes its ordinary branch.
 */
const drawn = (card: TrackedItem, highlighted = false) =>
  renderToStaticMarkup(
    <ItemCardUX
      item={card}
      daysRemaining={3}
      highlighted={highlighted}
      onDiscard={() => undefined}
      onConsume={() => undefined}
      onOpen={() => undefined}
    />,
  );

describe('ItemCardUX', () => {
  // An empty lot code must read like a missing one, with no dangling "Lote" at the end.
  it.each([
    [null, 'Laticínios • Vence em 05/03/2026'],
    ['', 'Laticínios • Vence em 05/03/2026'],
    ['L-0042', 'Laticínios • Vence em 05/03/2026 • Lote L-0042'],
  ])('with lot code %j says "%s"', (lotCode, text) => {
    expect(itemCardDetail({ ...item, lotCode })).toBe(text);
  });

  it('writes day and month with two digits and the year with four', () => {
    expect(itemCardDetail({ ...item, expiresAt: new Date(2027, 10, 9) })).toBe(
      'Laticínios • Vence em 09/11/2027',
    );
  });

  it('shows the synced icon only for an item with a calendar event', () => {
    const synced = 'aria-label="Sincronizado com a Agenda"';
    expect(drawn(item)).not.toContain(synced);
    expect(drawn({ ...item, calendarEventId: 'evt-1' })).toContain(synced);
  });

  it('offers both actions as buttons, and is outlined only when highlighted', () => {
    const markup = drawn(item);
    expect(markup).toMatch(/<button type="button" class="[^"]*item-card__discard">Descartar</);
    expect(markup).toMatch(/<button type="button" class="[^"]*item-card__consume">Consumido</);
    // The quote right after item-card proves that no modifier class follows.
    expect(markup).toContain('<article class="item-card"');
    expect(drawn(item, true)).toContain('<article class="item-card item-card--highlighted"');
  });

  // The pairs sit on both sides of each limit: 7 is still critical and 8 a warning, 30 still a
  // warning and 31 in time.
  it.each([
    [-1, 'var(--zt-urgency-expired)'],
    [0, 'var(--zt-urgency-critical)'],
    [7, 'var(--zt-urgency-critical)'],
    [8, 'var(--zt-urgency-warning)'],
    [30, 'var(--zt-urgency-warning)'],
    [31, 'var(--ion-color-primary)'],
  ])('with %i days left takes the colour %s', (days, color) => {
    expect(cardColor(days)).toBe(color);
  });
});
