/*
 * Renders HistoryCard to a plain HTML string, without a browser, and checks the status word,
 * colour, buttons and detail line in that text. Every test goes through drawn, which varies only
 * the status of one fixed item.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ItemStatus } from '../../../../domain/models/item-status';
import type { TrackedItem } from '../../../../domain/models/tracked-item';
import { HistoryCard } from './HistoryView';

const item: TrackedItem = {
  id: '6f1c2b7e-9a4d-4c1e-8f3a-2b5d7e9c1a3f',
  listId: '0d9e8f7a-6b5c-4d3e-9f1a-2b3c4d5e6f70',
  name: 'Iogurte',
  category: 'Laticínios',
  lotCode: 'L-7',
  quantity: 1,
  expiresAt: new Date(2026, 0, 7),
  alertDays: [30, 7, 1],
  recurrenceDays: null,
  status: ItemStatus.consumed,
  imagePath: null,
  calendarEventId: null,
  createdAt: new Date(2026, 0, 1),
  updatedAt: new Date(2026, 0, 2),
};

/**
 * The handlers do nothing, since static markup cannot be clicked; they only satisfy the required
 * props.
 */
const drawn = (status: ItemStatus) =>
  renderToStaticMarkup(
    <HistoryCard
      item={{ ...item, status }}
      onRestore={() => undefined}
      onDelete={() => undefined}
      onOpen={() => undefined}
    />,
  );

describe('HistoryCard', () => {
  // Each row gives a status, its word, its colour and whether the restore button is drawn. An
  // active item reads "Vencido" and has nothing to restore, while "Excluir" is expected in all
  // three rows.
  it.each([
    [ItemStatus.discarded, 'Descartado', 'var(--zt-urgency-expired)', true],
    [ItemStatus.consumed, 'Consumido', 'var(--zt-emerald)', true],
    [ItemStatus.active, 'Vencido', 'var(--zt-urgency-critical)', false],
  ])('for status %s shows "%s" in %s; restorable: %s', (status, word, color, restorable) => {
    const markup = drawn(status);
    expect(markup).toContain(`class="history-card__status">${word}</span>`);
    expect(markup).toContain(`--history-status-color:${color}`);
    expect(markup).toContain('>Excluir</ion-button>');
    expect(markup.includes('>Restaurar</ion-button>')).toBe(restorable);
  });

  it('gives the category and the expiry date as dd/MM/yyyy, without the lot code', () => {
    const detail = /<p class="history-card__detail">(.*?)<\/p>/.exec(drawn(ItemStatus.discarded));
    // The date sits in a span of its own, so the tags are stripped before comparing. Matching the
    // whole text also proves that the lot code "L-7" is absent; 7 January must come out as 07/01.
    expect(detail?.[1]?.replace(/<[^>]+>/g, '')).toBe('Laticínios • Validade: 07/01/2026');
  });
});
