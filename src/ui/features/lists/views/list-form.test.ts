/*
 * Checks the pure text, parsing and fallback rules of the lists screen with tables of cases,
 * without rendering anything or touching storage. Alert days are tested in both directions: from a
 * list's stored days to the dialog's choice, and from a choice or typed text back to the days to
 * save.
 */
import { describe, expect, it } from 'vitest';
import type { ExpiryList } from '../../../../domain/models/expiry-list';
import {
  alertChoiceOf,
  chosenAlertDays,
  itemCountText,
  itemsDeletedText,
  shownLook,
} from './list-form';

describe('the lists screen’s texts', () => {
  it.each([
    [0, 'Nenhum item', '0 itens serão excluídos com a lista.'],
    [1, '1 item', '1 item será excluído com a lista.'],
    [3, '3 itens', '3 itens serão excluídos com a lista.'],
    [12_500, '12.500 itens', '12.500 itens serão excluídos com a lista.'],
  ])('%i items', (count, card, deletion) => {
    expect([itemCountText(count), itemsDeletedText(count)]).toEqual([card, deletion]);
  });
});

describe('the alert days of the edit dialog', () => {
  // Days are compared by position and length, so [1, 7] is custom although preset 2 holds the same
  // days as [7, 1].
  it.each([
    [[30, 7, 1], 0],
    [[15, 3, 1], 1],
    [[7, 1], 2],
    [[1], 3],
    [[7, 1, 0], 'custom'],
    [[1, 7], 'custom'],
  ] as const)('shows %j as the choice %j', (days, choice) => {
    expect(alertChoiceOf(days)).toBe(choice);
  });

  // A comma separates days, so "1,5" parses to [1, 5] and comes back in descending order as [5,
  // 1]. "366" parses but breaks the list's rule; "1.5" already fails the digit pattern.
  it.each([
    ['20, 5, 0', [20, 5, 0]],
    [' 5;20  5 ', [20, 5]],
    ['365', [365]],
    ['0', [0]],
    ['', null],
    ['366', null],
    ['-1', null],
    ['1,5', [5, 1]],
    ['1.5', null],
    ['dez', null],
    ['1, 2, 3, 4, 5, 6, 7', null],
    ['99999999999999999999', null],
  ])('takes the custom text %j as %j', (text, days) => {
    expect(chosenAlertDays('custom', text)).toEqual(days);
  });

  it('takes a preset whatever the custom text holds', () => {
    expect(chosenAlertDays(1, 'dez')).toEqual([15, 3, 1]);
  });
});

describe('the look of a list card', () => {
  const list = (iconName: string, colorHex: string, contextType: 'B2C' | 'B2B'): ExpiryList => ({
    id: 'a',
    name: 'Casa',
    contextType,
    iconName,
    colorHex,
    defaultAlertDays: [30, 7, 1],
    createdAt: new Date(2026, 0, 1),
  });

  // Icon and colour fall back separately: "car" takes the B2B icon but keeps its own valid colour.
  it.each([
    ['the list’s own', list('store', '#B45309', 'B2C'), { icon: 'store', colorHex: '#B45309' }],
    [
      'a stored colour outside the set',
      list('list', '#1565c0', 'B2C'),
      { icon: 'list', colorHex: '#1565c0' },
    ],
    [
      'the context’s, for an unknown icon',
      list('car', '#2E7D32', 'B2B'),
      { icon: 'store', colorHex: '#2E7D32' },
    ],
    [
      'the context’s, for a colour that is none',
      list('list', 'roxo', 'B2B'),
      { icon: 'list', colorHex: '#6A1B9A' },
    ],
  ])('draws %s', (_case, shown, look) => {
    expect(shownLook(shown)).toEqual(look);
  });
});
