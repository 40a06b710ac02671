/*
 * Pins small rules of the domain records: how stored codes are read back, what a copy keeps and
 * which initials a name gives. Tables run one test per row, and the records are plain values, so
 * no test needs set-up or leaves anything for the next.
 */
import { describe, expect, it } from 'vitest';
import { ContextType } from './context-type';
import { ItemStatus } from './item-status';
import { TrackedItem } from './tracked-item';
import { UserProfile } from './user-profile';

describe('enumeration codes', () => {
  // Codes match exactly, case included, so lower-case 'consumed' is unknown and falls back to
  // ACTIVE.
  it.each([
    ['DISCARDED', 'DISCARDED'],
    ['CONSUMED', 'CONSUMED'],
    ['consumed', 'ACTIVE'],
    ['', 'ACTIVE'],
  ])('ItemStatus.fromCode(%j) → %s', (code, expected) => {
    expect(ItemStatus.fromCode(code)).toBe(expected);
  });

  it.each([
    ['B2B', 'B2B'],
    ['b2b', 'B2C'],
    ['', 'B2C'],
  ])('ContextType.fromCode(%j) → %s', (code, expected) => {
    expect(ContextType.fromCode(code)).toBe(expected);
  });

  it('labels the contexts in Portuguese', () => {
    expect(ContextType.values.map((context) => ContextType.label(context))).toEqual([
      'Pessoal',
      'Meu Negócio',
    ]);
  });
});

describe('TrackedItem.copyWith', () => {
  const original: TrackedItem = {
    id: 'a',
    listId: 'l',
    name: 'Leite',
    category: 'Geral',
    lotCode: null,
    quantity: 1,
    expiresAt: new Date(2026, 2, 10),
    alertDays: [30, 7, 1],
    recurrenceDays: null,
    status: ItemStatus.active,
    imagePath: null,
    calendarEventId: 'evt-1',
    createdAt: new Date(2026, 2, 1),
    updatedAt: new Date(2026, 2, 1),
  };

  it('changes only what is given and never clears the event id', () => {
    const later = new Date(2026, 2, 5);
    const changed = TrackedItem.copyWith(original, {
      status: ItemStatus.consumed,
      updatedAt: later,
    });
    expect(changed).toEqual({ ...original, status: 'CONSUMED', updatedAt: later });
    // Checks identity, not just equality: the copy is shallow and shares the array.
    expect(changed.alertDays).toBe(original.alertDays);
    // Null counts as not given, since `??` falls through to the current id.
    expect(TrackedItem.copyWith(original, { calendarEventId: null }).calendarEventId).toBe('evt-1');
    expect(TrackedItem.copyWith(original)).toEqual(original);
  });
});

describe('UserProfile.initials', () => {
  // Runs of blanks separate words and middle words are skipped: maria, da, silva gives M and S.
  it.each([
    ['  maria   da  silva ', 'MS'],
    ['joão', 'J'],
    ['   ', 'ZT'],
    ['', 'ZT'],
  ])('%j → %s', (name, expected) => {
    expect(UserProfile.initials({ name, email: 'x@y.z', isAdmin: false })).toBe(expected);
  });
});
