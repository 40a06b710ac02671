/*
 * Pins the singular and plural wording of the three bulk notices; each finished text also serves
 * as its test's name.
 */
import { describe, expect, it } from 'vitest';
import { bulkNotice } from './bulk-texts';

describe('bulk notices', () => {
  it.each([
    [bulkNotice.discarded(1), '1 item descartado.'],
    [bulkNotice.discarded(12), '12 itens descartados.'],
    [bulkNotice.consumed(1), '1 item consumido.'],
    [bulkNotice.consumed(3), '3 itens consumidos.'],
    [bulkNotice.moved(1, 'Casa'), '1 item movido para Casa.'],
    [bulkNotice.moved(2, 'Casa'), '2 itens movidos para Casa.'],
  ])('%s', (text, expected) => expect(text).toBe(expected));
});
